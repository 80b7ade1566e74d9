/*
 * Runs five push checks one after another: device registration, service initialization, in-app
 * notification, backend self-test and push notification. buildTests wraps them so that a failure
 * becomes an error result instead of an exception, which lets the loop in runAllTests carry on.
 * Results go through addTestResult into state, and the boolean from each run feeds the pass count
 * in the closing alert.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { apiService, replyErrorText } from '../../services/apiService';
import { DeviceRegistry, InAppNotification, PushService } from '../../services/push';
import { showAlert } from '../../utils/alert';
import { errorText } from '../../utils/errorText';
import * as logger from '../../utils/logger';
import { pushStrings } from './strings';

export type TestStatus = 'success' | 'error';

export interface TestResult {
  name: string;
  status: TestStatus;
  message: string;
  timestamp: string;
}

/** The backend's self-test path; it lies outside "/api/". */
export const PUSH_TEST_PATH = '/push/test';
/** The self-test registers under this fixed user, replacing the stored registration. */
export const TEST_USER_ID = 'test_user_001';
/**
 * Applied after the last test too, so five tests add 5 × 500 = 2500 ms before the summary.
 */
export const PAUSE_BETWEEN_TESTS_MS = 500;

const S = pushStrings.test;
const N = S.names;
const M = S.messages;

/**
 * Hands the general error text to replyErrorText as its second argument. PushTestScreen.test.tsx
 * expects a 503 reply with an error field to give that field's text.
 */
function backendReason(err: unknown): string {
  return replyErrorText(err, errorText(err));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type AddResult = (name: string, status: TestStatus, message: string) => void;

/** The five tests, in the order they run; each adds one result and tells whether it passed. */
function buildTests(add: AddResult): { name: string; run: () => Promise<boolean> }[] {
  // Shared frame for tests that pass when step resolves and fail when it throws; step returns the
  // success text, and failure builds the error text from the reason.
  const attempt = async (
    name: string,
    startLine: string,
    step: () => Promise<string>,
    failure: (reason: string) => string,
  ) => {
    logger.info(startLine);
    try {
      // The argument is awaited before add is called, so a throwing step adds only the error
      // result.
      add(name, 'success', await step());
      return true;
    } catch (err) {
      add(name, 'error', failure(errorText(err)));
      return false;
    }
  };

  return [
    {
      name: N.deviceRegistration,
      run: () =>
        attempt(
          N.deviceRegistration,
          '开始测试设备注册...',
          async () =>
            M.registrationOk((await DeviceRegistry.registerDevice(TEST_USER_ID)).deviceId),
          M.registrationFailed,
        ),
    },
    {
      name: N.pushServiceInitialization,
      run: () =>
        attempt(
          N.pushServiceInitialization,
          '开始测试推送服务初始化...',
          async () => {
            await PushService.initialize();
            return M.initializationOk;
          },
          M.initializationFailed,
        ),
    },
    {
      name: N.inAppNotification,
      run: () =>
        attempt(
          N.inAppNotification,
          '开始测试应用内通知...',
          async () => {
            await InAppNotification.show({
              title: S.payloads.inAppTitle,
              body: S.payloads.inAppBody,
              data: { test: true, timestamp: Date.now() },
            });
            return M.inAppOk;
          },
          M.inAppFailed,
        ),
    },
    {
      name: N.backendPushApi,
      // Written out instead of using attempt, because the failure text comes from backendReason.
      run: async () => {
        logger.info('开始测试后端推送API...');
        try {
          const reply = await apiService.post<{ data?: { message?: unknown } } | undefined>(
            PUSH_TEST_PATH,
            { title: S.payloads.backendTitle, message: S.payloads.backendMessage },
          );
          // A reply without data or message gives an empty string rather than "undefined".
          add(N.backendPushApi, 'success', M.backendOk(String(reply?.data?.message ?? '')));
          return true;
        } catch (err) {
          add(N.backendPushApi, 'error', M.backendFailed(backendReason(err)));
          return false;
        }
      },
    },
    {
      name: N.pushNotification,
      // Does not use attempt, because sendNotification can resolve with success false; that must
      // count as an error although nothing was thrown.
      run: async () => {
        logger.info('开始测试推送通知...');
        try {
          const result = await PushService.sendNotification({
            title: S.payloads.pushTitle,
            body: S.payloads.pushBody,
            data: { type: 'test', timestamp: Date.now() },
          });
          add(
            N.pushNotification,
            result.success ? 'success' : 'error',
            M.pushResult(result.success, result.method),
          );
          return result.success;
        } catch (err) {
          add(N.pushNotification, 'error', M.pushFailed(errorText(err)));
          return false;
        }
      },
    },
  ];
}

export function usePushTest() {
  const [results, setResults] = useState<TestResult[]>([]);
  const [running, setRunning] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const addTestResult = useCallback<AddResult>((name, status, message) => {
    const entry = { name, status, message, timestamp: new Date().toLocaleTimeString() };
    // Appends through the updater form, so a result builds on the current list although this
    // callback is created only once.
    if (mounted.current) setResults((list) => [...list, entry]);
  }, []);

  const clearResults = useCallback(() => setResults([]), []);

  const runAllTests = useCallback(async () => {
    setRunning(true);
    setResults([]);
    logger.info('🚀 开始运行所有推送测试...');
    const tests = buildTests(addTestResult);
    let passed = 0;
    for (const test of tests) {
      logger.info('正在运行测试: ' + test.name);
      // run catches a test's failure and returns false, so a failed test just goes uncounted and
      // the next one still starts after the pause.
      if (await test.run()) passed += 1;
      await sleep(PAUSE_BETWEEN_TESTS_MS);
    }
    logger.info('📊 测试完成: ' + passed + '/' + tests.length + ' 通过');
    // Leaving the screen does not stop the loop; the remaining tests still run, but no alert or
    // state change follows.
    if (mounted.current) {
      showAlert(S.doneTitle, S.doneText(passed, tests.length), [{ text: S.ok }]);
      setRunning(false);
    }
  }, [addTestResult]);

  return { results, running, runAllTests, clearResults };
}
