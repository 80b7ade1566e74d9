/** The invitation screen: the own invite code and count, read again each time it gains focus. */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Share } from 'react-native';

import type { QRCodeData } from '../../components/QRCodeModal';
import { apiService } from '../../services/apiService';
import { inviteLink } from '../../services/webLinks';
import { showAlert } from '../../utils/alert';
import * as logger from '../../utils/logger';
import { afterBase64Marker } from '../../utils/qrCode';
import { cardStrings } from './strings';

export interface InviteInfo {
  inviteCode: string;
  totalInvited: number;
}

const texts = cardStrings.invite;
/**
 * Serves both as the initial state and as the state after a failed read, so an old code is not
 * left beside an error message.
 */
const EMPTY_INFO: InviteInfo = { inviteCode: '', totalInvited: 0 };

export function useInviteFriends() {
  const [info, setInfo] = useState<InviteInfo>(EMPTY_INFO);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [qrVisible, setQrVisible] = useState(false);
  const [qrData, setQrData] = useState<QRCodeData | null>(null);
  // Only the newest of overlapping reads (focus, pull-down) sets the screen.
  const latestRead = useRef(0);

  const fetchInviteInfo = useCallback(async () => {
    // Each read takes the next number and compares it after the await. If focus takes 1 and a
    // pull-down takes 2, the reply to read 1 finds 2 in the ref and changes nothing, whichever
    // reply comes first.
    const read = ++latestRead.current;
    setError('');
    try {
      const profile = await apiService.getUserProfile();
      // The types are checked at run time: a missing or wrongly typed code becomes an empty
      // string, and such a count becomes 0.
      const code = typeof profile?.invite_code === 'string' ? profile.invite_code : '';
      const count = typeof profile?.invite_count === 'number' ? profile.invite_count : 0;
      // A profile without a code counts as a failed load and goes to the catch below. A missing
      // count does not: it is shown as 0.
      if (!code) throw new Error(texts.noCode);
      if (read === latestRead.current) setInfo({ inviteCode: code, totalInvited: count });
    } catch (err) {
      logger.error('获取邀请信息失败:', err);
      if (read === latestRead.current) {
        setError(texts.loadFailed);
        setInfo(EMPTY_INFO);
      }
    } finally {
      // An overtaken read must leave the flags alone, or it would stop the spinner while the newer
      // read is still running.
      if (read === latestRead.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  // The inner callback has to stay the same between renders, because useFocusEffect runs again
  // when it changes. fetchInviteInfo has no dependencies, so a state update does not start another
  // read.
  useFocusEffect(
    useCallback(() => {
      void fetchInviteInfo();
      // A read still running when the screen loses focus no longer sets it.
      return () => {
        latestRead.current += 1;
      };
    }, [fetchInviteInfo]),
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void fetchInviteInfo();
  }, [fetchInviteInfo]);

  // Worked out on each render, so it is also called with the empty code before the first read
  // ends. The actions below therefore test the result before using it.
  const link = inviteLink(info.inviteCode);

  const shareInvite = useCallback(async () => {
    if (!link) return showAlert(texts.hint, texts.needCode);
    try {
      await Share.share({ message: texts.shareMessage(link), title: texts.shareTitle });
    } catch (err) {
      logger.error('分享失败:', err);
      showAlert(texts.shareFailedTitle, texts.shareFailedMessage);
    }
  }, [link]);

  const generateQRCode = useCallback(async () => {
    // The code is tested as well as the link, so no QR image is requested for a link built without
    // a code.
    if (!info.inviteCode || !link) return showAlert(texts.hint, texts.needCode);
    try {
      const reply = await apiService.generateQRCode(link);
      if (!reply?.qrCodeUrl) return showAlert(texts.error, texts.qrEmpty);
      // session_url holds the same link that was sent to be encoded, so the modal's text and its
      // image belong together.
      setQrData({ qr_code: afterBase64Marker(reply.qrCodeUrl), session_url: link });
      setQrVisible(true);
    } catch (err) {
      logger.error('生成二维码失败:', err);
      showAlert(texts.error, texts.qrFailed);
    }
  }, [info.inviteCode, link]);

  return {
    info,
    link,
    loading,
    refreshing,
    error,
    onRefresh,
    shareInvite,
    generateQRCode,
    qrVisible,
    qrData,
    closeQr: () => setQrVisible(false),
  };
}
