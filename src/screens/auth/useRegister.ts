import { useCallback, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/types';
import { apiService } from '../../services/apiService';
import { showAlert } from '../../utils/alert';
import { error as logError } from '../../utils/logger';
import { registerFailureText, textField, validateForm, validateRegisterPhone } from './authForms';
import { authStrings } from './strings';
import { CODE_RESEND_SECONDS, useCountdown } from './useCountdown';

const S = authStrings.register;
const { errorTitle } = authStrings.common;

export function useRegister() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Register'>>();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const { seconds: countdown, start: startCountdown } = useCountdown();
  const sendingRef = useRef(false);
  const busyRef = useRef(false);

  const goToLogin = useCallback(() => navigation.navigate('Login'), [navigation]);

  const requestCode = useCallback(async () => {
    if (sendingRef.current || countdown > 0) return;
    const invalid = validateRegisterPhone(phone);
    if (invalid) {
      showAlert(errorTitle, invalid);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      const probe = await apiService.checkPhoneRegistered(phone);
      if (probe.registered) {
        showAlert(errorTitle, S.alreadyRegistered, [
          { text: authStrings.common.ok, onPress: goToLogin },
        ]);
        return;
      }
      const reply = await apiService.sendSmsCode(phone);
      if (reply?.success === true) {
        startCountdown(CODE_RESEND_SECONDS);
        showAlert(S.codeSentTitle, S.codeSent);
      } else {
        showAlert(S.sendFailedTitle, textField(reply, 'error') ?? S.sendFailed);
      }
    } catch {
      showAlert(S.sendFailedTitle, S.sendFailedRetry);
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  }, [phone, countdown, startCountdown, goToLogin]);

  const handleRegister = useCallback(async () => {
    if (busyRef.current) return;
    const invalid = validateForm({ phone, code, password, confirmation });
    if (invalid) {
      showAlert(errorTitle, invalid);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const reply = await apiService.register<{ success?: unknown } | undefined>({
        phone,
        sms_code: code,
        password,
        confirm_password: confirmation,
      });
      if (reply?.success === true) {
        showAlert(S.successTitle, S.success, [
          { text: authStrings.common.confirm, onPress: goToLogin },
        ]);
      }
    } catch (err) {
      logError('注册错误:', err);
      showAlert(S.failedTitle, registerFailureText(err));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, [phone, code, password, confirmation, goToLogin]);

  return {
    phone,
    setPhone,
    code,
    setCode,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    busy,
    sending,
    countdown,
    requestCode,
    handleRegister,
    goToLogin,
    goBack: () => navigation.goBack(),
  };
}
