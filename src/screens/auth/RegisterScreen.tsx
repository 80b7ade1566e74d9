import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, radius, spacing } from '../../theme';
import { AuthScroll } from './components/AuthScroll';
import { FormInput } from './components/FormInput';
import { PasswordPair } from './components/PasswordPair';
import { SubmitButton } from './components/SubmitButton';
import { authStrings } from './strings';
import { useRegister } from './useRegister';

const S = authStrings.register;

export function RegisterScreen() {
  const form = useRegister();
  const codeButtonDisabled = form.sending || form.countdown > 0;

  return (
    <AuthScroll>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" onPress={form.goBack} hitSlop={12}>
          <Ionicons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <Text style={styles.title}>{S.title}</Text>
      </View>

      <View style={styles.tab} accessibilityRole="tab" accessibilityState={{ selected: true }}>
        <Text style={styles.tabText}>{S.tab}</Text>
      </View>

      <FormInput
        placeholder={S.phonePlaceholder}
        value={form.phone}
        onChangeText={form.setPhone}
        keyboardType="phone-pad"
      />
      <View style={styles.codeRow}>
        <FormInput
          style={styles.codeInput}
          placeholder={S.codePlaceholder}
          value={form.code}
          onChangeText={form.setCode}
          keyboardType="number-pad"
          maxLength={6}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: codeButtonDisabled, busy: form.sending }}
          disabled={codeButtonDisabled}
          onPress={() => void form.requestCode()}
          style={[styles.codeButton, codeButtonDisabled && styles.inactive]}
        >
          {form.sending ? (
            <ActivityIndicator color={colors.onPrimary} />
          ) : (
            <Text style={styles.codeButtonText}>
              {form.countdown > 0 ? `${form.countdown}${S.secondsSuffix}` : S.sendCode}
            </Text>
          )}
        </Pressable>
      </View>
      <PasswordPair
        password={form.password}
        onPassword={form.setPassword}
        confirmation={form.confirmation}
        onConfirmation={form.setConfirmation}
        placeholder={S.passwordPlaceholder}
        confirmPlaceholder={S.confirmPlaceholder}
        onSubmit={() => void form.handleRegister()}
      />
      <SubmitButton label={S.submit} busy={form.busy} onPress={() => void form.handleRegister()} />

      <Text style={styles.agreement}>
        {S.agreePrefix}
        <Text style={styles.highlight}>{S.terms}</Text>
        {S.and}
        <Text style={styles.highlight}>{S.privacy}</Text>
      </Text>

      <View style={styles.footer}>
        <Text style={styles.footerText}>{S.haveAccount}</Text>
        <Pressable accessibilityRole="link" onPress={form.goToLogin}>
          <Text style={styles.link}>{S.loginLink}</Text>
        </Pressable>
      </View>
    </AuthScroll>
  );
}

export default RegisterScreen;

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.lg,
    marginBottom: spacing.xl,
  },
  title: { fontSize: fontSizes.title, fontWeight: fontWeights.bold, color: colors.text },
  tab: {
    alignSelf: 'flex-start',
    borderBottomWidth: 2,
    borderBottomColor: colors.primary,
    paddingBottom: spacing.xs,
  },
  tabText: { fontSize: fontSizes.body, color: colors.primary, fontWeight: fontWeights.semibold },
  codeRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  codeInput: { flex: 1 },
  codeButton: {
    height: 48,
    minWidth: 104,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inactive: { opacity: 0.6 },
  codeButtonText: { color: colors.onPrimary, fontSize: fontSizes.small },
  agreement: {
    marginTop: spacing.lg,
    textAlign: 'center',
    fontSize: fontSizes.caption,
    color: colors.textMuted,
  },
  highlight: { color: colors.primary },
  footer: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing.xl },
  footerText: { fontSize: fontSizes.small, color: colors.textSecondary },
  link: { fontSize: fontSizes.small, color: colors.primary, fontWeight: fontWeights.medium },
});
