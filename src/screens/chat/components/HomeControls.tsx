/*
 * Draws the controls above the conversation list: which source to show, a search field, an
 * unread-only switch and a sort button. Everything is controlled from outside: the current values
 * come in as props and each press or keystroke goes out through a callback. Nothing changes on
 * screen until the parent passes new values back. The filtering and sorting of the rows also
 * happen outside this component, which only reports what the user asked for.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { IconName } from '../../../components/ActionMenu';
import { colors, fontSizes, fontWeights, radius, spacing } from '../../../theme';
import type { SortMode, SourceFilter } from '../homeListModel';
import { homeStrings } from '../strings';

const s = homeStrings;

/**
 * Tabs appear in this order. Each filter value doubles as the React key and as the end of the
 * testID, as in home-filter-friend, so values must be unique and renaming one changes the id that
 * UI tests look up.
 */
const TABS: { filter: SourceFilter; label: string; icon: IconName }[] = [
  { filter: 'all', label: s.tabs.all, icon: 'albums-outline' },
  { filter: 'temporary', label: s.tabs.temporary, icon: 'time-outline' },
  { filter: 'friend', label: s.tabs.friend, icon: 'people-outline' },
];

/**
 * The sort order that follows each one, forming a closed ring: time, unread, active, then time
 * again. Three steps from any mode lead back to it. The Record type makes the compiler demand an
 * entry for every SortMode, so a new mode can't be left out by accident, but it must also be
 * linked in as some other mode's successor to be reachable.
 */
export const NEXT_SORT: Record<SortMode, SortMode> = {
  time: 'unread',
  unread: 'active',
  active: 'time',
};

export interface HomeControlsProps {
  sourceFilter: SourceFilter;
  onSourceFilter: (filter: SourceFilter) => void;
  searchShown: boolean;
  /**
   * Shared by the magnifier button and by the cross inside the search bar, so the handler has to
   * both open and close the bar. Neither press touches searchText here; what happens to the typed
   * text is up to the parent.
   */
  onToggleSearch: () => void;
  searchText: string;
  /**
   * Gets the whole new text on every keystroke, not only the added characters. The field shows
   * searchText, so the parent must store what it receives for typing to stay visible.
   */
  onSearchText: (text: string) => void;
  unreadOnly: boolean;
  onToggleUnread: () => void;
  sortMode: SortMode;
  /**
   * Carries no mode: the button reports only the press, and the parent works out the next mode
   * from the current one, for which NEXT_SORT holds the steps.
   */
  onCycleSort: () => void;
}

/** The source tabs with the search button, the search bar when shown, and the toolbar. */
export function HomeControls(props: HomeControlsProps) {
  // Only the values that steer the drawing are unpacked; the callbacks and the search text are
  // read from props where they are used.
  const { sourceFilter, searchShown, unreadOnly, sortMode } = props;
  return (
    <View>
      <View style={styles.filterBar}>
        {TABS.map((tab) => {
          // Exactly one tab is current for each of the three filters listed in TABS, and this flag
          // drives its underline, colours and selected state together.
          const current = tab.filter === sourceFilter;
          return (
            <Pressable
              key={tab.filter}
              style={[styles.tab, current && styles.tabCurrent]}
              onPress={() => {
                // A press on the current tab is dropped, so the parent hears only about real
                // changes and needn't guard against reloading or resetting the same list.
                if (!current) props.onSourceFilter(tab.filter);
              }}
              // Not "tab": these filter the list, the bottom tabs switch screens.
              accessibilityRole="button"
              accessibilityState={{ selected: current }}
              testID={`home-filter-${tab.filter}`}
            >
              <Ionicons
                name={tab.icon}
                size={16}
                color={current ? colors.primary : colors.textMuted}
              />
              <Text style={[styles.tabText, current && styles.tabTextCurrent]}>{tab.label}</Text>
            </Pressable>
          );
        })}
        <Pressable
          style={styles.searchButton}
          onPress={props.onToggleSearch}
          accessibilityRole="button"
          accessibilityLabel={s.searchPlaceholder}
        >
          <Ionicons name="search" size={20} color={colors.textSecondary} />
        </Pressable>
      </View>
      {searchShown ? (
        <View style={styles.searchBar}>
          <TextInput
            style={styles.searchInput}
            placeholder={s.searchPlaceholder}
            placeholderTextColor={colors.textMuted}
            value={props.searchText}
            onChangeText={props.onSearchText}
            autoCorrect={false}
          />
          <Pressable onPress={props.onToggleSearch} accessibilityRole="button" hitSlop={8}>
            <Ionicons name="close" size={20} color={colors.textMuted} />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.toolbar}>
        <Pressable
          style={[styles.chip, unreadOnly && styles.chipOn]}
          onPress={props.onToggleUnread}
          accessibilityRole="switch"
          accessibilityState={{ checked: unreadOnly }}
        >
          <Ionicons
            name="mail-unread-outline"
            size={14}
            color={unreadOnly ? colors.onPrimary : colors.textSecondary}
          />
          <Text style={[styles.chipText, unreadOnly && styles.chipTextOn]}>{s.unreadOnly}</Text>
        </Pressable>
        <Pressable style={styles.sort} onPress={props.onCycleSort} accessibilityRole="button">
          <Ionicons name="swap-vertical" size={14} color={colors.textSecondary} />
          <Text style={styles.chipText}>{s.sortModes[sortMode]}</Text>
        </Pressable>
      </View>
    </View>
  );
}

export default HomeControls;

/**
 * Every tab keeps a bottom border 2 units thick, transparent unless current. Selecting a tab only
 * recolours it, so the row doesn't change height. The automatic left margin on the search button
 * pushes it to the far right of the tabs.
 */
const styles = StyleSheet.create({
  filterBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabCurrent: { borderBottomColor: colors.primary },
  tabText: { marginLeft: spacing.xs, color: colors.textMuted, fontSize: fontSizes.body },
  tabTextCurrent: { color: colors.primary, fontWeight: fontWeights.semibold },
  searchButton: { marginLeft: 'auto', padding: spacing.sm },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
  },
  searchInput: {
    flex: 1,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  chipOn: { backgroundColor: colors.primary },
  chipText: { marginLeft: spacing.xs, fontSize: fontSizes.small, color: colors.textSecondary },
  chipTextOn: { color: colors.onPrimary },
  sort: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
});
