/** The details' card: contact rows, introduction, up to three photos, and the action bar. */
import { Ionicons } from '@expo/vector-icons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '../../../components/ActionMenu';
import { Section } from '../../../components/Section';
import type { PeerBusinessCard } from '../../../services/apiService';
import { colors, fontSizes, radius, spacing } from '../../../theme';
import { isShowableImageUrl } from '../friendsShared';
import { friendsStrings } from '../strings';

const S = friendsStrings.detail;

/**
 * The order here is the order on screen. Each key does double duty, reading the value from
 * card.contact and the label from S.rows, so a new entry needs both.
 */
const ROWS: [key: keyof PeerBusinessCard['contact'], icon: IconName][] = [
  ['phone', 'call-outline'],
  ['email', 'mail-outline'],
  ['wechat', 'chatbubbles-outline'],
  ['website', 'globe-outline'],
  ['address', 'location-outline'],
];

/**
 * An empty value is replaced by the "not provided" text, so a row stays visible even when the peer
 * left that field blank.
 */
function InfoItem({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.item}>
      <Ionicons name={icon} size={18} color={colors.textSecondary} />
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value || S.notProvided}</Text>
    </View>
  );
}

/**
 * The error line is added above the rows and does not replace them, so a card that is already
 * there stays readable next to a failure. With a null card, each row receives '' and the
 * introduction is undefined, so they all read as not provided. A card that is not null must have a
 * contact object, since just the card itself is guarded.
 */
export function CardInfo({ card, error }: { card: PeerBusinessCard | null; error: string | null }) {
  return (
    <Section title={S.cardSection} style={styles.section}>
      {error ? (
        <View style={styles.errorLine}>
          <Ionicons name="warning-outline" size={16} color={colors.danger} />
          <Text style={styles.error}>{error}</Text>
        </View>
      ) : null}
      {ROWS.map(([key, icon]) => (
        <InfoItem key={key} icon={icon} label={S.rows[key]} value={card?.contact[key] ?? ''} />
      ))}
      <Text style={styles.subTitle}>{S.introduction}</Text>
      <Text style={styles.intro}>{card?.introduction || S.notProvided}</Text>
    </Section>
  );
}

/**
 * Shows real photos or, when there are none, three boxes with an icon. One or two photos are not
 * padded to three.
 */
export function Attachments({ photos }: { photos: string[] }) {
  // Empty entries are dropped before the cut, so they use up no place: ['', a, b, c, d] gives a, b
  // and c. An address refused by isShowableImageUrl is still counted and appears as a blank box in
  // its position. The index in the key keeps two equal addresses apart.
  const shown = photos.filter((url) => url).slice(0, 3);
  return (
    <Section title={S.attachments} style={styles.section}>
      <View style={styles.photos}>
        {shown.length
          ? shown.map((url, index) =>
              isShowableImageUrl(url) ? (
                <Image
                  key={`${index}:${url}`}
                  testID="card-photo"
                  source={{ uri: url }}
                  style={styles.photo}
                  resizeMode="cover"
                />
              ) : (
                <View key={`${index}:${url}`} style={[styles.photo, styles.placeholder]} />
              ),
            )
          : [0, 1, 2].map((index) => (
              <View
                key={index}
                testID="photo-placeholder"
                style={[styles.photo, styles.placeholder]}
              >
                <Ionicons name="image-outline" size={24} color={colors.textMuted} />
              </View>
            ))}
      </View>
    </Section>
  );
}

/**
 * The tone is also the name of a style below, so a new tone needs an entry of the same name in
 * styles.
 */
function ActionButton(props: {
  icon: IconName;
  text: string;
  tone: 'primary' | 'danger' | 'plain';
  onPress: () => void;
}) {
  // The plain tone has a light surface behind it and takes the primary colour for icon and text;
  // the two filled tones need the contrasting onPrimary.
  const color = props.tone === 'plain' ? colors.primary : colors.onPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.action, styles[props.tone]]}
    >
      <Ionicons name={props.icon} size={18} color={color} />
      <Text style={[styles.actionText, { color }]}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * A friend gets the send and remove buttons, anyone else the single add button. The callbacks are
 * all required, although isFriend decides which of them can be reached. Nothing is confirmed here:
 * a press calls the handler directly.
 */
export function ActionBar(props: {
  isFriend: boolean;
  onSend: () => void;
  onRemove: () => void;
  onAdd: () => void;
}) {
  return (
    <View style={styles.bar}>
      {props.isFriend ? (
        <>
          <ActionButton
            icon="chatbubble-outline"
            text={S.sendMessage}
            tone="primary"
            onPress={props.onSend}
          />
          <ActionButton
            icon="person-remove-outline"
            text={S.removeFriend}
            tone="danger"
            onPress={props.onRemove}
          />
        </>
      ) : (
        <ActionButton
          icon="person-add-outline"
          text={S.addFriend}
          tone="plain"
          onPress={props.onAdd}
        />
      )}
    </View>
  );
}

/**
 * Three photos at 31% take 93% of the row, and space-between splits the other 7% into two gaps of
 * 3.5%. Each action has flex 1, so two buttons share the bar equally and a single one fills it.
 */
const styles = StyleSheet.create({
  section: { marginHorizontal: spacing.lg, marginTop: spacing.md, marginBottom: 0 },
  subTitle: {
    fontSize: fontSizes.body,
    fontWeight: '600',
    color: colors.text,
    marginTop: spacing.md,
    marginBottom: spacing.xs,
  },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  label: {
    width: 72,
    marginLeft: spacing.sm,
    color: colors.textSecondary,
    fontSize: fontSizes.body,
  },
  value: { flex: 1, color: colors.text, fontSize: fontSizes.body },
  intro: { color: colors.text, fontSize: fontSizes.body },
  errorLine: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  error: { color: colors.danger, fontSize: fontSizes.small, marginLeft: spacing.xs },
  photos: { flexDirection: 'row', justifyContent: 'space-between' },
  photo: { width: '31%', aspectRatio: 1, borderRadius: radius.md },
  placeholder: {
    backgroundColor: colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { flexDirection: 'row', padding: spacing.lg, gap: spacing.md },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.md,
  },
  primary: { backgroundColor: colors.primary },
  danger: { backgroundColor: colors.danger },
  plain: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.primary },
  actionText: { fontSize: fontSizes.body, marginLeft: spacing.xs },
});
