import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '../../theme';
import { AuthScroll } from './components/AuthScroll';
import { FormInput } from './components/FormInput';
import { PasswordPair } from './components/PasswordPair';
import { SubmitButton } from './components/SubmitButton';
import { authStrings } from './strings';
import { useForgotPassword } from './useForgotPassword';

const S = authStrings.reset;

export function ForgotPasswordScreen() {
  const form = useForgotPassword();
  const sendLabel =
    form.countdown > 0 ? `${S.resendPrefix}${form.countdown}${S.resendSuffix}` : S.sendCode;

  return (
    <AuthScroll>
      <View style={styles.header}>
        <Ionicons name="lock-closed" size={56} color={colors.primary} />
        <Text style={styles.title}>{S.title}</Text>
        <Text style={styles.subtitle}>{S.subtitle}</Text>
      </View>

      {form.step === 1 ? (
        <View>
          <FormInput
            placeholder={S.phonePlaceholder}
            value={form.phone}
            onChangeText={form.setPhone}
            keyboardType="phone-pad"
            maxLength={11}
          />
          <SubmitButton
            label={sendLabel}
            busy={form.sending}
            disabled={form.countdown > 0}
            onPress={() => void form.handleSendCode()}
          />
        </View>
      ) : (
        <View>
          <FormInput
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
          <SubmitButton
            label={S.submit}
            busy={form.busy}
            onPress={() => void form.handleResetPassword()}
          />
        </View>
      )}

      <Pressable accessibilityRole="link" onPress={form.goToLogin} style={styles.back}>
        <Text style={styles.link}>{S.backToLogin}</Text>
      </Pressable>
    </AuthScroll>
  );
}

export default ForgotPasswordScreen;

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginTop: spacing.xl, marginBottom: spacing.xl },
  title: {
    marginTop: spacing.md,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
    color: colors.text,
  },
  subtitle: { marginTop: spacing.xs, fontSize: fontSizes.small, color: colors.textSecondary },
  back: { marginTop: spacing.xl, alignItems: 'center' },
  link: { fontSize: fontSizes.body, color: colors.primary },
});
