/*
 * Draws the invite page from the state of useInviteFriends: the code, the number of people
 * invited, the link, and buttons to share the link or show it as a QR code. The first load
 * replaces the page with a loading view, while a pull to refresh uses a flag of its own and leaves
 * the content in place. A failed read adds a banner above the sections and does not hide them.
 */
import { Ionicons } from '@expo/vector-icons';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';

import { ButtonRow } from '../../components/ButtonRow';
import { LoadingView } from '../../components/LoadingView';
import { QRCodeModal } from '../../components/QRCodeModal';
import { Screen } from '../../components/Screen';
import { Section } from '../../components/Section';
import { colors, fontSizes, fontWeights, radius, spacing } from '../../theme';
import { cardStrings } from './strings';
import { useInviteFriends } from './useInviteFriends';

const texts = cardStrings.invite;

export function InviteFriendsScreen() {
  // Must run before the early return, so that the order of hooks is the same on each render.
  const page = useInviteFriends();

  // The refresh control is not mounted in this state, so pulling down works only after the first
  // load has ended, including one that failed.
  if (page.loading) return <LoadingView text={texts.loading} />;

  // An empty code falls back to the "missing" text through ||, whereas a count of 0 is printed as
  // 0. The link is cut to one line on screen only; the share and QR actions take theirs from the
  // hook. Both are started with void, so they have to handle their own errors.
  return (
    <>
      <Screen
        refreshControl={<RefreshControl refreshing={page.refreshing} onRefresh={page.onRefresh} />}
      >
        {page.error ? (
          <View style={styles.banner}>
            <Ionicons name="warning-outline" size={18} color={colors.danger} />
            <Text style={styles.bannerText}>{page.error}</Text>
          </View>
        ) : null}

        <Section title={texts.codeSection} style={styles.centered}>
          <Text style={styles.code}>{page.info.inviteCode || texts.codeMissing}</Text>
          <Text style={styles.muted}>{texts.forever}</Text>
        </Section>

        <Section style={styles.centered}>
          <Text style={styles.count}>{page.info.totalInvited}</Text>
          <Text style={styles.muted}>{texts.invited}</Text>
        </Section>

        <Section title={texts.linkSection}>
          <Text style={styles.link} numberOfLines={1} ellipsizeMode="tail">
            {page.link}
          </Text>
        </Section>

        <ButtonRow
          buttons={[
            { label: texts.share, kind: 'primary', onPress: () => void page.shareInvite() },
            { label: texts.qr, kind: 'outline', onPress: () => void page.generateQRCode() },
          ]}
        />
      </Screen>
      <QRCodeModal
        visible={page.qrVisible}
        qrCodeData={page.qrData}
        onClose={page.closeQr}
        variant="invite"
      />
    </>
  );
}

export default InviteFriendsScreen;

/**
 * The letter spacing sets the code's characters apart without changing the string. The banner text
 * has flex 1, so a long message wraps beside the icon and does not run off the row.
 */
const styles = StyleSheet.create({
  muted: { color: colors.textSecondary, fontSize: fontSizes.small, marginTop: spacing.xs },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    marginBottom: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.danger,
  },
  bannerText: { flex: 1, color: colors.danger, fontSize: fontSizes.small },
  centered: { alignItems: 'center' },
  code: {
    fontSize: fontSizes.display,
    fontWeight: fontWeights.bold,
    color: colors.primary,
    letterSpacing: 2,
  },
  count: { fontSize: fontSizes.display, fontWeight: fontWeights.bold, color: colors.text },
  link: { fontSize: fontSizes.small, color: colors.textSecondary },
});
