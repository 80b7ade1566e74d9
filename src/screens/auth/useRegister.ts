/*
 * Holds the registration form and its two requests. Asking for a code first probes whether the
 * phone is taken and sends an SMS only if it is not, then starts the countdown that blocks another
 * request. Submitting validates the whole form and posts it, and a success leads to Login through
 * the alert's button. Each request has its own single-flight runner and flag, and the backend has
 * the last word on the phone, because it may be taken after the probe.
 */
import { useCallback, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/types';
import { apiService } from '../../services/apiService';
import { isApiError } from '../../services/apiClient';
import { showAlert } from '../../utils/alert';
import { error as logError, warn } from '../../utils/logger';
import { registerFailureText, textField, validateForm, validateRegisterPhone } from './authForms';
import { authStrings } from './strings';
import { CODE_RESEND_SECONDS, useCountdown } from './useCountdown';
import { useSingleFlight } from '../../hooks/useSingleFlight';

const S = authStrings.register;
const { errorTitle } = authStrings.common;

export function useRegister() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Register'>>();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, run: runRegister } = useSingleFlight();
  const { busy: sending, run: runSend } = useSingleFlight();
  const { seconds: countdown, start: startCountdown } = useCountdown();

  const goToLogin = useCallback(() => navigation.navigate('Login'), [navigation]);

  const requestCode = useCallback(async () => {
    // Guards the action itself, so a call that does not come from the disabled button is ignored
    // as well.
    if (countdown > 0) return;
    const invalid = validateRegisterPhone(phone);
    if (invalid) {
      showAlert(errorTitle, invalid);
      return;
    }
    await runSend(async () => {
      try {
        // Must come before the send, so that a taken number costs no SMS and starts no countdown.
        // If the probe itself throws, the catch below ends the attempt and no code is sent.
        const probe = await apiService.checkPhoneRegistered(phone);
        if (probe.registered) {
          // The alert offers the way to sign in, and the return keeps the code from being sent.
          showAlert(errorTitle, S.alreadyRegistered, [
            { text: authStrings.common.ok, onPress: goToLogin },
          ]);
          return;
        }
        const reply = await apiService.sendSmsCode(phone);
        // Compared strictly with true, so an empty body or a truthy value of another type counts
        // as a failure. The reply's own `error` text is then preferred, and {} gives the fixed
        // text.
        if (reply?.success === true) {
          startCountdown(CODE_RESEND_SECONDS);
          showAlert(S.codeSentTitle, S.codeSent);
        } else {
          showAlert(S.sendFailedTitle, textField(reply, 'error') ?? S.sendFailed);
        }
      } catch {
        // The probe and the send share this text, so a 429 from the send reads the same as a lost
        // connection.
        showAlert(S.sendFailedTitle, S.sendFailedRetry);
      }
    });
  }, [phone, countdown, startCountdown, goToLogin, runSend]);

  // Reports only the first failing check and makes no request in that case. For a thrown failure
  // the status sets the log level: a 400 is logged as a warning, a 500 or an error without a
  // status as an error. The fields are not cleared, so the user can correct and resend them.
  const handleRegister = useCallback(async () => {
    const invalid = validateForm({ phone, code, password, confirmation });
    if (invalid) {
      showAlert(errorTitle, invalid);
      return;
    }
    await runRegister(async () => {
      try {
        const reply = await apiService.register<{ success?: unknown } | undefined>({
          phone,
          sms_code: code,
          password,
          confirm_password: confirmation,
        });
        if (reply?.success === true) {
          // Registration does not sign the user in. The button leads to Login, where the new
          // account is entered.
          showAlert(S.successTitle, S.success, [
            { text: authStrings.common.confirm, onPress: goToLogin },
          ]);
        }
      } catch (err) {
        // The backend's refusals are expected answers, not faults.
        (isApiError(err) && err.status !== undefined && err.status < 500 ? warn : logError)(
          '注册错误:',
          err,
        );
        // Any `phone` field in the error body gives the taken-number text, whatever it contains;
        // otherwise the body's `error` or the fixed text shows.
        showAlert(S.failedTitle, registerFailureText(err));
      }
    });
  }, [phone, code, password, confirmation, goToLogin, runRegister]);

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
