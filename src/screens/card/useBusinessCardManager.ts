/** The card manager page: the access check once on opening, the permanent link and its actions. */
import { useNavigation } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useState } from 'react';
import { Share } from 'react-native';

import type { QRCodeData } from '../../components/QRCodeModal';
import { apiService } from '../../services/apiService';
import { useAuth } from '../../state/AuthProvider';
import type { PermanentLink } from '../../types';
import { showAlert } from '../../utils/alert';
import * as logger from '../../utils/logger';
import { afterBase64Marker } from '../../utils/qrCode';
import { checkBusinessCardPermission, handlePermissionError } from './businessCardUtils';
import { cardStrings } from './strings';

const texts = cardStrings.manager;

/**
 * The hook returns state and actions for the page to render. After a refused check it signs out or
 * leaves handling to handlePermissionError, so the page needs no redirect of its own.
 */
export function useBusinessCardManager() {
  const navigation = useNavigation();
  const { user, logout } = useAuth();
  const [loading, setLoading] = useState(true);
  // Null means the check has not answered yet, which is different from false, a refusal.
  const [accessAllowed, setAccessAllowed] = useState<boolean | null>(null);
  const [link, setLink] = useState<PermanentLink | null>(null);
  const [qrVisible, setQrVisible] = useState(false);
  const [qrData, setQrData] = useState<QRCodeData | null>(null);

  // Once, when the page opens: returning to it does not check again.
  useEffect(() => {
    // Both requests below can outlive the page. The cleanup clears this flag, and a reply that
    // arrives afterwards sets no state.
    let mounted = true;
    const loadPermanentLink = async () => {
      try {
        const reply = await apiService.getPermanentLink();
        if (mounted) setLink(reply);
      } catch (err) {
        // A failed read is only logged. The link stays null, so the three link actions answer with
        // the noLink hint.
        logger.error('加载长效链接失败:', err);
      }
    };
    (async () => {
      logger.info('开始检查电子名片权限，用户:', user?.id);
      const result = await checkBusinessCardPermission(user);
      // Outcome only: the card itself holds contact details and signed picture links.
      logger.info('权限检查结果:', {
        hasPermission: result.hasPermission,
        errorType: result.errorType ?? null,
        hasCard: result.cardInfo !== undefined,
      });
      // This stands before every outcome, so a page closed during the check neither signs the user
      // out nor navigates anywhere.
      if (!mounted) return;
      setAccessAllowed(result.hasPermission);
      // Not awaited: the link is read in the background and loading ends below without waiting for
      // it, so the page can show access granted while link is still null.
      if (result.hasPermission) void loadPermanentLink();
      else if (result.errorType === 'auth_failed' && user) {
        // "Login" exists only while nobody is signed in: signing out is the way back to it.
        void logout();
      } else handlePermissionError(result, { navigate: (name) => navigation.navigate(name) });
      setLoading(false);
    })();
    return () => {
      mounted = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once per opening of the page
  }, []);

  // An empty string stands for no link yet. The actions test it and list it as a dependency, so
  // they are rebuilt once the link arrives.
  const url = link?.permanent_link_url ?? '';

  const copyPermanentLink = useCallback(async () => {
    if (!url) return showAlert(texts.hint, texts.noLink);
    try {
      await Clipboard.setStringAsync(url);
      showAlert(texts.success, texts.copied);
    } catch (err) {
      logger.error('复制失败:', err);
      showAlert(texts.error, texts.copyFailed);
    }
  }, [url]);

  const shareBusinessCard = useCallback(async () => {
    if (!url) return showAlert(texts.hint, texts.noLink);
    try {
      await Share.share({ message: texts.shareMessage(url), title: texts.shareTitle });
    } catch (err) {
      logger.error('分享长效链接失败:', err);
      showAlert(texts.error, texts.shareFailed);
    }
  }, [url]);

  const generateQRCode = useCallback(async () => {
    if (!url) return showAlert(texts.hint, texts.noLink);
    try {
      const reply = await apiService.generateQRCode(url);
      // A reply without an image ends here with its own message, and the modal stays closed.
      if (!reply?.qrCodeUrl) return showAlert(texts.error, texts.qrEmpty);
      // The data is set before the modal is shown, so it does not open with null or with the code
      // of an earlier press.
      setQrData({ qr_code: afterBase64Marker(reply.qrCodeUrl), session_url: url });
      setQrVisible(true);
    } catch (err) {
      logger.error('生成二维码失败:', err);
      showAlert(texts.error, texts.qrFailed);
    }
  }, [url]);

  const handleSaveSuccess = useCallback(() => {
    logger.info('名片信息保存成功，返回ProfileScreen');
    navigation.goBack();
  }, [navigation]);

  return {
    user,
    loading,
    accessAllowed,
    link,
    qrVisible,
    qrData,
    // Closing only hides the modal. The data stays until the next generated code replaces it.
    closeQr: () => setQrVisible(false),
    copyPermanentLink,
    shareBusinessCard,
    generateQRCode,
    handleSaveSuccess,
  };
}
