/*
 * Draws one conversation as a card and opens an action menu when it is held down. The helpers of
 * conversationCardModel turn the row into title, preview, badge, status and tag, and the card lays
 * these out differently for friends and guests. A long press asks the parent for menu items, finds
 * a place for the menu and stores both in local state, from which ActionMenu is drawn. The
 * parent's own long-press callback runs after that.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type View as ViewType,
} from 'react-native';

import { ActionMenu, type ActionMenuItem, type MenuAnchor } from '../../../components/ActionMenu';
import { Avatar } from '../../../components/Avatar';
import { resolveMediaUrl } from '../../../services/mediaUrl';
import { colors, fontSizes, fontWeights, radius, spacing } from '../../../theme';
import { homeStrings } from '../strings';
import {
  cardDateText,
  cardPreview,
  cardTag,
  cardTitle,
  cutCodePoints,
  guestStatus,
  isFriendRow,
  sameCard,
  unreadBadge,
  type CardRow,
} from './conversationCardModel';

export interface ConversationListItemProps<T extends CardRow = CardRow> {
  item: T;
  onPress: () => void;
  onLongPress?: () => void;
  /**
   * Called at the time of the long press, not while drawing, so the items match the row as it is
   * then. Leaving it out, or returning an empty list, means no menu opens.
   */
  getMenuItemsForItem?: (item: T) => ActionMenuItem[];
}

const s = homeStrings.card;

/**
 * Exported below through memo with sameCard, which decides whether new props redraw the row. A
 * field newly drawn here has to be compared there too, or its changes can stay off the screen. The
 * cast on that export restores the type parameter T, which memo loses.
 */
