/*
 * Draws a pop-up menu in a transparent modal and runs the action of the row pressed. The parent
 * owns visibility: the menu only asks to be closed through onClose, after a choice, a press on the
 * backdrop or the system's close request. The position comes from menuPlacement, a pure function
 * fed with the window size, the item count and an optional anchor, so it is worked out again on
 * each render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors, fontSizes, radius, spacing } from '../theme';
import { warn } from '../utils/logger';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface ActionMenuItem {
  icon?: IconName;
  label: string;
  subLabel?: string;
  /**
   * May return anything; a returned promise has its rejection logged but is not awaited.
   */
  onPress: () => unknown;
}

/**
 * The point to open at. Each coordinate is optional by itself: a missing x or y falls back to the
 * default for that axis alone.
 */
export interface MenuAnchor {
  x?: number;
  y?: number;
}

export interface ActionMenuProps {
  visible: boolean;
  onClose: () => void;
  items: ActionMenuItem[];
  anchor?: MenuAnchor;
}

/**
 * Used for both the placement and the panel's style, which must agree or the right edge would miss
 * its mark.
 */
export const MENU_WIDTH = 280;
/**
 * The minimum height of a drawn row and the height assumed per item in the estimate. A row may
 * grow taller than this, so the estimate is not a measurement.
 */
const ROW_HEIGHT = 44;
const EDGE = 8;

/** Where the menu's top-left corner goes: near the anchor, 8 points clear of the window's edges. */
export function menuPlacement(
  window: { width: number; height: number },
  itemCount: number,
  anchor?: MenuAnchor,
): { left: number; top: number; estimatedHeight: number } {
  // Three items give 3 * 44 + 12 = 144; an empty list gives 12, raised to 60.
  const estimatedHeight = Math.max(ROW_HEIGHT * itemCount + 12, 60);
  // The anchor's x is where the menu's right edge goes, so the menu opens to its left: x 390 gives
  // left 110. Comparing with undefined keeps an x of 0 as a real coordinate.
  const wantedLeft =
    anchor?.x !== undefined ? anchor.x - MENU_WIDTH : window.width - 12 - MENU_WIDTH;
  const wantedTop = anchor?.y !== undefined ? anchor.y : 64;
  // Max first, then min: on a window too small the left and top edges win.
  const left = Math.max(Math.min(wantedLeft, window.width - MENU_WIDTH - EDGE), EDGE);
  const top = Math.max(Math.min(wantedTop, window.height - estimatedHeight - EDGE), EDGE);
  return { left, top, estimatedHeight };
}

export function ActionMenu({ visible, onClose, items, anchor }: ActionMenuProps) {
  const window = useWindowDimensions();
  const { left, top } = menuPlacement(window, items.length, anchor);

  // Runs the action first, then closes. Both a throw and a later rejection end in a log line, so a
  // failing action cannot keep the menu open.
  const choose = (item: ActionMenuItem) => {
    try {
      const result = item.onPress();
      // Started, not awaited: the menu closes at once.
      if (result instanceof Promise) result.catch((err: unknown) => warn('菜单操作失败:', err));
    } catch (err) {
      warn('菜单操作失败:', err);
    }
    // Outside the try, so it is reached after a throw as well.
    onClose();
  };

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="action-menu-backdrop" />
      <View style={[styles.panel, { left, top }]} testID="action-menu-panel">
        {items.map((item, index) => (
          <Pressable
            key={`${index}-${item.label}`}
            accessibilityRole="menuitem"
            onPress={() => choose(item)}
            style={({ pressed }) => [
              styles.row,
              index > 0 && styles.separated,
              pressed && styles.pressed,
            ]}
          >
            {item.icon ? (
              <Ionicons name={item.icon} size={20} color={colors.primary} style={styles.icon} />
            ) : null}
            <View style={styles.texts}>
              <Text style={styles.label}>{item.label}</Text>
              {item.subLabel ? <Text style={styles.subLabel}>{item.subLabel}</Text> : null}
            </View>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

export default ActionMenu;

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.backdrop },
  panel: {
    position: 'absolute',
    width: MENU_WIDTH,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    paddingVertical: spacing.xs,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: ROW_HEIGHT,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.separator },
  pressed: { backgroundColor: colors.screen },
  icon: { marginRight: spacing.md },
  texts: { flex: 1 },
  label: { fontSize: fontSizes.body, color: colors.text },
  subLabel: { marginTop: spacing.xxs, fontSize: fontSizes.caption, color: colors.textMuted },
});
