/** One user's details: the friend record (when a friend), their card, and the relation's actions. */
import {
  StackActions,
  useFocusEffect,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { RootStackParamList } from '../../navigation/types';
import { apiService, isCardPrivateError, type PeerBusinessCard } from '../../services/apiService';
import { friendsService } from '../../services/friendsService';
import type { Friend } from '../../types';
import { showAlert } from '../../utils/alert';
import { warn } from '../../utils/logger';
import { resultsOrList } from '../../utils/records';
import { toFriendId } from './friendIds';
import { ownMessage, resetToFriends } from './friendsShared';
import { friendsStrings } from './strings';

const S = friendsStrings.detail;

/**
 * A load fills either errorText or cardError, not both: a failed card read goes to cardError when
 * the user is a friend and to errorText otherwise.
 */
export interface FriendDetailState {
  loading: boolean;
  /** The whole load failed: only this text shows. */
  errorText: string | null;
  friend: Friend | null;
  card: PeerBusinessCard | null;
  /**
   * When this is true, card is null and no failure text is set; addFriend also reads it to refuse
   * a request.
   */
  cardPrivate: boolean;
  /** The card could not be read, but the friend still shows (with this under "名片信息"). */
  cardError: string | null;
}

const INITIAL: FriendDetailState = {
  loading: true,
  errorText: null,
  friend: null,
  card: null,
  cardPrivate: false,
  cardError: null,
};

/**
 * What one card read yields; failure is present only when the read failed for a reason other than
 * privacy, and the caller decides where that text goes.
 */
type CardOutcome = Pick<FriendDetailState, 'card' | 'cardPrivate'> & { failure?: string };

/**
 * Turns a rejected read into a value, so the loader needs no try around it. A private card is an
 * expected answer without a failure text; another error gives its own message, or S.loadFailed
 * when it has none.
 */
async function fetchCard(code: string): Promise<CardOutcome> {
  try {
    return { card: await apiService.getBusinessCardByInviteCode(code), cardPrivate: false };
  } catch (err) {
    if (isCardPrivateError(err)) return { card: null, cardPrivate: true };
    return { card: null, cardPrivate: false, failure: ownMessage(err) ?? S.loadFailed };
  }
}

export function useFriendDetail(params: { friendId?: unknown; inviteCode?: unknown } | undefined) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const friendId = toFriendId(params?.friendId);
  // Text form of the id, compared with String(f.id) so that 7 and '7' match. It is kept apart from
  // friendId, which is null for an unusable id and guards the actions; a missing param becomes
  // '0'.
  const rawId = params?.friendId === undefined ? '0' : String(params.friendId);
  const inviteCode = typeof params?.inviteCode === 'string' ? params.inviteCode : '';
  const [state, setState] = useState<FriendDetailState>(INITIAL);
  // The friend from the last load that was applied, used when the friends list cannot be read. As
  // a ref it can be read by the load effect without being one of its dependencies.
  const friendRef = useRef<Friend | null>(null);
  // Numbers the loads: if load 2 starts while load 1 is waiting, load 1 later finds 2 here and
  // drops its result.
  const generation = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each effect run, because React may run the cleanup and the effect once more
    // with the same refs, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The title is set at each focus. The inner useCallback matters: useFocusEffect runs its effect
  // again whenever it gets a new function.
  useFocusEffect(
    useCallback(() => {
      navigation.setOptions({ title: friendsStrings.detail.title });
    }, [navigation]),
  );

  useEffect(() => {
    const current = ++generation.current;
    // Only the flag and the error change here; the previous friend and card stay in the state
    // until the new load replaces them.
    setState((s) => ({ ...s, loading: true, errorText: null }));
    void (async () => {
      let friend = friendRef.current;
      // Set only from the list read in this run, so the invite code taken from it further down is
      // never the one of a remembered friend.
      let found: Friend | null = null;
      try {
        const list = resultsOrList<Friend>(await friendsService.listFriends());
        found = list.find((f) => String(f.id) === rawId) ?? null;
        // A list that was read decides, even when it yields null; the remembered friend survives
        // only a failed read.
        friend = found;
      } catch (err) {
        // Not reported: the user then shows as a non-friend.
        warn('加载好友列表失败:', err);
      }
      // Built from INITIAL and not from the current state, so nothing of an earlier card or error
      // carries over.
      const next: FriendDetailState = { ...INITIAL, loading: false, friend };
      // A code from the route is preferred to the one in the friend record, and it lets the card
      // of a non-friend be read.
      if (inviteCode) {
        const outcome = await fetchCard(inviteCode);
        next.card = outcome.card;
        next.cardPrivate = outcome.cardPrivate;
        if (outcome.failure !== undefined) {
          // A friend stays reachable without a card; anyone else shows the failure alone.
          if (friend) next.cardError = outcome.failure;
          else next.errorText = outcome.failure;
        }
      } else if (found?.invite_code) {
        // Reached when the route brought no code but the list just read holds the friend with one.
        const outcome = await fetchCard(found.invite_code);
        next.card = outcome.card;
        next.cardPrivate = outcome.cardPrivate;
      }
      // Only the newest load is shown.
      if (!mounted.current || current !== generation.current) return;
      // Written after the check above, so an outdated load changes neither the ref nor the state.
      friendRef.current = friend;
      setState(next);
    })();
  }, [rawId, inviteCode]);

  const sendMessage = useCallback(() => {
    if (friendId === null) {
      showAlert(S.sendFailedTitle, S.invalidId);
      return;
    }
    // With || an empty nickname falls through to the username, and an empty username to the
    // fallback title.
    const title = state.friend?.nickname || state.friend?.username || S.chatTitleFallback;
    navigation.navigate('Chat', { type: 'friend', friendId, title });
  }, [friendId, navigation, state.friend]);

  const removeFriend = useCallback(() => {
    if (friendId === null) {
      showAlert(S.removeFailedTitle, S.invalidId);
      return;
    }
    showAlert(S.removeFriend, S.removeConfirm, [
      { text: S.cancel, style: 'cancel' },
      {
        text: S.remove,
        style: 'destructive',
        // The deletion starts only from this button; removeFriend itself just asks.
        onPress: () => {
          friendsService.deleteFriend(friendId).then(
            () => {
              // Cleared together with the state, or a later load whose list request fails would
              // bring the removed friend back.
              friendRef.current = null;
              // Only the state update depends on being mounted; the alert and the navigation
              // follow the deletion in either case.
              if (mounted.current) setState((s) => ({ ...s, friend: null }));
              showAlert(S.removedTitle, S.removedText);
              resetToFriends(navigation, () =>
                navigation.dispatch(StackActions.replace('Main', { screen: '好友' })),
              );
            },
            (err: unknown) => showAlert(S.removeFailedTitle, ownMessage(err) ?? S.tryLater),
          );
        },
      },
    ]);
  }, [friendId, navigation]);

  const addFriend = useCallback(() => {
    if (friendId === null) {
      showAlert(S.sendFailedTitle, S.invalidId);
      return;
    }
    // Refused locally, before a request is sent. It relies on the loaded state, so cardPrivate has
    // to be in the dependencies.
    if (state.cardPrivate) {
      showAlert(S.cannotAddTitle, S.cardPrivate);
      return;
    }
    friendsService.createRequest(friendId).then(
      () => showAlert(S.sentTitle, S.sentText),
      (err: unknown) => showAlert(S.sendFailedTitle, ownMessage(err) ?? S.tryLater),
    );
  }, [friendId, state.cardPrivate]);

  // isFriend is derived from the record instead of stored, so both change in the same render after
  // a removal.
  return { ...state, isFriend: state.friend !== null, sendMessage, removeFriend, addFriend };
}
