/** Exact user search: the trimmed text is sent once the user has paused typing for 300 ms. */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { RootStackParamList } from '../../navigation/types';
import { friendsService } from '../../services/friendsService';
import type { UserSearchResult } from '../../types';
import { toFriendId } from './friendIds';

export const SEARCH_DEBOUNCE_MS = 300;

export function useUserSearch() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [text, setText] = useState('');
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<UserSearchResult[]>([]);
  // Bumped by every query; an answer to an older one is dropped.
  const latest = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each change of the text cancels the waiting timer, so "a", "an" and "ann" typed within 300 ms
  // of each other send one search, for "ann". The cleanup also cancels it on unmount.
  useEffect(() => {
    const timer = setTimeout(() => {
      // The number is taken before the blank test, so clearing the field also outdates a search
      // still under way and its late reply cannot refill the list.
      const query = ++latest.current;
      const trimmed = text.trim();
      if (!trimmed) {
        setResults([]);
        setSearching(false);
        return;
      }
      setSearching(true);
      void friendsService.searchUsers(trimmed).then((reply) => {
        // An outdated reply leaves searching alone too, because that flag now belongs to the newer
        // query.
        if (!mounted.current || query !== latest.current) return;
        setResults(reply.results ?? []);
        setSearching(false);
      });
    }, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  // A hit with a usable id opens the friend details; another one goes to the card preview with a
  // shallow copy of its fields.
  const openPreview = useCallback(
    (hit: UserSearchResult) => {
      const friendId = toFriendId(hit.id);
      if (friendId !== null) {
        navigation.navigate('FriendDetail', { friendId, inviteCode: hit.invite_code });
      } else {
        navigation.navigate('UserCardPreview', { user: { ...hit } });
      }
    },
    [navigation],
  );

  // Blank text is excluded because it empties the results without a search.
  const showNoMatch = !searching && results.length === 0 && text.trim() !== '';
  return { text, setText, searching, results, showNoMatch, openPreview };
}
