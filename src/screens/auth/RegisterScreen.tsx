/*
 * Lays out the registration form and keeps no state of its own. Values, setters, busy flags and
 * actions all come from one useRegister call and go straight to the fields and buttons. Asking for
 * a code and submitting have separate busy flags, so a spinner on one button does not come from
 * the other's request. The submit button and the done key of the confirmation field run the same
 * handler, which does the validation and shows the alerts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '../../theme';
import { Screen } from '../../components/Screen';
import { TextField } from '../../components/TextField';
import { Button } from '../../components/Button';
import { FooterLink } from './components/FooterLink';
import { PasswordPair } from './components/PasswordPair';
import { authStrings } from './strings';
import { useRegister } from './useRegister';

const S = authStrings.register;

/**
 * The code button follows two values. While the countdown is above 0 its label is the number plus
 * the suffix, such as "59s", and it is disabled; at 0 it shows the send label again, and `sending`
 * marks it busy. The code field stops at 6 characters, the exact length validateForm demands, so
 * the two limits must change together.
 */
export function RegisterScreen() {
  // The fields are controlled by this state, so a refused submission leaves the typed text in
  // place for another try.
  const form = useRegister();

  return (
    <Screen headerless>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" onPress={form.goBack} hitSlop={12}>
          <Ionicons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <Text style={styles.title}>{S.title}</Text>
      </View>

      <View style={styles.tab} accessibilityRole="tab" accessibilityState={{ selected: true }}>
        <Text style={styles.tabText}>{S.tab}</Text>
      </View>

      <TextField
        placeholder={S.phonePlaceholder}
        value={form.phone}
        onChangeText={form.setPhone}
        keyboardType="phone-pad"
      />
      <View style={styles.codeRow}>
        <TextField
          style={styles.codeInput}
          placeholder={S.codePlaceholder}
          value={form.code}
          onChangeText={form.setCode}
          keyboardType="number-pad"
          maxLength={6}
        />
        <Button
          inline
          label={form.countdown > 0 ? `${form.countdown}${S.secondsSuffix}` : S.sendCode}
          busy={form.sending}
          disabled={form.countdown > 0}
          onPress={() => void form.requestCode()}
        />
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
      <Button label={S.submit} busy={form.busy} onPress={() => void form.handleRegister()} />

      <Text style={styles.agreement}>
        {S.agreePrefix}
        <Text style={styles.highlight}>{S.terms}</Text>
        {S.and}
        <Text style={styles.highlight}>{S.privacy}</Text>
      </Text>

      <FooterLink prompt={S.haveAccount} link={S.loginLink} onPress={form.goToLogin} />
    </Screen>
  );
}

export default RegisterScreen;

/**
 * In the code row the input's flex takes the width the button leaves, and flex-end lines both up
 * along their lower edges.
 */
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
  agreement: {
    marginTop: spacing.lg,
    textAlign: 'center',
    fontSize: fontSizes.caption,
    color: colors.textMuted,
  },
  highlight: { color: colors.primary },
});
