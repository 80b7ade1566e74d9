/*
 * Draws the chat tab: one list of friend and session rows with its controls, toast, floating
 * button and dialogs. The screen holds the filter, search and sort settings, while the rows live
 * in a HomeListStore that is created once and handed to three hooks. useHomeConversations turns
 * the store and the settings into the displayed list, useHomeActions loads rows and runs menu
 * actions, and useHomeRealtime applies incoming events. The hooks are called in that order because
 * each later one needs a function returned by an earlier one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../../components/LoadingView';
import type { MainTabScreenProps } from '../../navigation/types';
import { colors, fontSizes, spacing } from '../../theme';
import { ConversationListItem } from './components/ConversationListItem';
import DeviceInfoModal from './components/DeviceInfoModal';
import { ExtendSessionModal } from './components/ExtendSessionModal';
import { HomeControls, NEXT_SORT } from './components/HomeControls';
import { HomeEmptyState } from './components/HomeEmptyState';
import { sortRows, type SortMode, type SourceFilter } from './homeListModel';
import { HomeListStore, type HomeFriendRow, type HomeSessionRow } from './homeListStore';
import { homeStrings } from './strings';
import { useHomeActions } from './useHomeActions';
import { useHomeConversations, type HomeRow } from './useHomeConversations';
import { useHomeRealtime } from './useHomeRealtime';

export const SEARCH_DELAY_MS = 160;
export const TOAST_MS = 1500;

type Navigation = MainTabScreenProps<'聊天'>['navigation'];

/** Each toast hides 1500 ms after it was shown; a later toast does not cancel an earlier timer. */
function useToast() {
  const [toast, setToast] = useState<{ shown: boolean; text: string }>({ shown: false, text: '' });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The set is created once and only changed in place, so this reference also covers timers
    // added later. Clearing them on unmount keeps a toast timer from setting state on a closed
    // screen.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  const showToast = useCallback((text: string) => {
    setToast({ shown: true, text });
    const timer = setTimeout(() => {
      // A timer that has fired takes itself out, so the set holds only those still pending.
      timers.current.delete(timer);
      // Only the flag changes. The text is kept and the next showToast overwrites it.
      setToast((current) => ({ ...current, shown: false }));
    }, TOAST_MS);
    timers.current.add(timer);
  }, []);
  return { toast, showToast };
}

/**
 * The prefix keeps the two kinds apart: friend 5 becomes f_5 and session 5 becomes t_5, which
 * would otherwise share a key. Without a friend id the row's own id is used, and a session without
 * an id falls back to its token.
 */
const rowKey = (row: HomeRow) =>
  row.type === 'friend'
    ? `f_${String((row as HomeFriendRow).friendId ?? row.id)}`
    : `t_${String(row.id ?? (row as HomeSessionRow).token)}`;

