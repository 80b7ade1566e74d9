/*
 * Runs start-up, draws nothing until it has ended, then mounts the providers, the navigator and at
 * most one permission overlay. `prompt` picks the overlay: start-up sets it through `setPrompt`,
 * and the overlays' callbacks clear it or have the permissions checked again. The overlays are
 * siblings of the navigator, so changing them leaves it mounted.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { LogBox } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../components/AlertHost';
import { PhoneColumn } from '../components/PhoneColumn';
import { debug, initializeLogging } from '../utils/logger';
import {
  AppNavigator,
  AuthProvider,
  BackgroundPermissionPrompt,
  PermissionChecker,
} from './rootParts';
import {
  checkAndShowPermissionPrompts,
  initializeApp,
  type PromptChoice,
  type StartupPermissionStatus,
} from './startup';
import { startupServices } from './startupServices';
import type { BackgroundUserAction } from '../screens/push/BackgroundPermissionPrompt';

export const PERMISSION_RECHECK_DELAY_MS = 1000;
export const BACKGROUND_PROMPT_DELAY_MS = 1000;

// Once per process, however often the root mounts.
let startup: Promise<void> | null = null;

function silenceDevLogOverlay(): void {
  try {
    LogBox.ignoreAllLogs(true);
  } catch {
    // Not every platform has the overlay.
  }
}

export default function App() {
  initializeLogging();
  silenceDevLogOverlay();

  const [ready, setReady] = useState(false);
  const [prompt, setPrompt] = useState<PromptChoice>('none');
  const recheckTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    let mounted = true;
    // A later mount finds the promise set and waits for it instead of running the steps again.
    startup ??= initializeApp(startupServices, setPrompt);
    void startup.then(() => {
      if (mounted) setReady(true);
    });
    const timers = recheckTimers.current;
    return () => {
      mounted = false;
      // Timers that have not fired are cancelled, so no re-check starts after unmount.
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const onPermissionsChecked = useCallback((status: StartupPermissionStatus) => {
    // While notifications are refused, the overlay stays and no re-check is scheduled.
    if (!status.notifications) return;
    const timer = setTimeout(() => {
      recheckTimers.current.delete(timer);
      void checkAndShowPermissionPrompts(startupServices, setPrompt);
    }, PERMISSION_RECHECK_DELAY_MS);
    recheckTimers.current.add(timer);
  }, []);

  const onBackgroundChecked = useCallback((allowed: boolean) => {
    if (allowed) setPrompt('none');
  }, []);

  const onUserAction = useCallback((action: BackgroundUserAction) => {
    debug('用户操作:', action);
    // Any other action is only logged and leaves `prompt` as it was.
    if (action === 'granted' || action === 'denied') setPrompt('none');
  }, []);

  // This stands below the hooks, which must run on every render. Until it passes, `AuthProvider`
  // is not mounted, so no profile is requested.
  if (!ready) return null;

  return (
    <AuthProvider>
      <SafeAreaProvider>
        <StatusBar style="auto" />
        <PhoneColumn>
          <AppNavigator />
          {prompt === 'notification' && (
            <PermissionChecker showPrompt onPermissionsChecked={onPermissionsChecked} />
          )}
          {prompt === 'background' && (
            <BackgroundPermissionPrompt
              autoShow
              delay={BACKGROUND_PROMPT_DELAY_MS}
              onPermissionChecked={onBackgroundChecked}
              onUserAction={onUserAction}
            />
          )}
        </PhoneColumn>
        <AlertHost />
      </SafeAreaProvider>
    </AuthProvider>
  );
}
