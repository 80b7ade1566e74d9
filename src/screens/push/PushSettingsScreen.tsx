/*
 * Draws the push settings: general switches, message type switches, delivery statistics and a
 * fixed list of strategy lines. The state lives in usePushSettings; a switch shows one preference
 * and passes its new value back to the hook, which updates the state and saves it. Turning
 * allowNotifications off disables the other switches. The export and reset buttons appear only
 * once a report has loaded.
 */
import { StyleSheet, Text } from 'react-native';

import { ButtonRow } from '../../components/ButtonRow';
import { Screen } from '../../components/Screen';
import { Section } from '../../components/Section';
import { SwitchRow } from '../../components/SwitchRow';
import type { MessageTypePreferences } from '../../services/push/PushStrategy';
import { colors, fontSizes, fontWeights, spacing } from '../../theme';
import { pushStrings } from './strings';
import { usePushSettings } from './usePushSettings';

const S = pushStrings.settings;
/**
 * Sets the order of the rows. An entry serves as key, label lookup and preference field: 'chat'
 * reads S.types.chat and preferences.messageTypes.chat and updates that same field. The type
 * rejects unknown names but does not demand a complete list, so a new message type must be added
 * here to get a switch.
 */
const MESSAGE_TYPES: (keyof MessageTypePreferences)[] = ['chat', 'system', 'marketing', 'reminder'];

export function PushSettingsScreen() {
  // The rest object gathers the remaining members of the hook's result, of which exportAnalytics
  // and resetAnalytics are used below.
  const { preferences, report, updatePreference, updateMessageTypePreference, ...actions } =
    usePushSettings();
  // Only disables the dependent switches; their values are left alone and show unchanged when
  // notifications are allowed again.
  const off = !preferences.allowNotifications;

  return (
    <Screen padded={false} contentStyle={styles.content}>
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
    </Screen>
  );
}

export default PushSettingsScreen;

/**
 * The screen passes padded={false}, so content sets the spacing around the page.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  title: {
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
    color: colors.text,
    marginBottom: spacing.lg,
  },
  stat: { fontSize: fontSizes.body, color: colors.text, marginBottom: spacing.xs },
  muted: { fontSize: fontSizes.body, color: colors.textMuted },
  buttons: { marginTop: spacing.md },
  line: { fontSize: fontSizes.small, color: colors.textSecondary, marginBottom: spacing.xs },
});