export function HomeScreen() {
  const navigation = useNavigation<Navigation>();
  // The initializer function runs only for the first render, so one store lasts as long as the
  // screen. A new store on a later render would lose the rows and cut the hooks off from each
  // other.
  const [store] = useState(() => new HomeListStore());
  const [sourceFilter, setSourceFilter] = useState<SourceFilter>('all');
  const [searchText, setSearchText] = useState('');
  // searchText is what the field shows at once, searchQuery is what filters the list. Keeping them
  // apart lets typing stay immediate while filtering waits.
  const [searchQuery, setSearchQuery] = useState('');
  const [searchShown, setSearchShown] = useState(false);
  const [unreadOnly, setUnreadOnly] = useState(false);
  const [sortMode, setSortMode] = useState<SortMode>('time');
  const { toast, showToast } = useToast();

  // Each change cancels the timer of the one before. With "a" typed at 0 ms and "ab" at 100 ms,
  // the first timer never fires and the query becomes "ab" at 260 ms.
  useEffect(() => {
    const timer = setTimeout(() => setSearchQuery(searchText), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchText]);

  // Reorders the sessions inside the store by unread count, whatever sort mode is chosen on the
  // screen. The counts are read from the store when it runs, so the callback does not go stale.
  const sortSessionsFn = useCallback(() => {
    store.setSessions((rows) => sortRows(rows, 'unread', store.getUnreadCounts()));
  }, [store]);

  const { sessions, unreadCounts, displayedList, scheduleResort } = useHomeConversations({
    store,
    sourceFilter,
    searchQuery,
    unreadOnly,
    sortMode,
    sortSessionsFn,
  });

  const navigateToFriendDetail = useCallback(
    (friendId: number) => navigation.navigate('FriendDetail', { friendId }),
    [navigation],
  );
  // Needs scheduleResort from the hook above and returns loadSessions, which the realtime hook
  // below needs. The three calls cannot change places.
  const actions = useHomeActions({ store, scheduleResort, showToast, navigateToFriendDetail });
  const { loadSessions, setRefreshing, getMenuItemsForItem, extension, visitor } = actions;
  useHomeRealtime({ store, scheduleResort, showToast, loadSessions });

  const createSession = useCallback(() => navigation.navigate('SessionCreate'), [navigation]);
  const addFriend = useCallback(() => navigation.navigate('好友'), [navigation]);

  const openChat = useCallback(
    (row: HomeRow) => {
      // The two kinds open the same screen with different parameters: a friend chat is found by
      // the friend's id, a session by its token and id. A provisional session passes its negative
      // id here.
      if (row.type === 'friend') {
        const friend = row as HomeFriendRow;
        navigation.navigate('Chat', {
          type: 'friend',
          friendId: Number(friend.friendId),
          title: friend.nickname,
        });
      } else {
        const session = row as HomeSessionRow;
        navigation.navigate('Chat', {
          sessionToken: session.token,
          sessionId: session.id,
          title: session.title,
        });
      }
    },
    [navigation],
  );

  // One press action per row, kept while the row stays, so unchanged cards are not redrawn.
  const pressActions = useRef(new Map<string, { row: HomeRow; onPress: () => void }>());
  // The stored action is reused only while the row is the same object. When an update replaces the
  // row, a new action is made, so a press opens the chat with the current title and id.
  const pressFor = (row: HomeRow) => {
    const key = rowKey(row);
    const known = pressActions.current.get(key);
    if (known && known.row === row) return known.onPress;
    const onPress = () => openChat(row);
    pressActions.current.set(key, { row, onPress });
    return onPress;
  };

  // The spinner is turned on before the load starts, and loadSessions is not awaited here.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void loadSessions();
  }, [setRefreshing, loadSessions]);

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on every render.
  if (actions.firstLoad) {
    return (
      <View style={styles.screen}>
        <LoadingView text={homeStrings.loading} />
      </View>
    );
  }

  // The toast ignores touches, so the controls beneath it stay usable. FlatList redraws only when
  // its own props change, so unreadCounts is passed as extraData to make a new count visible. The
  // floating button depends on sessions, not on displayedList, and therefore stays when a filter
  // hides every row. Both dialogs are always mounted and open through their visible flag.
  return (
    <View style={styles.screen}>
      {toast.shown ? (
        <View style={styles.toast} pointerEvents="none">
          <Ionicons name="notifications" size={16} color={colors.onPrimary} />
          <Text style={styles.toastText}>{toast.text}</Text>
        </View>
      ) : null}
      <HomeControls
        sourceFilter={sourceFilter}
        onSourceFilter={setSourceFilter}
        searchShown={searchShown}
        onToggleSearch={() => setSearchShown((shown) => !shown)}
        searchText={searchText}
        onSearchText={setSearchText}
        unreadOnly={unreadOnly}
        onToggleUnread={() => setUnreadOnly((on) => !on)}
        sortMode={sortMode}
        onCycleSort={() => setSortMode((mode) => NEXT_SORT[mode])}
      />
      {displayedList.length > 0 ? (
        <FlatList
          data={displayedList}
          keyExtractor={rowKey}
          renderItem={({ item }) => (
            <ConversationListItem
              item={item}
              onPress={pressFor(item)}
              getMenuItemsForItem={getMenuItemsForItem}
            />
          )}
          extraData={unreadCounts}
          refreshing={actions.refreshing}
          onRefresh={onRefresh}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          updateCellsBatchingPeriod={50}
          windowSize={7}
          removeClippedSubviews={false}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.listContent}
        />
      ) : (
        <HomeEmptyState
          sourceFilter={sourceFilter}
          onCreateSession={createSession}
          onAddFriend={addFriend}
        />
      )}
      {sessions.length > 0 ? (
        <Pressable
          style={styles.fab}
          onPress={createSession}
          accessibilityRole="button"
          testID="home-create-session"
        >
          <Ionicons name="add" size={28} color={colors.onPrimary} />
        </Pressable>
      ) : null}
      <ExtendSessionModal
        visible={extension.shown}
        hours={extension.hours}
        submitting={extension.submitting}
        onChoose={extension.choose}
        onCancel={extension.close}
        onSubmit={() => void extension.submit()}
      />
      <DeviceInfoModal
        visible={visitor.shown}
        deviceInfo={visitor.record}
        loading={visitor.loading}
        onClose={visitor.close}
      />
    </View>
  );
}

export default HomeScreen;

/**
 * The bottom padding of the list lets the last row be scrolled up from behind the floating button.
 * The button's radius of 28 is half its size of 56, which makes it round, so the three values
 * change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  toast: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.lg,
    right: spacing.lg,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: spacing.sm,
    backgroundColor: colors.toast,
  },
  toastText: {
    marginLeft: spacing.sm,
    color: colors.onPrimary,
    fontSize: fontSizes.small,
    flex: 1,
  },
  listContent: { paddingBottom: 96 },
  fab: {
    position: 'absolute',
    right: spacing.xl,
    bottom: spacing.xl,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
