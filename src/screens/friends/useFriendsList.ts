/** The friends tab's data: the three lists, their loads and the request and removal actions. */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { RootStackParamList } from '../../navigation/types';
import { friendsService } from '../../services/friendsService';
import { innerEvent } from '../../services/push/friendEventFields';
import { webSocketService } from '../../services/webSocketService';
import type { Friend, FriendRequest, SocketFrame } from '../../types';
import { showAlert } from '../../utils/alert';
import { eventBus } from '../../utils/eventBus';
import { error as logError } from '../../utils/logger';
import { resultsOrList } from '../../utils/records';
import { toFriendId } from './friendIds';
import { backendError, shownName } from './friendsShared';
import { friendsStrings } from './strings';

const S = friendsStrings.list;

export type FriendListKind = 'friends' | 'incoming' | 'outgoing';

function contains(field: string | undefined | null, needle: string): boolean {
  return (field ?? '').toLowerCase().includes(needle);
}

/** Lists filtered by the text, lower-cased and not trimmed; an empty text keeps all. */
export function filterLists(
  friends: Friend[],
  incoming: FriendRequest[],
  outgoing: FriendRequest[],
  filter: string,
) {
  if (!filter) return { friends, incoming, outgoing };
  const needle = filter.toLowerCase();
  return {
    friends: friends.filter((f) => contains(shownName(f), needle)),
    incoming: incoming.filter(
      (r) => contains(shownName(r.from_user), needle) || contains(r.message, needle),
    ),
    outgoing: outgoing.filter(
      (r) => contains(shownName(r.to_user), needle) || contains(r.message, needle),
    ),
  };
}

export function useFriendsList() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [friends, setFriends] = useState<Friend[]>([]);
  const [incoming, setIncoming] = useState<FriendRequest[]>([]);
  const [outgoing, setOutgoing] = useState<FriendRequest[]>([]);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [selected, setSelected] = useState<FriendListKind>('friends');
  const [filter, setFilter] = useState('');
  const [filterShown, setFilterShown] = useState(false);
  const mounted = useRef(true);
  const generation = useRef(0);

  const loadData = useCallback(async () => {
    const current = ++generation.current;
    setErrorText(null);
    try {
      const [f, i, o] = await Promise.all([
        friendsService.listFriends(),
        friendsService.listRequests('incoming'),
        friendsService.listRequests('outgoing'),
      ]);
      // Only the newest of overlapping loads is shown: an older one holds older lists.
      if (!mounted.current || current !== generation.current) return;
      setFriends(resultsOrList(f) as Friend[]);
      setIncoming(resultsOrList(i) as FriendRequest[]);
      setOutgoing(resultsOrList(o) as FriendRequest[]);
    } catch (err) {
      logError('加载好友数据失败:', err);
      if (!mounted.current || current !== generation.current) return;
      setErrorText(backendError(err) ?? S.networkError);
    }
    setLoading(false);
    setRefreshing(false);
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadData();
  }, [loadData]);

  useEffect(() => {
    mounted.current = true;
    void loadData();
    const onRefresh = () => refresh();
    // A friendship the other side ended raises no bus event here; the list follows it too.
    const onFriendEvent = (frame: SocketFrame) => {
      const { type } = innerEvent(frame);
      if (type === 'friend_removed' || type === 'friend_deleted') refresh();
    };
    eventBus.on('friends_page_refresh', onRefresh);
    webSocketService.onMessage('friend_event', onFriendEvent);
    return () => {
      mounted.current = false;
      eventBus.off('friends_page_refresh', onRefresh);
      webSocketService.offMessage('friend_event', onFriendEvent);
    };
  }, [loadData, refresh]);

  const respond = useCallback(
    async (request: FriendRequest, action: 'accept' | 'reject') => {
      const id = toFriendId(request.id);
      if (id === null) {
        showAlert(S.failure, S.invalidId);
        return;
      }
      const name = shownName(request.from_user);
      try {
        await friendsService.respondRequest(id, action);
        if (action === 'accept') showAlert(S.success, S.acceptedText(name));
        else showAlert(S.rejectedTitle, S.rejectedText(name));
        void loadData();
      } catch (err) {
        showAlert(S.failure, backendError(err) ?? S.respondFailed);
      }
    },
    [loadData],
  );

  const removeFriend = useCallback(
    (friend: Friend) => {
      const name = shownName(friend);
      showAlert(S.removeTitle, S.removeConfirm(name), [
        { text: S.cancel, style: 'cancel' },
        {
          text: S.remove,
          style: 'destructive',
          onPress: () => {
            const id = toFriendId(friend.id);
            if (id === null) {
              showAlert(S.failure, S.invalidId);
              return;
            }
            friendsService.deleteFriend(id).then(
              () => {
                showAlert(S.removedTitle, S.removedText);
                void loadData();
              },
              (err: unknown) => showAlert(S.failure, backendError(err) ?? S.removeFailed),
            );
          },
        },
      ]);
    },
    [loadData],
  );

  const openDetail = useCallback(
    (friend: Friend) => {
      const friendId = toFriendId(friend.id);
      if (friendId === null) {
        showAlert(S.failure, S.invalidId);
        return;
      }
      navigation.navigate('FriendDetail', { friendId, inviteCode: friend.invite_code });
    },
    [navigation],
  );

  const openChat = useCallback(
    (friend: Friend) => {
      const friendId = toFriendId(friend.id);
      if (friendId === null) {
        showAlert(S.failure, S.invalidId);
        return;
      }
      navigation.navigate('Chat', { type: 'friend', friendId, title: shownName(friend) });
    },
    [navigation],
  );

  const openScanner = useCallback(() => navigation.navigate('ScanBusinessCard'), [navigation]);

  const pendingIncoming = incoming.filter((r) => r.status === 'pending').length;
  const pendingOutgoing = outgoing.filter((r) => r.status === 'pending').length;
  const filtered = useMemo(
    () => filterLists(friends, incoming, outgoing, filter),
    [friends, incoming, outgoing, filter],
  );

  return {
    loading,
    refreshing,
    errorText,
    selected,
    setSelected,
    filter,
    setFilter,
    filterShown,
    toggleFilter: () => setFilterShown((shown) => !shown),
    hideFilter: () => setFilterShown(false),
    counts: { friends: friends.length, incoming: pendingIncoming, outgoing: pendingOutgoing },
    filtered,
    refresh,
    acceptRequest: (request: FriendRequest) => void respond(request, 'accept'),
    rejectRequest: (request: FriendRequest) => void respond(request, 'reject'),
    removeFriend,
    openDetail,
    openChat,
    openScanner,
  };
}
