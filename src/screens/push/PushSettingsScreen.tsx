import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import type { MessageTypePreferences } from '../../services/push/PushStrategy';
import { colors, fontSizes, fontWeights, radius, spacing } from '../../theme';
import { pushStrings } from './strings';
import { usePushSettings } from './usePushSettings';

const S = pushStrings.settings;
const MESSAGE_TYPES: (keyof MessageTypePreferences)[] = ['chat', 'system', 'marketing', 'reminder'];

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

function SwitchRow(props: {
  label: string;
  value: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, props.disabled && styles.disabledLabel]}>{props.label}</Text>
      <Switch
        accessibilityLabel={props.label}
        value={props.value}
        disabled={props.disabled}
        onValueChange={props.onChange}
        trackColor={{ true: colors.primary }}
      />
    </View>
  );
}

export function PushSettingsScreen() {
  const {
    preferences,
    report,
    updatePreference,
    updateMessageTypePreference,
    exportAnalytics,
    resetAnalytics,
  } = usePushSettings();
  const off = !preferences.allowNotifications;

  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      <Text style={styles.title}>{S.title}</Text>

      <Section title={S.basic}>
        <SwitchRow
          label={S.allowNotifications}
          value={preferences.allowNotifications}
          onChange={(value) => void updatePreference('allowNotifications', value)}
        />
        <SwitchRow
          label={S.allowSound}
          value={preferences.allowSound}
          disabled={off}
          onChange={(value) => void updatePreference('allowSound', value)}
        />
        <SwitchRow
          label={S.allowVibration}
          value={preferences.allowVibration}
          disabled={off}
          onChange={(value) => void updatePreference('allowVibration', value)}
        />
      </Section>

      <Section title={S.messageTypes}>
        {MESSAGE_TYPES.map((type) => (
          <SwitchRow
            key={type}
            label={S.types[type]}
            value={preferences.messageTypes[type]}
            disabled={off}
            onChange={(value) => void updateMessageTypePreference(type, value)}
          />
        ))}
      </Section>

      <Section title={S.analytics}>
        {report ? (
          <>
            <Text style={styles.stat}>
              {S.totalSent} {report.summary.totalSent}
            </Text>
            <Text style={styles.stat}>
              {S.deliveryRate} {report.summary.deliveryRate}%
            </Text>
            <Text style={styles.stat}>
              {S.failureRate} {report.summary.failureRate}%
            </Text>
            <View style={styles.buttons}>
              <Pressable accessibilityRole="button" onPress={exportAnalytics} style={styles.button}>
                <Text style={styles.buttonLabel}>{S.export}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={resetAnalytics}
                style={[styles.button, styles.danger]}
              >
                <Text style={styles.buttonLabel}>{S.reset}</Text>
              </Pressable>
            </View>
          </>
        ) : (
          <Text style={styles.muted}>{S.noData}</Text>
        )}
      </Section>

      <Section title={S.strategy}>
        {S.strategyLines.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
      </Section>
    </ScrollView>
  );
}

export default PushSettingsScreen;

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.screen },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  title: {
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
    color: colors.text,
    marginBottom: spacing.lg,
  },
  section: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.lg,
    marginBottom: spacing.lg,
  },
  sectionTitle: {
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.semibold,
    color: colors.text,
    marginBottom: spacing.md,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
  },
  label: { fontSize: fontSizes.body, color: colors.text },
  disabledLabel: { color: colors.textMuted },
  stat: { fontSize: fontSizes.body, color: colors.text, marginBottom: spacing.xs },
  muted: { fontSize: fontSizes.body, color: colors.textMuted },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
  button: {
    flex: 1,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  danger: { backgroundColor: colors.danger },
  buttonLabel: {
    color: colors.onPrimary,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.medium,
  },
  line: { fontSize: fontSizes.small, color: colors.textSecondary, marginBottom: spacing.xs },
});
