/*
 * Lays a titled panel against the bottom edge of a transparent modal. It holds no state: the
 * caller controls visibility, and each header button runs only its own action. Closing by the back
 * button or the backdrop goes through a single separate callback, so the caller must hide the
 * sheet itself in each of these handlers.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, radius, spacing } from '../theme';

export interface SheetAction {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

export interface BottomSheetProps {
  visible: boolean;
  title: string;
  left: SheetAction;
  /**
   * When left out, an empty view takes the button's place in the header.
   */
  right?: SheetAction;
  /** The system back button and a tap on the dimmed backdrop. */
  onRequestClose: () => void;
  children: ReactNode;
}

/**
 * Only 'right' changes the layout, by pushing the label to the outer edge; 'left' keeps the
 * default alignment. A missing disabled flag is turned into false for the accessibility state.
 */
function HeaderButton({ action, align }: { action: SheetAction; align: 'left' | 'right' }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.label}
      accessibilityState={{ disabled: !!action.disabled }}
      disabled={action.disabled}
      onPress={action.onPress}
      style={[styles.headerButton, align === 'right' && styles.alignRight]}
    >
      <Text style={[styles.headerLabel, action.disabled && styles.disabled]}>{action.label}</Text>
    </Pressable>
  );
}

/** A sheet that slides up over a dimmed screen, with a button on each side of its title. */
export function BottomSheet({
  visible,
  title,
  left,
  right,
  onRequestClose,
  children,
}: BottomSheetProps) {
  // The unstyled-looking Pressable grows to take all the height the sheet leaves free. It sits
  // beside the sheet, not around it, so taps on the sheet's content do not request a close.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <Pressable style={styles.fill} onPress={onRequestClose} accessibilityElementsHidden />
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.header}>
            <HeaderButton action={left} align="left" />
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            {right ? (
              <HeaderButton action={right} align="right" />
            ) : (
              <View style={styles.headerButton} />
            )}
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The minimum width of headerButton also applies to the empty view, so the title stays centred
 * between a short left label and no right button.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay },
  fill: { flex: 1 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingBottom: spacing.xl,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  headerButton: { minWidth: 72, paddingVertical: spacing.sm },
  alignRight: { alignItems: 'flex-end' },
  headerLabel: { fontSize: fontSizes.body, color: colors.primary },
  disabled: { color: colors.textMuted },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.semibold,
    color: colors.text,
  },
});
