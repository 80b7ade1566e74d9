/*
 * Draws the login screen: two tabs, below them either the password form or the WeChat button, and
 * a link to registration. `useLogin` owns the mode, the typed texts and the busy flag; this
 * component only shows them and passes presses and edits back. Changing the mode swaps the panel,
 * while everything around it stays in place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, radius, spacing } from '../../theme';
import { Screen } from '../../components/Screen';
import { TextField } from '../../components/TextField';
import { Button } from '../../components/Button';
import { AuthHeader } from './components/AuthHeader';
import { FooterLink } from './components/FooterLink';
import { authStrings } from './strings';
import { useLogin, type LoginMode } from './useLogin';

const S = authStrings.login;

/**
 * The array order is the order on screen. `mode` serves as the list key, as the value handed to
 * `setMode` and as the test for the selected tab, so it must be unique.
 */
const TABS: { mode: LoginMode; label: string }[] = [
  { mode: 'password', label: S.passwordTab },
  { mode: 'wechat', label: S.wechatTab },
];

export function LoginScreen() {
  // Called above the choice of panel, so account and password survive when switching tabs unmounts
  // their fields.
  const login = useLogin();

  // The keyboard's done key and the button both call `handleLogin`, and the key does not pass
  // through the button's busy state, so rules about submitting belong in the hook. `void` drops
  // the promise, which means failures have to be handled there as well. Automatic capitals are off
  // in both fields because they would alter what the user means to type.
  return (
    <Screen headerless>
      <AuthHeader icon="chatbubbles" title={S.title} subtitle={S.subtitle} />

      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((tab) => {
          // Drives both the look and the state announced by screen readers, so the two cannot
          // disagree.
          const selected = login.mode === tab.mode;
          return (
            <Pressable
              key={tab.mode}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => login.setMode(tab.mode)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>

      {login.mode === 'password' ? (
        <View>
          <TextField
            icon="person-outline"
            placeholder={S.accountPlaceholder}
            value={login.account}
            onChangeText={login.setAccount}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <TextField
            icon="lock-closed-outline"
            placeholder={S.passwordPlaceholder}
            value={login.password}
            onChangeText={login.setPassword}
            secureTextEntry
            autoCapitalize="none"
            returnKeyType="done"
            onSubmitEditing={() => void login.handleLogin()}
          />
          <Button label={S.submit} busy={login.busy} onPress={() => void login.handleLogin()} />
          <Pressable accessibilityRole="link" onPress={login.goToForgotPassword}>
            <Text style={styles.forgot}>{S.forgot}</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={login.handleWechatLogin}
          style={styles.wechatButton}
        >
          <Ionicons name="chatbubble" size={20} color={colors.onPrimary} />
          <Text style={styles.wechatText}>{S.wechatButton}</Text>
        </Pressable>
      )}

      <FooterLink prompt={S.noAccount} link={S.registerLink} onPress={login.goToRegister} />
    </Screen>
  );
}

export default LoginScreen;

/**
 * `flex: 1` shares the row equally: the two tabs take half each, and a third entry in `TABS` would
 * make it thirds with no change here. The padding of the row leaves a rim of surface colour around
 * the selected tab. `tabSelected` and `tabTextSelected` come later in their style arrays and
 * therefore override the base styles.
 */
const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.xs,
  },
  tab: { flex: 1, paddingVertical: spacing.sm, alignItems: 'center', borderRadius: radius.sm },
  tabSelected: { backgroundColor: colors.primary },
  tabText: { fontSize: fontSizes.body, color: colors.textSecondary },
  tabTextSelected: { color: colors.onPrimary, fontWeight: fontWeights.semibold },
  forgot: {
    marginTop: spacing.md,
    textAlign: 'right',
    fontSize: fontSizes.small,
    color: colors.primary,
  },
  wechatButton: {
    flexDirection: 'row',
    height: 48,
    marginTop: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  wechatText: { color: colors.onPrimary, fontSize: fontSizes.subtitle },
});
