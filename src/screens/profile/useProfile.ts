/*
 * Keeps the user's profile and own card in one `useLiveData` store and hands them out with the
 * page's actions and dialog state. Callbacks read the latest data through the `current` ref, so
 * they need not be rebuilt when the data changes. A nickname or card switch is sent first and then
 * patched into the store with `setData`, while a new avatar is followed by a full `reload`.
 * Sharing and the QR code both go through `withCardLink`, which requires a loaded card first and
 * an invite code second.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useRef, useState } from 'react';
import { Share } from 'react-native';

import type { QRCodeData } from '../../components/QRCodeModal';
import { useLiveData } from '../../hooks/useLiveData';
import { isApiError } from '../../services/apiClient';
import { apiService } from '../../services/apiService';
import type { BusinessCard } from '../../services/businessCard';
import { businessCardLink } from '../../services/webLinks';
import type { UserProfile } from '../../types';
import { showAlert } from '../../utils/alert';
import * as logger from '../../utils/logger';
import { errorText } from '../../utils/errorText';
import { afterBase64Marker } from '../../utils/qrCode';
import { avatarProfileUpdate, type HintAction } from './profileModel';
import { profileStrings } from './strings';

const S = profileStrings.profile;
/**
 * Target width in pixels for avatars before upload.
 */
const AVATAR_WIDTH = 800;

/**
 * A null `profile` means nothing has been loaded yet. A null `card` can also mean that the server
 * answered 404 for it.
 */
interface ProfileData {
  profile: UserProfile | null;
  card: BusinessCard | null;
}

/** What may be logged of the profile: its id and flags, never names, contacts or links. */
function profileSummary(profile: UserProfile | null) {
  // The double negation logs only whether a value is present; an empty string counts as absent,
  // just as null does.
  return profile
    ? { id: profile.id, hasInviteCode: !!profile.invite_code, hasAvatar: !!profile.avatar_url }
    : null;
}

