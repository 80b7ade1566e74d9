/*
 * Draws the overlay card that asks for missing notification and camera permissions.
 * usePermissionChecker reads the statuses, decides visibility and supplies the handlers; the
 * component only turns that state into rows and buttons. A grant row appears for whichever of the
 * two permissions is missing, and a press goes back to a handler of the hook. A missing camera
 * permission alone does not open the card, because the hook's visibility test looks at
 * notifications.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushStrings } from './strings';
import type { PermissionStatus } from '../../services/push/DeviceService';
import { colors, fontSizes, radius, spacing } from '../../theme';
import { ButtonRow } from '../../components/ButtonRow';
import { overlayStyles as o } from './overlayStyles';
import { usePermissionChecker } from './usePermissionChecker';

const S = pushStrings.permission;

export interface PermissionCheckerProps {
  /** Receives every status the overlay reads. */
  onPermissionsChecked?: (status: PermissionStatus) => void;
  /** Whether the overlay may show itself while notifications are not allowed. */
  showPrompt?: boolean;
}

/**
 * Both grant buttons show the same text, so the accessibility label joins S.grant and the row
 * label to tell them apart for screen readers; startupOverlays.test.tsx finds the button by that
 * joined label.
 */
function PermissionRow(props: {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onGrant: () => void;
}) {
  return (
    <View style={styles.row}>
      <Ionicons name={props.icon} size={22} color={colors.primary} />
      <Text style={styles.rowLabel}>{props.label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${S.grant}${props.label}`}
        onPress={props.onGrant}
        style={styles.grant}
      >
        <Text style={styles.grantLabel}>{S.grant}</Text>
      </Pressable>
    </View>
  );
}

/** Overlay over the whole app while the notification permission is missing. */
export function PermissionChecker({
  onPermissionsChecked,
  showPrompt = false,
}: PermissionCheckerProps) {
  // Must stay above the early return, because hooks have to be called on every render, hidden ones
  // included.
  const checker = usePermissionChecker(onPermissionsChecked, showPrompt);
  if (!checker.visible) return null;
  // The hook stores a status before it sets visible, so status is set here; the null tests below
  // satisfy its nullable type.
  const { status } = checker;
  return (
    <View style={[o.layer, styles.backdrop]}>
      <View style={o.card}>
        <Text style={o.title}>{S.title}</Text>
        <Text style={styles.intro}>{S.intro}</Text>
        {status && !status.notifications ? (
          <PermissionRow
            icon="notifications-outline"
            label={S.notifications}
            onGrant={() => void checker.requestNotificationPermission()}
          />
        ) : null}
        {status && !status.camera ? (
          <PermissionRow
            icon="camera-outline"
            label={S.camera}
            onGrant={checker.requestCameraPermission}
          />
        ) : null}
        <ButtonRow
          style={o.buttons}
          buttons={[
            { label: S.later, kind: 'secondary', onPress: checker.dismiss },
            { label: S.details, kind: 'primary', onPress: checker.showPermissionExplanation },
          ]}
        />
      </View>
    </View>
  );
}

export default PermissionChecker;

const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.overlay },
  intro: { fontSize: fontSizes.body, color: colors.textSecondary, marginBottom: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  rowLabel: { flex: 1, marginLeft: spacing.md, fontSize: fontSizes.body, color: colors.text },
  grant: {
    backgroundColor: colors.primary,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  grantLabel: { color: colors.onPrimary, fontSize: fontSizes.small },
});
