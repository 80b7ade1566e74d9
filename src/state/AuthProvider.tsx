import type { NavigationContainerRef } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { RootStackParamList } from '../navigation/types';
import { apiService } from '../services/apiService';
import { isApiError } from '../services/apiClient';
import { DeviceRegistry } from '../services/push/DeviceRegistry';
import { PushService } from '../services/push/PushService';
import { webSocketService } from '../services/webSocketService';
import type { UserProfile } from '../types';
import { debug, error as logError, info, warn } from '../utils/logger';
import {
  clearStoredSignIn,
  readAccessToken,
  readStoredUser,
  storeAccessToken,
} from '../utils/storage';
import { useOtherTabSignIn } from './useOtherTabSignIn';

export type NavigationContainer = Pick<
  NavigationContainerRef<RootStackParamList>,
  'reset' | 'getRootState'
>;

export interface AuthContextValue {
  user: UserProfile | null;
  isAuthenticated: boolean;
  login(accessToken: string, user: UserProfile): Promise<void>;
  logout(): Promise<void>;
  refreshUser(): Promise<void>;
  loading: boolean;
  setNavigationRef(container: NavigationContainer | null): void;
}

const AuthContext = createContext<AuthContextValue | null>(null);

/** 401 (after the client's own refresh failed) or 403: the backend no longer accepts the sign-in. */
function isRefused(err: unknown): boolean {
  return isApiError(err) && (err.status === 401 || err.status === 403);
}

/** Push set-up, the network listener and the socket attempt, in that order. */
async function startPushAndSocket(): Promise<void> {
  await PushService.initialize();
  webSocketService.initNetworkListener();
  await webSocketService.connect();
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<UserProfile | null>(null);
  const [loading, setLoading] = useState(true);
  const navigationRef = useRef<NavigationContainer | null>(null);

  // Sign-out's reset to "Login" waits until the shell has drawn the signed-out routes.
  const pendingLoginReset = useRef(false);
  const resetToLoginWhenRegistered = useCallback(() => {
    const container = navigationRef.current;
    if (!pendingLoginReset.current || !container) return;
    try {
      if (!container.getRootState()?.routeNames.includes('Login')) return;
      pendingLoginReset.current = false;
      container.reset({ index: 0, routes: [{ name: 'Login' }] });
    } catch (err) {
      warn('返回登录页失败:', err);
    }
  }, []);

  const setNavigationRef = useCallback(
    (container: NavigationContainer | null) => {
      navigationRef.current = container;
      resetToLoginWhenRegistered();
    },
    [resetToLoginWhenRegistered],
  );

  /** Signs this copy of the app out without touching the backend or the storage. */
  const signOutHere = useCallback(() => {
    try {
      webSocketService.disconnect();
    } catch {
      // Signing out goes on regardless.
    }
    setUser(null);
    // The timer lets the shell redraw with "Login" registered; where the redraw comes later
    // (the browser's renderer), the shell's hand-over of the container does the reset.
    pendingLoginReset.current = true;
    setTimeout(resetToLoginWhenRegistered, 0);
  }, [resetToLoginWhenRegistered]);

  const signingOut = useRef(false);
  const logout = useCallback(async () => {
    signingOut.current = true;
    // Both backend requests go first, while the access token is still stored.
    debug('退出登录，调用后端 /api/logout/');
    try {
      await apiService.logout();
    } catch (err) {
      warn('退出登录API调用失败:', err);
    }
    debug('退出登录，开始注销设备...');
    try {
      await DeviceRegistry.unregisterDevice();
      info('✅ 设备注销完成');
    } catch (err) {
      warn('设备注销失败，不影响退出流程:', err);
    }
    await clearStoredSignIn();
    signOutHere();
    signingOut.current = false;
  }, [signOutHere]);

  /** True when a user is set afterwards, false when the user was signed out. */
  const reloadUser = useCallback(async (): Promise<boolean> => {
    try {
      setUser(await apiService.getUserProfile());
      return true;
    } catch (err) {
      logError('刷新用户信息失败:', err);
      if (!isRefused(err)) {
        // Offline, timed out or a server fault: keep the sign-in and the stored user.
        const stored = await readStoredUser();
        if (stored) {
          warn('使用本地保存的用户信息');
          setUser(stored);
          return true;
        }
      }
      await logout();
      return false;
    }
  }, [logout]);

  const refreshUser = useCallback(async () => {
    await reloadUser();
  }, [reloadUser]);

  const login = useCallback(async (accessToken: string, profile: UserProfile) => {
    await storeAccessToken(accessToken);
    setUser(profile);
    try {
      debug('登录成功，开始初始化推送服务...');
      const userId = profile.id !== undefined && profile.id !== null ? String(profile.id) : '';
      await DeviceRegistry.registerDevice(userId || 'unknown');
      await startPushAndSocket();
      info('✅ 推送服务初始化完成');
    } catch (err) {
      warn('推送服务初始化失败，不影响登录流程:', err);
    }
  }, []);

  const userRef = useRef<UserProfile | null>(null);
  userRef.current = user;

  useOtherTabSignIn({
    currentUserId: () => {
      const id = userRef.current?.id;
      return id === undefined || id === null ? null : String(id);
    },
    signedOutThere: signOutHere,
    otherUserThere: async () => {
      // The first user's screens go at once; the shell draws the second user's when loaded.
      webSocketService.disconnect();
      setUser(null);
      if (await reloadUser()) {
        await startPushAndSocket().catch((err: unknown) => warn('通知连接失败:', err));
      }
    },
  });

  // A close that may mean a refused sign-in: one profile read (with the client's refresh)
  // decides; a refusal signs out, anything else leaves the socket's back-off to itself.
  const checkingSignIn = useRef(false);
  useEffect(() => {
    webSocketService.setSignInCheck(() => {
      if (checkingSignIn.current || signingOut.current || !userRef.current) return;
      checkingSignIn.current = true;
      apiService
        .getUserProfile()
        .then(
          () => undefined,
          async (err: unknown) => {
            if (!isRefused(err) || signingOut.current) return;
            warn('登录已失效，退出登录');
            await logout();
          },
        )
        .finally(() => {
          checkingSignIn.current = false;
        });
    });
    return () => webSocketService.setSignInCheck(null);
  }, [logout]);

  const checkedRef = useRef(false);
  useEffect(() => {
    if (checkedRef.current) return;
    checkedRef.current = true;
    const checkAuthStatus = async () => {
      try {
        const token = await readAccessToken();
        if (token && (await reloadUser())) {
          try {
            await startPushAndSocket();
            info('✅ 已登录状态下建立通知WebSocket连接');
          } catch (err) {
            warn('已登录状态下初始化推送或连接通知WS失败（忽略）：', err);
          }
        }
      } catch (err) {
        logError('检查认证状态失败:', err);
      } finally {
        setLoading(false);
      }
    };
    void checkAuthStatus();
  }, [reloadUser]);

  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      isAuthenticated: user !== null,
      login,
      logout,
      refreshUser,
      loading,
      setNavigationRef,
    }),
    [user, loading, login, logout, refreshUser, setNavigationRef],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
