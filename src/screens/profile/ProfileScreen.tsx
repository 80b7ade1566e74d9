import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NotBuiltYet } from '../../components/NotBuiltYet';
import { useAuth } from '../../state/AuthProvider';
import { colors, fontSizes, radius, spacing } from '../../theme';
import { showAlert } from '../../utils/alert';
import { profileStrings } from './strings';

const S = profileStrings.profile;

/** The rest of the tab is still to come; signing out already works from here. */
export function ProfileScreen() {
  const { logout } = useAuth();
  const confirmSignOut = () =>
    showAlert(S.signOutTitle, S.signOutMessage, [
      { text: S.signOutCancel, style: 'cancel' },
      { text: S.signOutConfirm, style: 'destructive', onPress: () => void logout() },
    ]);
  return (
    <View style={styles.container}>
      <NotBuiltYet name="ProfileScreen" />
      <Pressable accessibilityRole="button" style={styles.signOut} onPress={confirmSignOut}>
        <Text style={styles.signOutText}>{S.signOut}</Text>
      </Pressable>
    </View>
  );
}

export default ProfileScreen;

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  signOut: {
    margin: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    alignItems: 'center',
    backgroundColor: colors.surface,
  },
  signOutText: { fontSize: fontSizes.body, color: colors.danger },
});
