import { Ionicons } from '@expo/vector-icons';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { QRCodeModal } from '../../components/QRCodeModal';
import { colors, fontSizes, fontWeights, radius, spacing } from '../../theme';
import { cardStrings } from './strings';
import { useInviteFriends } from './useInviteFriends';

const texts = cardStrings.invite;

export function InviteFriendsScreen() {
  const page = useInviteFriends();

  if (page.loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.muted}>{texts.loading}</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={page.refreshing} onRefresh={page.onRefresh} />}
      >
        {page.error ? (
          <View style={styles.banner}>
            <Ionicons name="warning-outline" size={18} color={colors.danger} />
            <Text style={styles.bannerText}>{page.error}</Text>
          </View>
        ) : null}

        <View style={styles.card}>
          <Text style={styles.sectionTitle}>{texts.codeSection}</Text>
          <Text style={styles.code}>{page.info.inviteCode || texts.codeMissing}</Text>
          <Text style={styles.muted}>{texts.forever}</Text>
        </View>

        <View style={styles.card}>
          <Text style={styles.count}>{page.info.totalInvited}</Text>
          <Text style={styles.muted}>{texts.invited}</Text>
        </View>

        <View style={styles.card}>
          <Text style={styles.sectionTitle}>{texts.linkSection}</Text>
          <Text style={styles.link} numberOfLines={1} ellipsizeMode="tail">
            {page.link}
          </Text>
        </View>

        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            onPress={() => void page.shareInvite()}
            style={[styles.button, styles.primary]}
          >
            <Text style={styles.primaryText}>{texts.share}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => void page.generateQRCode()}
            style={[styles.button, styles.outline]}
          >
            <Text style={styles.outlineText}>{texts.qr}</Text>
          </Pressable>
        </View>
      </ScrollView>
      <QRCodeModal
        visible={page.qrVisible}
        qrCodeData={page.qrData}
        onClose={page.closeQr}
        variant="invite"
      />
    </View>
  );
}

export default InviteFriendsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  content: { padding: spacing.lg, gap: spacing.md },
  muted: { color: colors.textSecondary, fontSize: fontSizes.small },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.danger,
  },
  bannerText: { flex: 1, color: colors.danger, fontSize: fontSizes.small },
  card: {
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  sectionTitle: { fontSize: fontSizes.body, fontWeight: fontWeights.semibold, color: colors.text },
  code: {
    fontSize: fontSizes.display,
    fontWeight: fontWeights.bold,
    color: colors.primary,
    letterSpacing: 2,
  },
  count: { fontSize: fontSizes.display, fontWeight: fontWeights.bold, color: colors.text },
  link: { alignSelf: 'stretch', fontSize: fontSizes.small, color: colors.textSecondary },
  row: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1, alignItems: 'center', paddingVertical: spacing.md, borderRadius: radius.md },
  primary: { backgroundColor: colors.primary },
  outline: { borderWidth: 1, borderColor: colors.primary, backgroundColor: colors.surface },
  primaryText: {
    color: colors.onPrimary,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.medium,
  },
  outlineText: { color: colors.primary, fontSize: fontSizes.body, fontWeight: fontWeights.medium },
});
