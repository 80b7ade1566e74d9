/*
 * Holds the sign-in form's state and carries a password sign-in from validation to the main
 * screen. The account text decides whether the body names a phone or a username, and the reply's
 * tokens and user are stored before the auth provider is told. That order matters, because the
 * provider's change can replace the signed-out routes at once. Failures along the way end in an
 * alert, and the WeChat action only shows one.
 */
import { useCallback, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { getCurrentRootRoute, navigationRef } from '../../navigation/navigationRef';
import type { RootStackParamList } from '../../navigation/types';
import { apiService } from '../../services/apiService';
import { useAuth } from '../../state/AuthProvider';
import type { UserProfile } from '../../types';
import { showAlert } from '../../utils/alert';
import { storeSignIn } from '../../utils/storage';
import { buildLoginBody, loginFailureText, validateLogin } from './authForms';
import { authStrings } from './strings';
import { useSingleFlight } from '../../hooks/useSingleFlight';

/** The sign-in reply. */
export interface LoginResult {
  access: string;
  refresh: string;
  user_info: UserProfile;
}

export type LoginMode = 'password' | 'wechat';

const S = authStrings.login;

export function useLogin() {
  const { login } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Login'>>();
  const [mode, setMode] = useState<LoginMode>('password');
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const { busy, run } = useSingleFlight();

  const handleLogin = useCallback(async () => {
    // Only empty fields are refused here. Format is left to the backend, since an account that is
    // no phone number is still a possible username.
    const invalid = validateLogin(account, password);
    if (invalid) {
      showAlert(authStrings.common.errorTitle, invalid);
      return;
    }
    await run(async () => {
      try {
        // Typed as partial because nothing has checked the reply's shape yet; the access token is
        // tested before any of it is used.
        const reply = await apiService.login<Partial<LoginResult> | undefined>(
          buildLoginBody(account, password),
        );
        if (reply?.access) {
          // A reply without `user_info` still signs in, with an empty object cast to the profile
          // type, so its fields can be undefined despite that type.
          const user = (reply.user_info ?? {}) as UserProfile;
          // Awaited before `login`, so a failed write jumps to the catch and the app does not
          // become signed in without a stored session.
          await storeSignIn({ access: reply.access, refresh: String(reply.refresh ?? ''), user });
          await login(reply.access, user);
          // Once the user is set the shell drops the signed-out routes and shows "Main"
          // itself; a second reset would mount the tabs twice.
          if (navigationRef.isReady() && getCurrentRootRoute()?.name !== 'Main') {
            // A fallback for when the shell has not switched by itself. Resetting instead of
            // navigating leaves one route in the stack, so going back cannot return to the sign-in
            // form.
            navigationRef.reset({ index: 0, routes: [{ name: 'Main' }] });
          }
        }
      } catch (err) {
        // Covers the request, the storage write and the provider's `login` alike, since all three
        // are awaited inside the try.
        showAlert(S.failedTitle, loginFailureText(err));
      }
    });
  }, [account, password, login, run]);

  const handleWechatLogin = useCallback(() => {
    showAlert(S.wechatAlertTitle, S.wechatAlertText);
  }, []);

  return {
    mode,
    setMode,
    account,
    setAccount,
    password,
    setPassword,
    busy,
    handleLogin,
    handleWechatLogin,
    goToRegister: () => navigation.navigate('Register'),
    goToForgotPassword: () => navigation.navigate('ForgotPassword'),
  };
}
