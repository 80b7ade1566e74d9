/*
 * Renders the user's own page from the state and actions that useProfile returns, and keeps no
 * state of its own. While the hook reports loading, only a loading view appears; after that come
 * the header, the card block, the menu and the sign-out button. Presses either call an action of
 * the hook, navigate to another screen or open an alert. The nickname dialog and the QR code modal
 * stay mounted below the content, and the hook's visible flags decide whether they show.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { LoadingView } from '../../components/LoadingView';
import { QRCodeModal } from '../../components/QRCodeModal';
import { Screen } from '../../components/Screen';
import { getSupportContact } from '../../config';
import { useAuth } from '../../state/AuthProvider';
import { colors, fontSizes, radius, spacing } from '../../theme';
import { showAlert } from '../../utils/alert';
import { CardBlock } from './components/CardBlock';
import { NicknameDialog } from './components/NicknameDialog';
import { ProfileHeader } from './components/ProfileHeader';
import { profileStrings } from './strings';
import { useProfile } from './useProfile';

const S = profileStrings.profile;

/**
 * Takes only names from the Ionicons glyph map as its icon, so a misspelt icon fails type checking
 * instead of rendering a missing glyph. The chevron is fixed, because each row leads on to a
 * screen or an alert.
 */
function MenuRow(props: {
  icon: keyof typeof Ionicons.glyphMap;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={styles.menuRow}>
      <Ionicons name={props.icon} size={20} color={colors.primary} />
      <Text style={styles.menuLabel}>{props.label}</Text>
      <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * Reads the contact when the row is pressed, not when the module loads, so the alert shows what
 * the configuration returns at that moment. It uses no hooks or props, which is why it can sit
 * outside the component and be passed directly as a press handler.
 */
function showSupport() {
  const { email, wechat } = getSupportContact();
  showAlert(
    S.supportTitle,
    `${S.supportIntro}\n\n${S.supportEmail}${email}\n\n${S.supportWechat}${wechat}`,
    [{ text: S.supportOk }],
  );
}

/** The "我的" tab: the user's own page. */
export function ProfileScreen() {
  const navigation = useNavigation();
  const { logout } = useAuth();
  const profile = useProfile();

  // This return must stay below the three hook calls above. Leaving before one of them would
  // change the number of hooks between the loading render and the next, which React does not
  // allow.
  if (profile.loading) return <LoadingView text={S.loading} />;

  // Only the destructive button calls logout; the cancel button has no handler, so it just closes
  // the alert. The void operator marks the promise as deliberately not awaited.
  const confirmSignOut = () =>
    showAlert(S.signOutTitle, S.signOutMessage, [
      { text: S.signOutCancel, style: 'cancel' },
      { text: S.signOutConfirm, style: 'destructive', onPress: () => void logout() },
    ]);

  // The screen's own padding is off so that the header can span the full width; the body style
  // puts the side padding back for everything below it.
  return (
    <Screen headerless safeEdges={['top']} padded={false}>
      <ProfileHeader
        profile={profile.profile}
        uploading={profile.avatarUploading}
        onAvatar={() => void profile.selectAvatar()}
        onNickname={profile.nickname.open}
      />
      <View style={styles.body}>
        <CardBlock
          card={profile.card}
          onShare={() => void profile.shareBusinessCard()}
          onQRCode={() => void profile.generateQRCode()}
          onToggle={() => void profile.toggleBusinessCard()}
          onHint={profile.runHint}
          onSetUp={() => navigation.navigate('BusinessCardManager')}
        />
        <View style={styles.menu}>
          <MenuRow
            icon="card-outline"
            label={S.menu.cardManager}
            onPress={() => navigation.navigate('BusinessCardManager')}
          />
          <MenuRow
            icon="person-add-outline"
            label={S.menu.invite}
            onPress={() => navigation.navigate('InviteFriends')}
          />
          <MenuRow
            icon="settings-outline"
            label={S.menu.settings}
            onPress={() => navigation.navigate('Settings')}
          />
          <MenuRow icon="headset-outline" label={S.menu.support} onPress={showSupport} />
        </View>
        <Button label={S.signOut} kind="danger" onPress={confirmSignOut} />
      </View>

      <NicknameDialog
        visible={profile.nickname.visible}
        value={profile.nickname.input}
        saving={profile.nickname.saving}
        onChange={profile.nickname.setInput}
        onCancel={profile.nickname.close}
        onConfirm={() => void profile.nickname.save()}
      />
      <QRCodeModal
        visible={profile.qr.visible}
        qrCodeData={profile.qr.data}
        onClose={profile.qr.close}
        variant="profile"
      />
    </Screen>
  );
}

export default ProfileScreen;

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  menu: { backgroundColor: colors.surface, borderRadius: radius.md, marginBottom: spacing.sm },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  menuLabel: { flex: 1, marginLeft: spacing.md, fontSize: fontSizes.body, color: colors.text },
});
