import { StyleSheet, Switch, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}

/** A label and its switch; the label names the switch for screen readers. */
export function SwitchRow({ label, value, onChange, disabled = false }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, disabled && styles.disabledLabel]}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        // Both tracks and the thumb set: with only the "on" track the web build draws no off
        // track, and its own teal thumb on the "on" track unless activeThumbColor is given.
        trackColor={{ false: colors.switchTrackOff, true: colors.primary }}
        thumbColor={colors.switchThumb}
        {...webThumb}
      />
    </View>
  );
}

// react-native-web's Switch takes the "on" thumb from this prop (not in React Native's types).
const webThumb = { activeThumbColor: colors.switchThumb } as object;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
  },
  label: { flex: 1, fontSize: fontSizes.body, color: colors.text },
  disabledLabel: { color: colors.textMuted },
});
