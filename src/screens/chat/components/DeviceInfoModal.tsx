/*
 * Shows a visitor's device record in a sheet that slides up from the bottom. The dialog picks one
 * of three bodies: a spinner while loading, the record, or an empty notice. VisitorRecord spreads
 * the record over three cards built from Card, Item and BadgeText, with deviceInfoModel supplying
 * the fallback texts, colour tables and detection rows. Nothing is fetched or stored here; the
 * parent controls visibility and data through props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors, fontSizes, fontWeights, radius, spacing } from '../../../theme';
import { deviceInfoStrings as s } from '../strings';
import {
  ASN_COLORS,
  detectionRows,
  filled,
  locationNote,
  RISK_COLORS,
  shown,
  type Badge,
  type VisitorDeviceInfo,
} from './deviceInfoModel';

/**
 * Passed on from deviceInfoModel so that users of the dialog can import the helpers and the record
 * type from the same place.
 */
export { detectionRows, locationNote, type VisitorDeviceInfo };

export interface DeviceInfoModalProps {
  visible: boolean;
  /**
   * Untyped records are accepted and later cast without a runtime check, which is why
   * VisitorRecord tests fields before it uses them. Null brings up the empty notice, but an empty
   * object counts as a record and draws the cards.
   */
  deviceInfo: VisitorDeviceInfo | Record<string, unknown> | null;
  /**
   * Takes precedence over deviceInfo: a record already present stays hidden until this is false.
   */
  loading: boolean;
  /**
   * Called by the header icon, the footer button and the system's close request, such as Android's
   * back button. The dialog doesn't hide itself; the parent has to set visible to false.
   */
  onClose: () => void;
}

