/*
 * Shows the settings page and passes presses on to useSettings, which holds the duration, the
 * permission answers, the version data and the busy flags. The component itself keeps only whether
 * each of the two bottom sheets is open. A duration chosen on the wheel goes straight into the
 * hook's state, so the row changes at once, while saving is a separate step from the footer.
 * Opening the permission sheet also starts a check, whose answers arrive through the hook's
 * permissions.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { Section } from '../../components/Section';
import { WheelPicker } from '../../components/WheelPicker';
import { DURATION_OPTIONS } from '../../config';
import { colors, fontSizes, fontWeights, spacing } from '../../theme';
import { SettingsRow } from './components/SettingsRow';
import { profileStrings } from './strings';
import { useSettings, type PermissionRows } from './useSettings';

const S = profileStrings.settings;
/**
 * Keeps the order of DURATION_OPTIONS, because durationIndex is a position in that list: the row
 * looks its text up here, and the wheel gets the same array. Sorting or filtering only one of them
 * would show the wrong duration.
 */
const LABELS = DURATION_OPTIONS.map((option) => option.label);

export { formatLastSynced, getDurationIndex } from './settingsModel';

/**
 * Turns the three flags into text. The battery line has its own pair of words, as its flag tells
 * whether the app is exempt from battery optimisation and not whether a permission was granted. A
 * failure text is added below the lines and does not replace them.
 */
function PermissionLines({ rows }: { rows: PermissionRows }) {
  const granted = (value: boolean) => (value ? S.granted : S.notGranted);
  return (
    <View style={styles.sheetBody}>
      <Text style={styles.line}>
        {S.notificationsRow}
        {granted(rows.notifications)}
      </Text>
      <Text style={styles.line}>
        {S.backgroundRow}
        {granted(rows.background)}
      </Text>
      <Text style={styles.line}>
        {S.batteryRow}
        {rows.batteryOptimization ? S.batteryIgnored : S.batteryLimited}
      </Text>
      {rows.failure ? <Text style={styles.failure}>{rows.failure}</Text> : null}
    </View>
  );
}

export function SettingsScreen() {
  const settings = useSettings();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [permissionsOpen, setPermissionsOpen] = useState(false);
  // Serves both buttons of the picker as well as the system's close request. The wheel has already
  // changed the duration by then, so cancelling closes the sheet without restoring the earlier
  // choice.
  const closePicker = () => setPickerOpen(false);
  const closePermissions = () => setPermissionsOpen(false);

  // Without a known latest version the row shows the download text. With 1.1.0 known, it shows the
  // prefix followed by 1.1.0. The colour is decided separately by hasNewer.
  const updateValue = settings.latestVersion
    ? `${S.latestPrefix}${settings.latestVersion}`
    : S.apkDownload;

  // The footer sits beside the scroll view and not inside it, so the save and sync buttons stay in
  // place while the rows scroll.
  return (
    <Screen preset="fixed" padded={false}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {S.title}
        </Text>
        <Section title={S.sessionSection}>
          <SettingsRow
            label={S.defaultDuration}
            value={LABELS[settings.durationIndex] ?? ''}
            onPress={() => setPickerOpen(true)}
          />
          <SettingsRow
            label={S.permissionCheck}
            value={S.permissionCheckValue}
            onPress={() => {
              // The sheet opens without waiting for the check, so it first shows the answers the
              // hook already holds and changes when the new ones arrive.
              setPermissionsOpen(true);
              void settings.runPermissionCheck();
            }}
          />
        </Section>
        <Section title={S.aboutSection}>
          <SettingsRow label={S.version} value={settings.installedVersion || S.versionUnknown} />
          <SettingsRow
            label={S.checkUpdate}
            value={updateValue}
            highlight={settings.hasNewer}
            onPress={() => void settings.checkForUpdate()}
          />
          <SettingsRow label={S.lastSynced} value={settings.lastSynced || S.neverSynced} />
        </Section>
      </ScrollView>

      <View style={styles.footer}>
        <Button
          label={S.save}
          busy={settings.saving}
          onPress={() => void settings.saveSettings()}
        />
        <Button
          label={S.sync}
          kind="outline"
          busy={settings.syncing}
          onPress={() => void settings.syncSettings()}
        />
      </View>

      <BottomSheet
        visible={pickerOpen}
        title={S.pickerTitle}
        left={{ label: S.pickerCancel, onPress: closePicker }}
        right={{ label: S.pickerConfirm, onPress: closePicker }}
        onRequestClose={closePicker}
      >
        <WheelPicker
          items={LABELS}
          selectedIndex={settings.durationIndex}
          onChange={settings.selectDuration}
          accessibilityLabel={S.pickerTitle}
        />
      </BottomSheet>

      <BottomSheet
        visible={permissionsOpen}
        title={S.sheetTitle}
        left={{ label: S.sheetClose, onPress: closePermissions }}
        right={{
          label: settings.checking ? S.checking : S.recheck,
          disabled: settings.checking,
          // The button is disabled while a check runs, so a second one cannot be started from the
          // sheet until the first has ended.
          onPress: () => void settings.runPermissionCheck(),
        }}
        onRequestClose={closePermissions}
      >
        <PermissionLines rows={settings.permissions} />
        <Button
          label={S.openSettings}
          style={styles.sheetButton}
          onPress={() => void settings.openSystemSettings()}
        />
      </BottomSheet>
    </Screen>
  );
}

export default SettingsScreen;

const styles = StyleSheet.create({
  content: { padding: spacing.lg },
  title: {
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
    color: colors.text,
    marginBottom: spacing.lg,
  },
  footer: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
    backgroundColor: colors.screen,
  },
  sheetBody: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg },
  line: { fontSize: fontSizes.body, color: colors.text, marginBottom: spacing.md },
  failure: { fontSize: fontSizes.body, color: colors.danger, marginBottom: spacing.md },
  sheetButton: { marginHorizontal: spacing.xl },
});
