/** The sideways row of session lengths; the chosen one is highlighted and scrolled into view. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { DURATION_OPTIONS } from '../../../config/api';
import { colors, fontSizes, fontWeights, radius, spacing } from '../../../theme';
import { DURATION_ITEM_SPAN, durationScrollOffset } from '../sessionCreate';

/** The row follows a new choice after this pause, once the highlight has been drawn. */
export const DURATION_SCROLL_DELAY_MS = 100;
/**
 * Margin on each side of a button. The item style takes it off DURATION_ITEM_SPAN twice, so a
 * button at its minimum width plus both margins fills exactly one span: a span of 100 would give a
 * minWidth of 92. Change the gap here, not in the style, to keep that sum.
 */
const ITEM_GAP = 4;

export interface DurationPickerProps {
  value: number;
  /**
   * Gets the pressed option's value, also when that option is already the chosen one.
   */
  onChange: (hours: number) => void;
}

export function DurationPicker({ value, onChange }: DurationPickerProps) {
  const row = useRef<ScrollView>(null);

  // Runs after mounting and after each change of value, so a preset choice is scrolled to as well.
  // The optional call covers a ref that is no longer attached when the timer fires.
  useEffect(() => {
    const timer = setTimeout(
      () => row.current?.scrollTo({ x: durationScrollOffset(value), animated: true }),
      DURATION_SCROLL_DELAY_MS,
    );
    // Cancels the pending scroll on unmount or on a newer value: of two choices made within 100
    // ms, only the second one scrolls.
    return () => clearTimeout(timer);
  }, [value]);

  return (
    <ScrollView
      ref={row}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {DURATION_OPTIONS.map((option) => {
        // Strict equality, so value must be exactly one of the option values; with any other
        // number no button is highlighted.
        const chosen = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected: chosen }}
            onPress={() => onChange(option.value)}
            style={[styles.item, chosen && styles.chosen]}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]}>{option.label}</Text>
            {chosen ? (
              <Ionicons name="checkmark-circle" size={16} color={colors.onPrimary} />
            ) : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: spacing.sm },
  item: {
    minWidth: DURATION_ITEM_SPAN - 2 * ITEM_GAP,
    marginHorizontal: ITEM_GAP,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.separator,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: spacing.xs,
  },
  chosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  label: { fontSize: fontSizes.body, color: colors.text },
  chosenLabel: { color: colors.onPrimary, fontWeight: fontWeights.semibold },
});
