/*
 * Draws the user's business card section in one of two forms, chosen by whether there is a card.
 * With a card it offers share, QR code and visibility actions, and below them a hint if the model
 * returns one; without a card it shows a panel that leads to the set-up. The status and the hint
 * are worked out from the card at each render, and the block keeps no state. Each press goes back
 * to the parent through a callback, so a change shows only when a new card is passed in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../components/Button';
import { Section } from '../../../components/Section';
import type { BusinessCard } from '../../../services/businessCard';
import { colors, fontSizes, fontWeights, radius, spacing } from '../../../theme';
import { buildBusinessCardHint, cardStatus, type HintAction } from '../profileModel';
import { profileStrings } from '../strings';

const S = profileStrings.profile;

/**
 * Gives each hint type its icon. The const assertion keeps the values as literal names, which the
 * icon component's name property requires; as plain strings they would not type-check. A new hint
 * type needs an entry here too.
 */
const HINT_ICONS = {
  warning: 'warning-outline',
  success: 'checkmark-circle-outline',
  info: 'information-circle-outline',
} as const;

interface Props {
  /**
   * Null selects the set-up panel, and the share, QR code, toggle and hint callbacks then have no
   * button that calls them.
   */
  card: BusinessCard | null;
  onShare: () => void;
  onQRCode: () => void;
  onToggle: () => void;
  /**
   * Receives the action named by the hint itself, so this block need not know what any of the
   * actions do.
   */
  onHint: (action: HintAction) => void;
  onSetUp: () => void;
}

/**
 * Puts the icon above its label, unlike the shared Button, so that three of them fit side by side
 * in the actions row.
 */
function ActionButton(props: {
  label: string;
  icon: keyof typeof Ionicons.glyphMap;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={styles.action}>
      <Ionicons name={props.icon} size={20} color={colors.primary} />
      <Text style={styles.actionLabel}>{props.label}</Text>
    </Pressable>
  );
}

/** The own card's status, its three actions and the hint; or the set-up panel without a card. */
export function CardBlock({ card, onShare, onQRCode, onToggle, onHint, onSetUp }: Props) {
  // The status is computed even without a card, because the heading with its dot and text is drawn
  // in both forms. The hint builder needs a real card, so it is skipped for null. It may also
  // return nothing for a card, and then no hint box appears.
  const status = cardStatus(card);
  const hint = card ? buildBusinessCardHint(card) : null;
  return (
    <Section>
      <View style={styles.heading}>
        <Text style={styles.title}>{S.cardHeading}</Text>
        <View style={styles.status}>
          <View style={[styles.dot, status.public ? styles.dotOn : styles.dotOff]} />
          <Text style={styles.statusText}>{status.text}</Text>
        </View>
      </View>
      {card ? (
        <>
          <View style={styles.actions}>
            <ActionButton label={S.shareCard} icon="share-social-outline" onPress={onShare} />
            <ActionButton label={S.makeQRCode} icon="qr-code-outline" onPress={onQRCode} />
            <ActionButton
              label={card.is_active ? S.hideCard : S.showCard}
              icon={card.is_active ? 'eye-off-outline' : 'eye-outline'}
              onPress={onToggle}
            />
          </View>
          {hint ? (
            <View style={styles.hint}>
              <Ionicons name={HINT_ICONS[hint.type]} size={18} color={colors.textSecondary} />
              <Text style={styles.hintText}>{hint.text}</Text>
              <Button
                label={hint.actionLabel}
                kind="outline"
                inline
                onPress={() => onHint(hint.action)}
              />
            </View>
          ) : null}
        </>
      ) : (
        <View style={styles.empty}>
          <Ionicons name="card-outline" size={40} color={colors.textMuted} />
          <Text style={styles.title}>{S.cardHeading}</Text>
          <Text style={styles.emptyText}>{S.noCardText}</Text>
          <Button label={S.setUpCard} onPress={onSetUp} />
        </View>
      )}
    </Section>
  );
}

/**
 * The dot is 8 by 8 with a radius of 4, half its side, which makes it a circle. The hint text
 * takes the free width, so a long hint wraps between the icon and the button and does not push the
 * button out.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: fontSizes.subtitle, fontWeight: fontWeights.semibold, color: colors.text },
  status: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: spacing.xs },
  dotOn: { backgroundColor: colors.success },
  dotOff: { backgroundColor: colors.danger },
  statusText: { fontSize: fontSizes.small, color: colors.textSecondary },
  actions: { flexDirection: 'row', justifyContent: 'space-around', marginTop: spacing.lg },
  action: { alignItems: 'center', padding: spacing.sm },
  actionLabel: { marginTop: spacing.xs, fontSize: fontSizes.small, color: colors.primary },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.screen,
  },
  hintText: {
    flex: 1,
    marginHorizontal: spacing.sm,
    fontSize: fontSizes.small,
    color: colors.textSecondary,
  },
  empty: { alignItems: 'center', paddingTop: spacing.lg },
  emptyText: { marginTop: spacing.xs, fontSize: fontSizes.body, color: colors.textSecondary },
});
