/** The "好友" tab: friends, received and sent requests. */
import { Ionicons } from '@expo/vector-icons';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { EmptyState } from '../../components/EmptyState';
import { ErrorLine } from '../../components/ErrorLine';
import { LoadingView } from '../../components/LoadingView';
import { TextField } from '../../components/TextField';
import type { Friend, FriendRequest } from '../../types';
import { colors, fontSizes, spacing } from '../../theme';
import { FriendRow, IncomingRow, OutgoingRow } from './components/FriendRows';
import { friendsStrings } from './strings';
import { useFriendsList, type FriendListKind } from './useFriendsList';

const S = friendsStrings.list;
/**
 * The order of the tabs from left to right. Each value is also the key into the hook's counts and
 * filtered lists and into the tab labels and empty texts.
 */
const KINDS: FriendListKind[] = ['friends', 'incoming', 'outgoing'];

/**
 * Nothing in this file checks an item for its type; the selected tab alone says which of the two a
 * row is.
 */
type Row = Friend | FriendRequest;

/**
 * Selection, filter, data and actions live in useFriendsList, and this component maps them to rows
 * and buttons. The filter's text and the visibility of its bar are separate values, so a hidden
 * bar can still be narrowing the list. The error line stands above the list and does not replace
 * it, so rows from an earlier load stay visible after a failed one.
 */
export function FriendsListScreen() {
  const list = useFriendsList();

  // Covers the tab bar too. Pull-to-refresh has its own flag, refreshing, which keeps the rows on
  // screen.
  if (list.loading) return <LoadingView text={S.loading} />;

  // Already narrowed by the filter, so a filter without matches leads to the same empty text and
  // scan button as a list that has nothing in it.
  const rows: Row[] = list.filtered[list.selected];
  // Reads list.selected from the same render that chose rows, and the casts below depend on that:
  // taking the two from different renders could hand a request to FriendRow.
  const renderItem = ({ item }: { item: Row }) => {
    if (list.selected === 'friends') {
      const friend = item as Friend;
      return (
        <FriendRow
          friend={friend}
          onOpen={() => list.openDetail(friend)}
          onChat={() => list.openChat(friend)}
          onRemove={() => list.removeFriend(friend)}
        />
      );
    }
    const request = item as FriendRequest;
    if (list.selected === 'incoming') {
      return (
        <IncomingRow
          request={request}
          onAccept={() => list.acceptRequest(request)}
          onReject={() => list.rejectRequest(request)}
        />
      );
    }
    // Sent requests are shown without actions, so this row gets no callbacks.
    return <OutgoingRow request={request} />;
  };

  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        {KINDS.map((kind) => {
          // Comes from the hook and not from the row count: three received requests of which one
          // is pending give 1, and typing in the filter does not change it.
          const count = list.counts[kind];
          // Zero is left out, so the tab shows its bare name.
          const label = count > 0 ? S.count(S.tabs[kind], count) : S.tabs[kind];
          const active = kind === list.selected;
          return (
            <Pressable
              key={kind}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              onPress={() => list.setSelected(kind)}
              style={[styles.selector, active && styles.selectorActive]}
            >
              <Text style={[styles.selectorText, active && styles.selectorTextActive]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={S.filterToggle}
          onPress={list.toggleFilter}
          style={styles.searchIcon}
        >
          <Ionicons name="search" size={20} color={colors.textSecondary} />
        </Pressable>
      </View>
      {list.filterShown ? (
        <View style={styles.filterBar}>
          <View style={styles.filterInput}>
            <TextField
              placeholder={S.filterPlaceholder}
              value={list.filter}
              onChangeText={list.setFilter}
              autoCapitalize="none"
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={S.filterClose}
            onPress={list.hideFilter}
          >
            <Ionicons name="close" size={20} color={colors.textSecondary} />
          </Pressable>
        </View>
      ) : null}
      <ErrorLine text={list.errorText} />
      <FlatList
        data={rows}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderItem}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
        contentContainerStyle={rows.length === 0 ? styles.emptyContainer : undefined}
        ListEmptyComponent={
          <EmptyState
            icon="qr-code-outline"
            title={S.empty[list.selected]}
            actions={[{ label: S.scanToAdd, onPress: list.openScanner }]}
          />
        }
      />
    </View>
  );
}

export default FriendsListScreen;

/**
 * Every selector has a 2-point bottom border, transparent until active, so switching tabs does not
 * shift the text. The auto margin pushes the search icon to the right edge. emptyContainer is
 * applied only without rows and lets the empty state grow to the full height of the list.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  selector: {
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  selectorActive: { borderBottomColor: colors.primary },
  selectorText: { fontSize: fontSizes.body, color: colors.textSecondary },
  selectorTextActive: { color: colors.primary, fontWeight: '600' },
  searchIcon: { marginLeft: 'auto', padding: spacing.md },
  filterBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  filterInput: { flex: 1, marginRight: spacing.sm },
  emptyContainer: { flexGrow: 1 },
});
