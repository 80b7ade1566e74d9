/** The friends tab's data: the three lists, their loads and the request and removal actions. */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useLiveData } from '../../hooks/useLiveData';
import type { RootStackParamList } from '../../navigation/types';
import { replyErrorText } from '../../services/apiClient';
import { friendsService } from '../../services/friendsService';
import { innerEvent } from '../../services/friends/eventFields';
import { webSocketService } from '../../services/webSocketService';
import type { Friend, FriendRequest, SocketFrame } from '../../types';
import { showAlert } from '../../utils/alert';
import { eventBus } from '../../utils/eventBus';
import { error as logError } from '../../utils/logger';
import { resultsOrList } from '../../utils/records';
import { toFriendId } from './friendIds';
import { shownName } from './friendsShared';
import { friendsStrings } from './strings';

const S = friendsStrings.list;

/**
 * The names equal the keys of FriendLists, of counts and of filtered, so a selected kind can index
 * them directly.
 */
export type FriendListKind = 'friends' | 'incoming' | 'outgoing';

/**
 * The needle must already be lower-cased, since only the field is converted here. A missing field
 * counts as empty text and so matches no non-empty needle.
 */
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
  // Hands back the very arrays it was given, not copies, so the result must not be changed in
  // place.
  if (!filter) return { friends, incoming, outgoing };
  // Spaces count: " An" becomes " an", which is found in "Li Ann" but not in "Anna".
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

interface FriendLists {
  friends: Friend[];
  incoming: FriendRequest[];
  outgoing: FriendRequest[];
}

const EMPTY: FriendLists = { friends: [], incoming: [], outgoing: [] };

/**
 * All or nothing: if one of the three requests fails, the whole load fails and no partial lists
 * are returned.
 */
async function loadLists(): Promise<FriendLists> {
  try {
    // The requests run at the same time; the results come back in the order of this array, not of
    // arrival, so the order must match the names on the left.
    const [f, i, o] = await Promise.all([
      friendsService.listFriends(),
      friendsService.listRequests('incoming'),
      friendsService.listRequests('outgoing'),
    ]);
    return {
      friends: resultsOrList<Friend>(f),
      incoming: resultsOrList<FriendRequest>(i),
      outgoing: resultsOrList<FriendRequest>(o),
    };
  } catch (err) {
    // Logged and then thrown again, so that the failure still reaches useLiveData and can show up
    // as the error line.
    logError('加载好友数据失败:', err);
    throw err;
  }
}

/**
 * Lists are never edited in place here: an action sends its request and then calls reload, and the
 * new lists arrive through live.data. Counts and filtered lists are derived from that data on
 * render.
 */
export function useFriendsList() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [refreshing, setRefreshing] = useState(false);
  // Which list is chosen has no effect on loading or filtering; all three lists are always loaded
  // and filtered together.
  const [selected, setSelected] = useState<FriendListKind>('friends');
  const [filter, setFilter] = useState('');
  const [filterShown, setFilterShown] = useState(false);

  // Only the newest of overlapping loads is shown: an older one holds older lists.
  const live = useLiveData(loadLists, {
    initial: EMPTY,
    subscribe: (reload) => [
      eventBus.on('friends_page_refresh', () => {
        // Turned on before the reload starts; the effect on live.loading turns it off when the
        // load ends.
        setRefreshing(true);
        reload();
      }),
      // A friendship the other side ended raises no bus event here; the list follows it too.
      webSocketService.onMessage('friend_event', (frame: SocketFrame) => {
        // The type is taken from the inner event, not from the frame around it. Both removal names
        // lead to a reload, and other friend events are ignored by this handler.
        const { type } = innerEvent(frame);
        if (type !== 'friend_removed' && type !== 'friend_deleted') return;
        setRefreshing(true);
        reload();
      }),
    ],
  });
  const { reload } = live;
  const { friends, incoming, outgoing } = live.data;
  // The whole-screen spinner is for the first load only, whatever its outcome.
  const [firstLoadEnded, setFirstLoadEnded] = useState(false);
  // Every load clears the error line first.
  const errorText = live.error && !live.loading ? replyErrorText(live.error, S.networkError) : null;

  // Runs when loading changes. The end of a load, successful or not, stops the refresh indicator
  // and marks the first load as done; later ends set the same value again, which changes nothing.
  useEffect(() => {
    if (live.loading) return;
    setRefreshing(false);
    setFirstLoadEnded(true);
  }, [live.loading]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void reload();
  }, [reload]);

  // Shared by accepting and rejecting, which differ only in the action sent and the alert shown.
  // An unusable id stops before any request.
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
        // Not awaited, so a failed reload does not land in the catch below and cannot be reported
        // as a failed answer to the request.
        void reload();
      } catch (err) {
        showAlert(S.failure, replyErrorText(err, S.respondFailed));
      }
    },
    [reload],
  );

  // Shows a confirmation first; the id is checked and the request sent only once the destructive
  // button is pressed.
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
            // The failure handler is the second argument of then, so it covers the deletion alone
            // and not an error thrown by the success handler.
            friendsService.deleteFriend(id).then(
              () => {
                showAlert(S.removedTitle, S.removedText);
                // The row disappears when the reloaded list arrives, not at the moment of the
                // alert.
                void reload();
              },
              (err: unknown) => showAlert(S.failure, replyErrorText(err, S.removeFailed)),
            );
          },
        },
      ]);
    },
    [reload],
  );

  const openDetail = useCallback(
    (friend: Friend) => {
      const friendId = toFriendId(friend.id);
      if (friendId === null) {
        showAlert(S.failure, S.invalidId);
        return;
      }
      // The invite code goes along with the id, as the details can use it to read the card.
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

  // Counted on the unfiltered list, so typing a filter leaves the counts alone. Three incoming
  // requests of which one is accepted and two are pending count as 2, although the list itself
  // still holds three.
  const pendingIncoming = incoming.filter((r) => r.status === 'pending').length;
  const pendingOutgoing = outgoing.filter((r) => r.status === 'pending').length;
  // The lists are filtered again only when one of them or the text changes, so other renders, such
  // as switching the selected list, keep the same arrays.
  const filtered = useMemo(
    () => filterLists(friends, incoming, outgoing, filter),
    [friends, incoming, outgoing, filter],
  );

  return {
    loading: !firstLoadEnded,
    refreshing,
    errorText,
    selected,
    setSelected,
    filter,
    setFilter,
    filterShown,
    toggleFilter: () => setFilterShown((shown) => !shown),
    // Changes visibility only: the filter text stays and keeps narrowing the lists until setFilter
    // changes it.
    hideFilter: () => setFilterShown(false),
    counts: { friends: friends.length, incoming: pendingIncoming, outgoing: pendingOutgoing },
    filtered,
    refresh,
    // respond shows its own failures, so the promise can be dropped and the caller gets a plain
    // handler.
    acceptRequest: (request: FriendRequest) => void respond(request, 'accept'),
    rejectRequest: (request: FriendRequest) => void respond(request, 'reject'),
    removeFriend,
    openDetail,
    openChat,
    openScanner,
  };
}
