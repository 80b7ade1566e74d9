/*
 * Draws the card that asks for background running, while `useBackgroundPermissionPrompt` decides
 * when it appears and what its buttons do. The props pass straight to that hook, and nothing is
 * drawn until it reports `shown`. The three controls call back into the hook to postpone, to
 * request the permission or to explain the steps.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushStrings } from './strings';
import { colors, fontSizes, radius, spacing } from '../../theme';
import { ButtonRow } from '../../components/ButtonRow';
import { overlayStyles as o } from './overlayStyles';
import {
  useBackgroundPermissionPrompt,
  type BackgroundUserAction,
} from './useBackgroundPermissionPrompt';

export type { BackgroundUserAction } from './useBackgroundPermissionPrompt';

const S = pushStrings.background;
/**
 * Matched to `S.benefits` by position, so the two lists must keep the same order and length; a
 * fourth line would find no icon here.
 */
const BENEFIT_ICONS = [
  'notifications-outline',
  'sync-outline',
  'checkmark-circle-outline',
] as const;

export interface BackgroundPermissionPromptProps {
  /** Whether the overlay starts its own check after mounting (default true). */
  autoShow?: boolean;
  /** Wait between a positive advice and showing, in ms (default 3000). */
  delay?: number;
  /** Receives every background status read (true: background running allowed). */
  onPermissionChecked?: (granted: boolean) => void;
  /**
   * Receives the user's choice. 'granted' follows an opened settings page or the guide's settings
   * button, so the status actually read comes through `onPermissionChecked` instead.
   */
  onUserAction?: (action: BackgroundUserAction) => void;
}

/** Asks the user to let the app keep running in the background. */
export function BackgroundPermissionPrompt({
  autoShow = true,
  delay = 3000,
  onPermissionChecked,
  onUserAction,
}: BackgroundPermissionPromptProps) {
  // Called before the early return, because hooks must run in each render and this one has to keep
  // its timing while the card is hidden.
  const prompt = useBackgroundPermissionPrompt({
    autoShow,
    delay,
    onPermissionChecked,
    onUserAction,
  });
  if (!prompt.shown) return null;
  // `backdrop` comes second in the style array, so its background colour wins over one set by the
  // shared layer.
  return (
    <View style={[o.layer, styles.backdrop]}>
      <View style={o.card}>
        <Text style={o.title}>{S.title}</Text>
        <Text style={styles.subtitle}>{S.subtitle}</Text>
        <Text style={styles.text}>{S.text}</Text>
        <View style={styles.benefits}>
          {S.benefits.map((line, index) => (
            <View key={line} style={styles.benefit}>
              <Ionicons name={BENEFIT_ICONS[index]} size={18} color={colors.primary} />
              <Text style={styles.benefitText}>{line}</Text>
            </View>
          ))}
        </View>
        <ButtonRow
          style={o.buttons}
          buttons={[
            { label: S.later, kind: 'secondary', onPress: prompt.remindLater },
            {
              label: S.now,
              kind: 'primary',
              // `void` drops the promise, as the button has no use for its result.
              onPress: () => void prompt.requestBackgroundPermission(),
            },
          ]}
        />
        <Pressable accessibilityRole="link" onPress={prompt.showExplanation} style={styles.how}>
          <Text style={styles.howLabel}>{S.how}</Text>
        </Pressable>
      </View>
    </View>
  );
}

export default BackgroundPermissionPrompt;

/**
 * Defined below the component, which works because the styles are read only when it renders, after
 * the module has loaded.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.overlayStrong },
  subtitle: {
    fontSize: fontSizes.subtitle,
    color: colors.primary,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  text: { fontSize: fontSizes.body, color: colors.textSecondary, lineHeight: 22 },
  benefits: {
    backgroundColor: colors.screen,
    borderRadius: radius.md,
    padding: spacing.md,
    marginTop: spacing.lg,
  },
  benefit: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  benefitText: { marginLeft: spacing.sm, fontSize: fontSizes.body, color: colors.text },
  how: { alignSelf: 'center', marginTop: spacing.lg },
  howLabel: { fontSize: fontSizes.small, color: colors.primary, textDecorationLine: 'underline' },
});
