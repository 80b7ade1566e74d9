import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { ButtonRow } from '../../components/ButtonRow';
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
  const { preferences, report, updatePreference, updateMessageTypePreference, ...actions } =
    usePushSettings();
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
            <ButtonRow
              style={styles.buttons}
              buttons={[
                { label: S.export, kind: 'primary', onPress: actions.exportAnalytics },
                { label: S.reset, kind: 'danger', onPress: actions.resetAnalytics },
              ]}
            />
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
  buttons: { marginTop: spacing.md },
  line: { fontSize: fontSizes.small, color: colors.textSecondary, marginBottom: spacing.xs },
});
