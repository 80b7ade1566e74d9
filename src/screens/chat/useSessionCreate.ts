/** State and actions of the session-creation screen and its success view. */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useSingleFlight } from '../../hooks/useSingleFlight';
import type { RootStackParamList } from '../../navigation/types';
import { isApiError } from '../../services/apiClient';
import { apiService } from '../../services/apiService';
import type { TemporarySession } from '../../types';
import type { QRCodeData } from '../../types/qrCode';
import { showAlert } from '../../utils/alert';
import logger from '../../utils/logger';
import { getSecureItem } from '../../utils/storage';
import { DEFAULT_SESSION_HOURS, durationFromSettings, numberedTitle } from './sessionCreate';
import { sessionCreateStrings as S } from './strings';

const SETTINGS_KEY = 'settings';

/**
 * Only a non-empty string at data.error of an API error is shown to the user. A failure of another
 * kind, a missing body or a non-string in that field gives the fallback text.
 */
function createFailureText(err: unknown): string {
  const reason = isApiError(err) ? err.data?.error : undefined;
  return typeof reason === 'string' && reason ? reason : S.createFailed.fallback;
}

export function useSessionCreate() {
  const navigation =
    useNavigation<NativeStackNavigationProp<RootStackParamList, 'SessionCreate'>>();
  const [duration, setDuration] = useState(DEFAULT_SESSION_HOURS);
  const [title, setTitle] = useState('');
  const { busy: creating, run } = useSingleFlight();
  const [session, setSession] = useState<TemporarySession | null>(null);
  const [successVisible, setSuccessVisible] = useState(false);
  const [qrVisible, setQrVisible] = useState(false);
  const [qrData, setQrData] = useState<QRCodeData | null>(null);
  // Cleared on unmount, so that answers arriving later skip their state updates.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because React's strict mode runs an effect, its clean-up and the
    // effect again on the same ref; left false, it would make every later answer be dropped.
    mounted.current = true;
    // The two loads run side by side; the numbered title replaces what was typed meanwhile.
    apiService
      .getSessions()
      .then((reply) => mounted.current && setTitle(numberedTitle(reply)))
      .catch((err: unknown) => {
        logger.warn('加载会话数量失败:', err);
        // Without a reply to count from, the numbering starts at 1.
        if (mounted.current) setTitle(S.numberedTitle(1));
      });
    getSecureItem(SETTINGS_KEY)
      .then((stored) => {
        const option = durationFromSettings(stored);
        // A stored value that yields no option leaves DEFAULT_SESSION_HOURS in place.
        if (!option || !mounted.current) return;
        logger.info('使用默认有效期:', option.label);
        setDuration(option.value);
      })
      .catch((err: unknown) => logger.warn('加载默认有效期失败:', err));
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleCreateSession = useCallback(async () => {
    if (!title.trim()) {
      showAlert(S.emptyTitle.title, S.emptyTitle.message);
      return;
    }
    await run(async () => {
      try {
        // The title goes as typed; only an all-blank one is refused.
        const created = await apiService.createSession({ title, duration });
        // Leaving the screen does not cancel the request; it only keeps the success view from
        // being opened.
        if (!mounted.current) return;
        setSession(created);
        setSuccessVisible(true);
      } catch (err) {
        logger.error('创建会话失败:', err);
        showAlert(S.createFailed.title, createFailureText(err));
      }
    });
  }, [title, duration, run]);

  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // Hides the success view and then leaves the screen, as the form behind it has done its job.
  const closeSuccess = useCallback(() => {
    setSuccessVisible(false);
    leave();
  }, [leave]);

  // The success view is hidden only once the code has arrived, so a failed request leaves it open
  // and the user can ask again.
  const handleQRCodeRequest = useCallback(async (token: string) => {
    try {
      const data = await apiService.getSessionQRCode(token);
      if (!mounted.current) return;
      setQrData(data);
      setQrVisible(true);
      setSuccessVisible(false);
    } catch (err) {
      logger.error('生成二维码失败:', err);
      showAlert(S.qrFailed.title, S.qrFailed.message);
    }
  }, []);

  // The success view was already hidden when the code appeared, so closing the code leaves the
  // screen rather than falling back to the form.
  const closeQRCode = useCallback(() => {
    setQrVisible(false);
    setQrData(null);
    leave();
  }, [leave]);

  return {
    duration,
    setDuration,
    title,
    setTitle,
    creating,
    handleCreateSession,
    session,
    successVisible,
    closeSuccess,
    handleQRCodeRequest,
    qrVisible,
    qrData,
    closeQRCode,
  };
}
