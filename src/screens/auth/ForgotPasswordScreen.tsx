/*
 * Draws the password reset in two steps and leaves all state and requests to `useForgotPassword`.
 * Step 1 asks for the phone number and sends the code; once the hook moves `step` on, the code and
 * the new password take its place. The link back to login stays below both steps.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../theme';
import { Screen } from '../../components/Screen';
import { TextField } from '../../components/TextField';
import { Button } from '../../components/Button';
import { AuthHeader } from './components/AuthHeader';
import { PasswordPair } from './components/PasswordPair';
import { authStrings } from './strings';
import { useForgotPassword } from './useForgotPassword';

const S = authStrings.reset;

export function ForgotPasswordScreen() {
  const form = useForgotPassword();
  // A countdown of 42 puts 42 between the prefix and the suffix. The same test on `countdown`
  // disables the button below, so label and state change together, and 0 brings back the plain
  // label.
  const sendLabel =
    form.countdown > 0 ? `${S.resendPrefix}${form.countdown}${S.resendSuffix}` : S.sendCode;

  // The handlers return promises that `void` discards, so nothing here would see a rejection; the
  // hook has to turn failures into something visible. In step 2 the password pair and the button
  // submit through the same handler. The limits of 11 and 6 characters only cap typing: shorter
  // input still reaches the hook.
  return (
    <Screen>
      <AuthHeader icon="lock-closed" title={S.title} subtitle={S.subtitle} />

      {form.step === 1 ? (
        <View>
          <TextField
            placeholder={S.phonePlaceholder}
            value={form.phone}
            onChangeText={form.setPhone}
            keyboardType="phone-pad"
            maxLength={11}
          />
          <Button
            label={sendLabel}
            busy={form.sending}
            disabled={form.countdown > 0}
            onPress={() => void form.handleSendCode()}
          />
        </View>
      ) : (
        <View>
          <TextField
            placeholder={S.codePlaceholder}
            value={form.code}
            onChangeText={form.setCode}
            keyboardType="number-pad"
            maxLength={6}
          />
          <PasswordPair
            password={form.newPassword}
            onPassword={form.setNewPassword}
            confirmation={form.confirmation}
            onConfirmation={form.setConfirmation}
            placeholder={S.passwordPlaceholder}
            confirmPlaceholder={S.confirmPlaceholder}
            onSubmit={() => void form.handleResetPassword()}
          />
          <Button
            label={S.submit}
            busy={form.busy}
            onPress={() => void form.handleResetPassword()}
          />
        </View>
      )}

      <Pressable accessibilityRole="link" onPress={form.goToLogin} style={styles.back}>
        <Text style={styles.link}>{S.backToLogin}</Text>
      </Pressable>
    </Screen>
  );
}

export default ForgotPasswordScreen;

const styles = StyleSheet.create({
  back: { marginTop: spacing.xl, alignItems: 'center' },
  link: { fontSize: fontSizes.body, color: colors.primary },
});