/** The "我的" tab's data (profile and own card, reloaded on every focus) and its actions. */
export function useProfile() {
  const navigation = useNavigation();
  // Mirrors the store for code that runs outside a render. The loader below needs it as well,
  // because `live` does not exist yet when the loader is defined.
  const current = useRef<ProfileData>({ profile: null, card: null });

  const live = useLiveData<ProfileData>(
    async () => {
      let profile: UserProfile;
      try {
        profile = await apiService.getUserProfile();
      } catch (err) {
        logger.error('加载用户数据失败:', err);
        showAlert(S.error, S.loadFailed);
        // Rethrowing makes the whole load fail, so the card is not requested and no half-filled
        // result replaces the data already held.
        throw err;
      }
      // Starts from the card already held, so a failed card request leaves it on the page and does
      // not fail the profile load.
      let card = current.current.card;
      try {
        card = await apiService.getBusinessCard();
      } catch (err) {
        // Only a 404 clears the card, as it says that there is none. A 500 or a lost connection is
        // logged without an alert and the earlier card stays.
        if (isApiError(err) && err.status === 404) card = null;
        else logger.error('获取电子名片失败:', err);
      }
      return { profile, card };
    },
    { initial: { profile: null, card: null } },
  );
  // Assigned while rendering, so a callback made in an earlier render still sees the newest data
  // when it is pressed.
  current.current = live.data;
  const { reload, setData } = live;

  // Each return to the tab shows fresh data; the first showing is the mount's own load.
  const focused = useRef(false);
  // `useFocusEffect` runs its callback again when the function's identity changes during focus, so
  // without `useCallback` each render would start another reload.
  useFocusEffect(
    useCallback(() => {
      if (focused.current) void reload();
      focused.current = true;
    }, [reload]),
  );

  const [avatarUploading, setAvatarUploading] = useState(false);
  const [nicknameVisible, setNicknameVisible] = useState(false);
  const [nicknameInput, setNicknameInput] = useState('');
  const [nicknameSaving, setNicknameSaving] = useState(false);
  // Visibility is kept apart from the data: closing the modal hides it but leaves the last code in
  // `qrData`.
  const [qrVisible, setQrVisible] = useState(false);
  const [qrData, setQrData] = useState<QRCodeData | null>(null);

  // Shrinks the picture, uploads it and writes the avatar fields of the reply to the profile. It
  // catches and reports upload errors itself, because `selectAvatar` starts it without awaiting
  // it.
  const handleAvatarUpload = useCallback(
    async (uri: string) => {
      setAvatarUploading(true);
      try {
        // Only the width is given, so the height follows the proportions: a 1600 by 1600 crop
        // becomes 800 by 800.
        const image = await ImageManipulator.manipulate(uri)
          .resize({ width: AVATAR_WIDTH })
          .renderAsync();
        // The format has to agree with the file name and content type sent in the upload below.
        const resized = await image.saveAsync({ compress: 0.8, format: SaveFormat.JPEG });
        const reply = await apiService.uploadImageDirect({
          localUri: resized.uri,
          purpose: 'avatar',
          filename: 'avatar.jpg',
          contentType: 'image/jpeg',
        });
        // The reply may yield no update. The profile write is then skipped, but the reload and the
        // success message still follow.
        const update = avatarProfileUpdate(reply);
        if (update) await apiService.updateUserProfile(update);
      } catch (err) {
        logger.error('头像上传失败:', err);
        showAlert(S.error, S.avatarUploadFailed);
        // Leaves through `finally`, so the uploading flag is cleared, and skips the reload and the
        // success message.
        return;
      } finally {
        setAvatarUploading(false);
      }
      // Kept outside the try, so trouble while reloading is not announced as a failed upload.
      await reload();
      showAlert(S.success, S.avatarUpdated);
    },
    [reload],
  );

  const selectAvatar = useCallback(async () => {
    try {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) {
        showAlert(S.permissionDenied, S.libraryPermission);
        return;
      }
      const picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.8,
      });
      // Cancelling, or a result without assets, gives no address and ends the action without a
      // message.
      const uri = picked.canceled ? undefined : picked.assets?.[0]?.uri;
      if (!uri) return;
      // The upload runs on by itself; the tab stays usable meanwhile.
      void handleAvatarUpload(uri);
    } catch (err) {
      logger.error('更新头像失败:', err);
      showAlert(S.error, S.avatarFailed);
    }
  }, [handleAvatarUpload]);

  /** The invite code for the card link, reloading the profile once when it lacks one. */
  const inviteCode = useCallback(async (): Promise<string> => {
    // An empty code is treated like a missing one and leads to the reload.
    const known = current.current.profile?.invite_code;
    if (known) return known;
    logger.warn('用户信息中缺少invite_code，尝试重新加载用户数据');
    try {
      const profile = await apiService.getUserProfile();
      logger.info('重新加载的用户信息:', profileSummary(profile));
      // Replaces only the profile and keeps the card, so the next share or QR code finds a
      // returned invite code without another request.
      setData((data) => ({ ...data, profile }));
      // An empty result stands for no code; `withCardLink` judges the link built from it.
      return profile.invite_code ?? '';
    } catch (err) {
      logger.error('重新加载用户信息失败:', err);
      return '';
    }
  }, [setData]);

  /** Runs `action` with the card page link; says why when there is no card or no invite code. */
  const withCardLink = useCallback(
    async (action: (link: string) => Promise<void>, failure: string, failureLog: string) => {
      // Checked before the invite code, so a user without a card causes no extra profile request.
      if (!current.current.card) {
        showAlert(S.notice, S.needCard);
        return;
      }
      try {
        const link = businessCardLink(await inviteCode());
        if (!link) {
          showAlert(S.error, S.noInviteCode);
          return;
        }
        // Awaited so that a rejection inside `action` lands in the catch below and gets the
        // caller's own log and alert texts.
        await action(link);
      } catch (err) {
        logger.error(failureLog, err);
        showAlert(S.error, failure);
      }
    },
    [inviteCode],
  );

  const shareBusinessCard = useCallback(
    () =>
      withCardLink(
        async (link) => {
          // The link takes the first line of the message and the fixed text the second. Dismissing
          // the share sheet does not reject, so it shows no failure.
          await Share.share({ title: S.shareTitle, message: `${link}\n${S.shareMessage}` });
        },
        S.shareFailed,
        '分享电子名片失败:',
      ),
    [withCardLink],
  );

  const generateQRCode = useCallback(
    () =>
      withCardLink(
        async (link) => {
          const reply = await apiService.generateQRCode(link);
          // A reply without a picture gets its own text here; a rejected request is reported by
          // `withCardLink` with `S.qrFailed`.
          if (!reply.qrCodeUrl) {
            showAlert(S.error, S.qrFailedReply);
            return;
          }
          // `session_url` carries the card link here. The data is set before the modal is made
          // visible, so it does not open without a code.
          setQrData({ qr_code: afterBase64Marker(reply.qrCodeUrl), session_url: link });
          setQrVisible(true);
        },
        S.qrFailed,
        '生成二维码失败:',
      ),
    [withCardLink],
  );

  const toggleBusinessCard = useCallback(async () => {
    const card = current.current.card;
    if (!card) {
      showAlert(S.notice, S.needCard);
      return;
    }
    // The new state is derived once and used for the request, the local patch and the message: an
    // active card gives false and then `S.nowHidden`.
    const next = !card.is_active;
    try {
      // The whole card as loaded, so its fields and photos stay as they are.
      await apiService.updateBusinessCard({ ...card, is_active: next });
      // Patches the newest data rather than the `card` read before the request, so a reload that
      // finished meanwhile is not undone. If the card has gone by then, nothing changes.
      setData((data) => (data.card ? { ...data, card: { ...data.card, is_active: next } } : data));
      showAlert(S.success, next ? S.nowPublic : S.nowHidden);
    } catch (err) {
      logger.error('切换电子名片状态失败:', err);
      showAlert(S.error, S.toggleFailed);
    }
  }, [setData]);

  const openNicknameDialog = useCallback(() => {
    // Refilled on each opening, so text abandoned in an earlier edit does not come back.
    setNicknameInput(current.current.profile?.nickname ?? '');
    setNicknameVisible(true);
  }, []);

  const updateNickname = useCallback(async () => {
    // The trimmed text is what gets checked, compared and sent: " Li " becomes "Li", and spaces
    // alone count as empty.
    const name = nicknameInput.trim();
    if (!name) {
      showAlert(S.error, S.nicknameEmpty);
      return;
    }
    // An unchanged name closes the dialog without a request or a message.
    if (name === current.current.profile?.nickname) {
      setNicknameVisible(false);
      return;
    }
    setNicknameSaving(true);
    try {
      logger.info('发送更新请求，昵称:', { length: name.length });
      await apiService.updateUserProfile({ nickname: name });
      logger.info('API响应:', { ok: true });
      setData((data) =>
        data.profile ? { ...data, profile: { ...data.profile, nickname: name } } : data,
      );
      // Reached only after the server accepted the name; on failure the dialog stays open with the
      // typed text for another try.
      setNicknameVisible(false);
      showAlert(S.success, S.nicknameUpdated);
    } catch (err) {
      logger.error('修改昵称失败:', err);
      logger.error('错误详情:', errorText(err));
      showAlert(S.error, S.nicknameFailed);
    } finally {
      setNicknameSaving(false);
    }
  }, [nicknameInput, setData]);

  // Maps a hint to its action; a value other than 'toggle' or 'share' leads to the card manager
  // screen.
  const runHint = useCallback(
    (action: HintAction) => {
      if (action === 'toggle') void toggleBusinessCard();
      else if (action === 'share') void shareBusinessCard();
      else navigation.navigate('BusinessCardManager');
    },
    [navigation, shareBusinessCard, toggleBusinessCard],
  );

  return {
    profile: live.data.profile,
    card: live.data.card,
    // Only the first load shows the spinner; later ones change the page in place.
    loading: live.loading && !live.loaded && !live.error,
    avatarUploading,
    selectAvatar,
    shareBusinessCard,
    generateQRCode,
    toggleBusinessCard,
    runHint,
    nickname: {
      visible: nicknameVisible,
      input: nicknameInput,
      saving: nicknameSaving,
      setInput: setNicknameInput,
      open: openNicknameDialog,
      close: () => setNicknameVisible(false),
      save: updateNickname,
    },
    qr: { visible: qrVisible, data: qrData, close: () => setQrVisible(false) },
  };
}
