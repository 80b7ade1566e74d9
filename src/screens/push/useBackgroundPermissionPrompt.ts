/*
 * Decides when to suggest the background permission and handles the user's answer. With autoShow,
 * a first check runs after FIRST_CHECK_MS; if the permission is missing and the advice has high
 * priority, the prompt becomes visible after a further delay. Choosing later hides it and
 * schedules the same check again. Options and timers are kept in refs, so the callbacks stay
 * stable and the mounting effect does not restart when the parent renders.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { pushStrings } from './strings';
import DeviceService from '../../services/push/DeviceService';
import { showAlert } from '../../utils/alert';
import * as logger from '../../utils/logger';
import { openAppSettingsFromButton } from '../../utils/systemSettings';

export type BackgroundUserAction = 'granted' | 'denied' | 'later';

export interface BackgroundPromptOptions {
  autoShow: boolean;
  /**
   * Milliseconds between high-priority advice and showing the prompt; with 1000 it appears no
   * sooner than 3000 ms after mounting in the automatic case.
   */
  delay: number;
  onPermissionChecked?: (granted: boolean) => void;
  onUserAction?: (action: BackgroundUserAction) => void;
}

export const FIRST_CHECK_MS = 2000;
/**
 * 24 hours, as 24 × 60 × 60 × 1000 ms. It runs out only if the overlay stays mounted, because
 * unmounting clears the timer.
 */
export const REMIND_AFTER_MS = 86400000;

const S = pushStrings.background;

type TimerName = 'start' | 'delay' | 'remind';

export function useBackgroundPermissionPrompt(options: BackgroundPromptOptions) {
  const [visible, setVisible] = useState(false);
  const [granted, setGranted] = useState(false);
  const mounted = useRef(true);
  const latest = useRef(options);
  // Refreshed on every render, so a timer or request started earlier calls the current callbacks.
  latest.current = options;
  const timers = useRef<Partial<Record<TimerName, ReturnType<typeof setTimeout>>>>({});

  // One timer of each kind; a new one replaces the old, and none outlives the overlay.
  const schedule = useCallback((name: TimerName, ms: number, run: () => void) => {
    clearTimeout(timers.current[name]);
    timers.current[name] = setTimeout(() => {
      delete timers.current[name];
      run();
    }, ms);
  }, []);

  const checkBackgroundPermission = useCallback(async (): Promise<boolean> => {
    try {
      const status = await DeviceService.checkBackgroundPermissions();
      // After unmounting, the caller still gets the answer, but no state is set and no callback
      // runs.
      if (!mounted.current) return status.granted;
      setGranted(status.granted);
      latest.current.onPermissionChecked?.(status.granted);
      return status.granted;
    } catch (err) {
      logger.error('检查后台权限失败:', err);
      // A failed check counts as not granted, so showSmartBackgroundPrompt still goes on to ask
      // for advice.
      return false;
    }
  }, []);

  const showSmartBackgroundPrompt = useCallback(async () => {
    try {
      if (await checkBackgroundPermission()) {
        logger.info('后台权限已开启，无需提示');
        return;
      }
      const advice = await DeviceService.getBackgroundPermissionAdvice();
      // Without this test a timer could be scheduled after the cleanup had already cleared the
      // others.
      if (!mounted.current) return;
      if (advice.shouldPrompt && advice.priority === 'high') {
        schedule('delay', latest.current.delay, () => setVisible(true));
      }
    } catch (err) {
      logger.error('显示后台权限提示失败:', err);
    }
  }, [checkBackgroundPermission, schedule]);

  useEffect(() => {
    mounted.current = true;
    // schedule adds to this same object, so the cleanup also clears timers started after mounting.
    const pending = timers.current;
    if (latest.current.autoShow) {
      schedule('start', FIRST_CHECK_MS, () => void showSmartBackgroundPrompt());
    }
    return () => {
      mounted.current = false;
      for (const timer of Object.values(pending)) clearTimeout(timer);
    };
  }, [schedule, showSmartBackgroundPrompt]);

  const report = useCallback(
    (action: BackgroundUserAction) => latest.current.onUserAction?.(action),
    [],
  );

  const showDetailedBackgroundGuide = useCallback(() => {
    showAlert(S.guideTitle, S.guide, [
      { text: S.cancel, style: 'cancel', onPress: () => report('denied') },
      {
        text: S.openSettings,
        onPress: () => {
          openAppSettingsFromButton();
          report('granted');
        },
      },
    ]);
  }, [report]);

  const requestBackgroundPermission = useCallback(async () => {
    try {
      if (await DeviceService.requestBackgroundPermissions()) {
        logger.info('后台权限请求成功');
        report('granted');
      } else {
        showDetailedBackgroundGuide();
      }
      await checkBackgroundPermission();
    } catch (err) {
      logger.error('请求后台权限失败:', err);
      showDetailedBackgroundGuide();
    }
  }, [checkBackgroundPermission, report, showDetailedBackgroundGuide]);

  const remindLater = useCallback(() => {
    setVisible(false);
    report('later');
    schedule('remind', REMIND_AFTER_MS, () => void showSmartBackgroundPrompt());
  }, [report, schedule, showSmartBackgroundPrompt]);

  const showExplanation = useCallback(() => {
    showAlert(S.explanationTitle, S.explanation, [{ text: S.understood, style: 'default' }]);
  }, []);

  // shown combines both flags, so a later check that finds the permission granted hides the prompt
  // even while visible is still true.
  return {
    shown: visible && !granted,
    checkBackgroundPermission,
    showSmartBackgroundPrompt,
    requestBackgroundPermission,
    showDetailedBackgroundGuide,
    remindLater,
    showExplanation,
  };
}
