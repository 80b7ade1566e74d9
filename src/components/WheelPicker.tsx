/*
 * Shows a scrollable column of text rows and reports which one sits under the centre band. Scroll
 * offsets and row indexes convert through one fixed row height, with row i centred at offset i ×
 * 44. The ref `current` holds the last row reported or applied. Scrolling and tapping compare
 * against it before calling `onChange`, and the effect compares against it before moving the wheel
 * for a new `selectedIndex`.
 */
import { useEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors, fontSizes, fontWeights } from '../theme';

export const WHEEL_ITEM_HEIGHT = 44;
const VISIBLE_ROWS = 5;
/**
 * Blank space above the first row and below the last: (5 - 1) / 2 × 44 = 88. It equals the band's
 * top offset, so offset 0 centres row 0 and the last row can reach the centre too. An even row
 * count would leave no single middle row.
 */
const PAD = ((VISIBLE_ROWS - 1) / 2) * WHEEL_ITEM_HEIGHT;

export interface WheelPickerProps {
  items: readonly string[];
  selectedIndex: number;
  /** Called as soon as the wheel rests on another row, and when a row is tapped. */
  onChange: (index: number) => void;
  accessibilityLabel: string;
}

/** Index of the row under the centre line for a scroll offset. */
export function wheelIndexAt(offsetY: number, count: number): number {
  // Rounds to the nearest row: offset 70 is 1.59 rows, so row 2.
  const index = Math.round(offsetY / WHEEL_ITEM_HEIGHT);
  // Overscroll can leave the range, so -30 rounds to -1 and is raised to 0. A count of 0 gives -1,
  // which is no row.
  return Math.min(Math.max(index, 0), count - 1);
}

/** A wheel of text rows that snaps to one row under a centre band (a snapping ScrollView). */
export function WheelPicker({
  items,
  selectedIndex,
  onChange,
  accessibilityLabel,
}: WheelPickerProps) {
  const scroll = useRef<ScrollView>(null);
  // A ref rather than state, because scroll events need the newest value at once and a change must
  // not cause a render. The layout handler also reads it to place the wheel on opening.
  const current = useRef(selectedIndex);

  // Follow a selection made from outside (opening on the stored value).
  useEffect(() => {
    // When the parent passes back the index it has just been given, the wheel is already there; an
    // unanimated jump would cut into the user's scrolling.
    if (current.current === selectedIndex) return;
    current.current = selectedIndex;
    scroll.current?.scrollTo({ y: selectedIndex * WHEEL_ITEM_HEIGHT, animated: false });
  }, [selectedIndex]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = wheelIndexAt(event.nativeEvent.contentOffset.y, items.length);
    if (index === current.current) return;
    current.current = index;
    onChange(index);
  };

  const pick = (index: number) => {
    scroll.current?.scrollTo({ y: index * WHEEL_ITEM_HEIGHT, animated: true });
    // Tapping the row that is already current only recentres it and reports nothing.
    if (index === current.current) return;
    current.current = index;
    onChange(index);
  };

  return (
    <View style={styles.wheel}>
      <View style={styles.band} pointerEvents="none" />
      <ScrollView
        ref={scroll}
        accessibilityLabel={accessibilityLabel}
        showsVerticalScrollIndicator={false}
        snapToInterval={WHEEL_ITEM_HEIGHT}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={() =>
          scroll.current?.scrollTo({ y: current.current * WHEEL_ITEM_HEIGHT, animated: false })
        }
        contentContainerStyle={styles.content}
      >
        {items.map((label, index) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: index === selectedIndex }}
            onPress={() => pick(index)}
            style={styles.row}
          >
            <Text style={[styles.label, index === selectedIndex && styles.selected]}>{label}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  wheel: { height: VISIBLE_ROWS * WHEEL_ITEM_HEIGHT },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: PAD,
    height: WHEEL_ITEM_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separator,
  },
  content: { paddingVertical: PAD },
  row: { height: WHEEL_ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fontSizes.subtitle, color: colors.textMuted },
  selected: { color: colors.text, fontWeight: fontWeights.semibold },
});
