/*
 * Holds the state and actions of the two-step password reset. Sending a code checks the phone,
 * asks the backend and, on success, stores the request id, starts the resend countdown and moves
 * to step 2. Confirming then checks the second form and sends the phone, code and new password
 * together with that id. Each action has its own single-flight runner, so `sending` and `busy` are
 * separate flags, and outcomes reach the user through alerts.
 */
import { useCallback, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/types';
import { apiService } from '../../services/apiService';
import { showAlert } from '../../utils/alert';
import {
  resetFailureText,
  resetSendFailureText,
  textField,
  validateResetForm,
  validateResetPhone,
} from './authForms';
import { authStrings } from './strings';
import { CODE_RESEND_SECONDS, useCountdown } from './useCountdown';
import { useSingleFlight } from '../../hooks/useSingleFlight';

const S = authStrings.reset;
const { noticeTitle } = authStrings.common;

export function useForgotPassword() {
  const navigation =
    useNavigation<NativeStackNavigationProp<RootStackParamList, 'ForgotPassword'>>();
  // Only a successful send moves this to 2. The setter is not returned, so a screen cannot skip
  // ahead without a request id.
  const [step, setStep] = useState<1 | 2>(1);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy: sending, run: runSend } = useSingleFlight();
  const { busy, run: runReset } = useSingleFlight();
  const [requestId, setRequestId] = useState('');
  const { seconds: countdown, start: startCountdown } = useCountdown();

  const goToLogin = useCallback(() => navigation.navigate('Login'), [navigation]);

  // Returns silently while the countdown runs, which guards the action itself and not just its
  // button. A bad phone is reported before any request is made.
  const handleSendCode = useCallback(async () => {
    if (countdown > 0) return;
    const invalid = validateResetPhone(phone);
    if (invalid) {
      showAlert(noticeTitle, invalid);
      return;
    }
    await runSend(async () => {
      try {
        const reply = await apiService.resetPasswordRequest(phone);
        const id = textField(reply, 'request_id');
        // Both parts are required, because the confirmation has to send the id back. A reply of
        // success without a non-empty string `request_id` therefore takes the failure branch and
        // leaves the step and countdown as they were.
        if (reply?.success === true && id) {
          setRequestId(id);
          showAlert(noticeTitle, S.codeSent);
          startCountdown(CODE_RESEND_SECONDS);
          setStep(2);
        } else {
          showAlert(S.sendFailedTitle, textField(reply, 'error') ?? S.sendFailed);
        }
      } catch (err) {
        // Thrown failures land here, while a reply that arrives without success is handled above;
        // both use the same title but find their text differently.
        showAlert(S.sendFailedTitle, resetSendFailureText(err));
      }
    });
  }, [phone, countdown, startCountdown, runSend]);

  // Checks only code, password and confirmation, since the phone was checked when the code was
  // sent. The confirmation stays on the device and is not part of the request.
  const handleResetPassword = useCallback(async () => {
    const invalid = validateResetForm({ code, newPassword, confirmation });
    if (invalid) {
      showAlert(noticeTitle, invalid);
      return;
    }
    await runReset(async () => {
      try {
        const reply = await apiService.resetPasswordConfirm({
          phone,
          sms_code: code,
          new_password: newPassword,
          request_id: requestId,
        });
        if (reply?.success === true) {
          // Leaving for Login waits for the button, so the success text is not lost in a screen
          // change.
          showAlert(S.successTitle, S.success, [
            { text: authStrings.common.confirm, onPress: goToLogin },
          ]);
        } else {
          showAlert(S.failedTitle, textField(reply, 'error') ?? S.failed);
        }
      } catch (err) {
        // The status picks the text first: a 401 gives the wrong-code text whatever the body says,
        // while a 400 shows the body's own `error`.
        showAlert(S.failedTitle, resetFailureText(err));
      }
    });
  }, [phone, code, newPassword, confirmation, requestId, goToLogin, runReset]);

  return {
    step,
    phone,
    setPhone,
    code,
    setCode,
    newPassword,
    setNewPassword,
    confirmation,
    setConfirmation,
    sending,
    busy,
    countdown,
    handleSendCode,
    handleResetPassword,
    goToLogin,
  };
}