function ConversationListItemView<T extends CardRow>({
  item,
  onPress,
  onLongPress,
  getMenuItemsForItem,
}: ConversationListItemProps<T>) {
  const [menuShown, setMenuShown] = useState(false);
  // Undefined until a long press sets it, and again when the card can't be measured; ActionMenu
  // then gets no position.
  const [anchor, setAnchor] = useState<MenuAnchor | undefined>(undefined);
  // Closing the menu clears only menuShown; the items stay until the next long press that yields
  // some.
  const [items, setItems] = useState<ActionMenuItem[]>([]);
  const cardRef = useRef<ViewType>(null);

  const friend = isFriendRow(item);
  const title = cardTitle(item);
  // Friends get the preview on the second line, or noRecentMessage when it is empty. Guests get it
  // beside the title, cut by cutCodePoints with a limit of 10, and nothing when it is empty.
  const preview = cardPreview(item);
  const badge = unreadBadge(item);
  // The status colour is a key into the theme's colors, not a colour value. Only guest rows draw
  // status and tag.
  const status = guestStatus(item);
  const tag = cardTag(item);
  // The avatar may come under either spelling. avatarUrl wins unless it is null or undefined, so
  // an empty avatarUrl still hides avatar_url.
  const record = item as CardRow & { avatarUrl?: string; avatar_url?: string };

  const handleLongPress = (event: GestureResponderEvent) => {
    const menu = getMenuItemsForItem ? getMenuItemsForItem(item) : [];
    if (menu.length > 0) {
      setItems(menu);
      const { pageX, pageY } = event?.nativeEvent ?? {};
      // Tests the type instead of truthiness because 0 is a valid coordinate at the screen's edge.
      if (typeof pageX === 'number' && typeof pageY === 'number') {
        setAnchor({ x: pageX, y: pageY });
        setMenuShown(true);
      } else if (!cardRef.current?.measure) {
        setAnchor(undefined);
        setMenuShown(true);
      } else {
        // measure answers through a callback, so the menu is shown inside it, together with its
        // anchor; showing it earlier would use the previous position.
        cardRef.current.measure((_x, _y, width, _height, left, top) => {
          // Aims near the card's top right corner: left 12, top 200 and width 350 give x = 12 +
          // 338 = 350 and y = 212. The inset never falls below 8, so a width of 15 gives left + 8,
          // not left + 3.
          setAnchor({ x: left + Math.max(width - 12, 8), y: top + 12 });
          setMenuShown(true);
        });
      }
    }
    // Runs whether or not a menu was found, and may run before measure has answered.
    onLongPress?.();
  };

  // The remaining-time text is left out for expired guests; if remainingTimeText is not a string,
  // its label stands alone. The badge needs a count above 0.
  return (
    <>
      <Pressable
        ref={cardRef}
        style={styles.card}
        onPress={onPress}
        onLongPress={handleLongPress}
        accessibilityRole="button"
        testID="conversation-row"
      >
        <View style={styles.header}>
          {friend ? (
            <View style={styles.friendDisc}>
              <Avatar
                uri={resolveMediaUrl(record.avatarUrl ?? record.avatar_url)}
                size={36}
                rounded
                fallbackIconName="person"
                fallbackIconColor={colors.onPrimary}
              />
            </View>
          ) : (
            <View style={styles.sessionIcon}>
              <Ionicons name="chatbubbles-outline" size={20} color={colors.primary} />
            </View>
          )}
          <View style={styles.titleLine}>
            <Text
              style={styles.title}
              numberOfLines={1}
              ellipsizeMode="clip"
              testID="conversation-title"
            >
              {title}
            </Text>
            {!friend && preview ? (
              <Text style={styles.inlinePreview} numberOfLines={1}>
                {cutCodePoints(preview, 10)}
              </Text>
            ) : null}
          </View>
          {badge > 0 ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.meta}>
          <View style={styles.metaLeft}>
            {friend ? (
              <Text style={styles.preview} numberOfLines={1}>
                {preview || s.noRecentMessage}
              </Text>
            ) : (
              <>
                {tag ? <Text style={styles.tag}>{tag}</Text> : null}
                {status ? (
                  <Text style={[styles.status, { color: colors[status.color] }]}>
                    {status.text}
                  </Text>
                ) : null}
                {!item.isExpired ? (
                  <Text style={styles.remaining}>
                    {`${s.remaining}${typeof item.remainingTimeText === 'string' ? item.remainingTimeText : ''}`}
                  </Text>
                ) : null}
              </>
            )}
          </View>
          <Text style={styles.date}>{cardDateText(item)}</Text>
        </View>
      </Pressable>
      <ActionMenu
        visible={menuShown}
        items={items}
        anchor={anchor}
        onClose={() => setMenuShown(false)}
      />
    </>
  );
}

/** One row of the chat tab: drawn again only when something it shows changed. */
export const ConversationListItem = memo(ConversationListItemView, sameCard) as <T extends CardRow>(
  props: ConversationListItemProps<T>,
) => React.JSX.Element;

export default ConversationListItem;

/**
 * The title doesn't shrink, so the inline preview takes whatever width is left. Discs of 36 use
 * radius 18 to be round; the badge is a circle at its minimum width of 20 and stretches into a
 * pill for longer counts.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  friendDisc: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.primary },
  sessionIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleLine: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: spacing.sm },
  title: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semibold,
    color: colors.text,
    flexShrink: 0,
  },
  inlinePreview: {
    flex: 1,
    marginLeft: spacing.sm,
    fontSize: fontSizes.small,
    color: colors.textSecondary,
  },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onPrimary, fontSize: fontSizes.caption, fontWeight: fontWeights.bold },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  metaLeft: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  preview: { flex: 1, fontSize: fontSizes.small, color: colors.textSecondary },
  tag: {
    fontSize: fontSizes.caption,
    color: colors.primary,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs,
    marginRight: spacing.sm,
  },
  status: { fontSize: fontSizes.caption, marginRight: spacing.sm },
  remaining: { fontSize: fontSizes.caption, color: colors.textMuted },
  date: { fontSize: fontSizes.caption, color: colors.textMuted, marginLeft: spacing.sm },
});