function Card({ title, emoji, children }: { title: string; emoji: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text>{emoji}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * A string child gets its own Text because React Native can't draw bare text inside a View. Other
 * children are placed as they are, so a number has to be made a string or wrapped in Text by the
 * caller. Without wide an item takes half the row, which gives the grid its two columns.
 */
function Item({ label, children, wide }: { label: string; children: ReactNode; wide?: boolean }) {
  return (
    <View style={wide ? styles.wideItem : styles.item}>
      <Text style={styles.label}>{label}</Text>
      {typeof children === 'string' ? <Text style={styles.value}>{children}</Text> : children}
    </View>
  );
}

/**
 * colours holds names of theme colours, looked up here. A code missing from the colour tables
 * arrives as undefined, and the badge then keeps the default text colour and has no ground.
 */
function BadgeText({ text, colours }: { text: string; colours?: Badge }) {
  return (
    <Text
      style={[
        styles.badge,
        colours ? { color: colors[colours.text], backgroundColor: colors[colours.ground] } : null,
      ]}
    >
      {text}
    </Text>
  );
}

/**
 * The device fields and the two network fields are always drawn, with shown supplying the text for
 * a missing value. Location, risk level, network category, reasons and tags vanish together with
 * their labels when they hold nothing. The detection item stays in either case, since
 * detectionRows returns an all-clear row when no flag is set.
 */
function VisitorRecord({ info }: { info: VisitorDeviceInfo }) {
  // Anything but an array becomes an empty list, which hides the section. A length check alone
  // would not do: the string "abc" has length 3 but no map, so drawing it would throw.
  const reasons = Array.isArray(info.risk_reasons) ? info.risk_reasons : [];
  const tags = Array.isArray(info.profile_tags) ? info.profile_tags : [];
  // Badges prefer the display text and fall back to the raw code, but the colour is always looked
  // up by the raw code: risk_level "high" with display "高风险" shows the latter in the colours of
  // "high". The score sits inside the level's item and the ASN inside the category's, so neither
  // appears without its parent; a score of 0 passes the number test. Reasons and tags are keyed by
  // index because their texts may repeat, whereas detection rows are keyed by their text and must
  // stay distinct.
  return (
    <>
      <Card title={s.deviceCard} emoji={s.deviceEmoji}>
        <View style={styles.grid}>
          <Item label={s.brand}>{shown(info.device_brand)}</Item>
          <Item label={s.model}>{shown(info.device_model)}</Item>
          <Item label={s.os}>{shown(info.operating_system)}</Item>
          <Item label={s.browser}>{shown(info.browser)}</Item>
        </View>
      </Card>
      <Card title={s.geoCard} emoji={s.geoEmoji}>
        <View style={styles.grid}>
          <Item label={s.ip}>{shown(info.ip_address)}</Item>
          <Item label={s.networkType}>{shown(info.network_type)}</Item>
          {filled(info.location_display) ? (
            <Item label={s.location} wide>
              <Text style={styles.value}>{String(info.location_display)}</Text>
              <Text style={styles.note}>{locationNote(info)}</Text>
            </Item>
          ) : null}
        </View>
      </Card>
      <Card title={s.riskCard} emoji={s.riskEmoji}>
        {filled(info.risk_level) ? (
          <Item label={s.riskLevel} wide>
            <View style={styles.inline}>
              <BadgeText
                text={String(
                  filled(info.risk_level_display) ? info.risk_level_display : info.risk_level,
                )}
                colours={RISK_COLORS[String(info.risk_level)]}
              />
              {typeof info.risk_score === 'number' ? (
                <Text style={styles.aside}>{s.score(info.risk_score)}</Text>
              ) : null}
            </View>
          </Item>
        ) : null}
        {filled(info.asn_category) ? (
          <Item label={s.asnLabel} wide>
            <View style={styles.inline}>
              <BadgeText
                text={String(
                  filled(info.asn_category_display) ? info.asn_category_display : info.asn_category,
                )}
                colours={ASN_COLORS[String(info.asn_category)]}
              />
              {filled(info.asn) ? <Text style={styles.aside}>{s.asn(info.asn)}</Text> : null}
            </View>
          </Item>
        ) : null}
        {reasons.length > 0 ? (
          <Item label={s.reasons} wide>
            {reasons.map((reason, index) => (
              <Text key={index} style={styles.reason}>{`${s.warning} ${reason}`}</Text>
            ))}
          </Item>
        ) : null}
        {tags.length > 0 ? (
          <Item label={s.tags} wide>
            <View style={styles.chips}>
              {tags.map((tag, index) => (
                <Text key={index} style={styles.chip}>
                  {tag}
                </Text>
              ))}
            </View>
          </Item>
        ) : null}
        <Item label={s.checks} wide>
          {detectionRows(info).map((row) => (
            <Text key={row} style={styles.value}>
              {row}
            </Text>
          ))}
        </Item>
      </Card>
    </>
  );
}

/** The guest's device, network, location and risk, as the backend reported them. */
export default function DeviceInfoModal({
  visible,
  deviceInfo,
  loading,
  onClose,
}: DeviceInfoModalProps) {
  // Header and footer lie outside the ScrollView, so the title, the disclaimer and both ways to
  // close stay in place while a long record scrolls. They are drawn in all three states. The
  // backdrop is a plain View, so a tap on it doesn't close the sheet.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.header}>
            <Text style={styles.title}>{s.title}</Text>
            <Pressable onPress={onClose} accessibilityRole="button" hitSlop={8}>
              <Ionicons name="close" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
            {loading ? (
              <View style={styles.center}>
                <ActivityIndicator size="large" color={colors.primary} />
                <Text style={styles.muted}>{s.loading}</Text>
              </View>
            ) : deviceInfo ? (
              <VisitorRecord info={deviceInfo as VisitorDeviceInfo} />
            ) : (
              <View style={styles.center}>
                <Ionicons name="information-circle-outline" size={40} color={colors.textMuted} />
                <Text style={styles.muted}>{s.empty}</Text>
              </View>
            )}
          </ScrollView>
          <View style={styles.footer}>
            <Text style={styles.disclaimer}>{s.disclaimer}</Text>
            <Pressable style={styles.closeButton} onPress={onClose} accessibilityRole="button">
              <Text style={styles.closeText}>{s.close}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The same component under a name, for imports that don't use the default export.
 */
export { DeviceInfoModal };

/**
 * The backdrop pushes the sheet to the bottom, and the 85% cap leaves a strip of the screen behind
 * visible. BadgeText puts its looked-up colours after the badge style, so they override the colour
 * set here. Badges and chips hide their overflow so that the ground of the Text is clipped to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '85%',
    backgroundColor: colors.screen,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  title: { fontSize: fontSizes.subtitle, fontWeight: fontWeights.semibold, color: colors.text },
  body: { padding: spacing.md },
  center: { alignItems: 'center', paddingVertical: spacing.xxl },
  muted: { marginTop: spacing.sm, color: colors.textMuted, fontSize: fontSizes.body },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  cardHeader: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing.sm },
  cardTitle: { fontSize: fontSizes.body, fontWeight: fontWeights.semibold, color: colors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  item: { width: '50%', paddingVertical: spacing.xs },
  wideItem: { width: '100%', paddingVertical: spacing.xs },
  label: { fontSize: fontSizes.caption, color: colors.textMuted },
  value: { fontSize: fontSizes.body, color: colors.text, marginTop: spacing.xxs },
  note: { fontSize: fontSizes.caption, color: colors.textSecondary, marginTop: spacing.xxs },
  inline: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs },
  badge: {
    fontSize: fontSizes.caption,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radius.sm,
    overflow: 'hidden',
    color: colors.text,
  },
  aside: { marginLeft: spacing.sm, fontSize: fontSizes.small, color: colors.textSecondary },
  reason: {
    marginTop: spacing.xs,
    padding: spacing.sm,
    color: colors.riskHighText,
    backgroundColor: colors.riskHighGround,
    borderLeftWidth: 3,
    borderLeftColor: colors.reasonBar,
    fontSize: fontSizes.small,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.xxs },
  chip: {
    marginRight: spacing.xs,
    marginTop: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.chipGround,
    color: colors.primary,
    fontSize: fontSizes.caption,
  },
  footer: {
    padding: spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separator,
  },
  disclaimer: { fontSize: fontSizes.caption, color: colors.textMuted, marginBottom: spacing.md },
  closeButton: {
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  closeText: {
    color: colors.onPrimary,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semibold,
  },
});
