/*
 * Answers whether the app may run in the background, asks for that permission and turns the status
 * into advice for the user. The Android work is delegated to AndroidBackgroundService, except
 * inside the development client, which is answered here. Status checks pass through a static cache
 * that the advice shares, while requests go past it and leave it unchanged. Failures become
 * ordinary result values, so callers need not catch them.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';

import { errorText } from '../../utils/errorText';
import * as logger from '../../utils/logger';
import { AndroidBackgroundService } from './AndroidBackgroundService';
import {
  deniedStatus,
  type BackgroundPermissionRequestResult,
  type BackgroundPermissionStatus,
  type PermissionAdvice,
} from './backgroundTypes';

export type {
  BackgroundPermissionRequestResult,
  BackgroundPermissionStatus,
  PermissionAdvice,
} from './backgroundTypes';
import { permissionStrings as P } from '../../strings/permissions';

/**
 * There is one status for the whole app, so the map holds at most this one entry.
 */
const CACHE_KEY = 'android_permission';

interface CachedStatus {
  status: BackgroundPermissionStatus;
  timestamp: number;
}

/** Inside the development client the app has no package of its own to exempt. */
function inDevelopmentClient(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}

export class BackgroundPermissionService {
  static readonly CACHE_DURATION = 300000;
  private static permissionCache = new Map<string, CachedStatus>();

  static async checkPermissions(): Promise<BackgroundPermissionStatus> {
    const cache = BackgroundPermissionService.permissionCache;
    const cached = cache.get(CACHE_KEY);
    // The comparison is strict: an entry aged 299,999 ms is reused, one aged 300,000 ms is not.
    if (cached && Date.now() - cached.timestamp < BackgroundPermissionService.CACHE_DURATION) {
      logger.debug('使用缓存的权限状态');
      return cached.status;
    }
    let status: BackgroundPermissionStatus;
    try {
      if (inDevelopmentClient()) {
        status = deniedStatus(P.devClientLimited);
      } else {
        status = await AndroidBackgroundService.checkPermissions();
        logger.debug('更新权限状态缓存');
      }
    } catch (err) {
      logger.error('检查后台权限失败:', err);
      status = deniedStatus(errorText(err, P.checkFailed));
    }
    // Refusals are cached as well, both the development client's and that of a failed check, so
    // they too are repeated until the entry expires. The timestamp is taken after the check, so a
    // slow check does not shorten the entry's life.
    cache.set(CACHE_KEY, { status, timestamp: Date.now() });
    return status;
  }

  static async requestPermissions(): Promise<BackgroundPermissionRequestResult> {
    try {
      if (inDevelopmentClient()) {
        return {
          success: false,
          needsUserAction: false,
          redirectToSettings: false,
          message: P.devClientCannotEnable,
        };
      }
      // The await keeps a rejection inside this try; a bare return would pass it on to the caller.
      return await AndroidBackgroundService.requestPermissions();
    } catch (err) {
      logger.error('请求后台权限失败:', err);
      return {
        success: false,
        needsUserAction: false,
        redirectToSettings: false,
        message: P.requestFailed,
      };
    }
  }

  static async getSmartPermissionAdvice(): Promise<PermissionAdvice> {
    try {
      const status = await BackgroundPermissionService.checkPermissions();
      // Granted is tested first, so it wins over needsPrompt. A refusal is then split: one the
      // user can lift gives 'high' with a prompt, one they cannot, as on an emulator, gives
      // 'medium' without.
      if (status.granted) {
        return { shouldPrompt: false, advice: P.advice.granted, priority: 'low' };
      }
      if (status.needsPrompt) {
        return {
          shouldPrompt: true,
          advice: P.advice.suggested,
          priority: 'high',
        };
      }
      return {
        shouldPrompt: false,
        advice: P.advice.limited,
        priority: 'medium',
      };
    } catch (err) {
      logger.error('获取智能权限建议失败:', err);
      return { shouldPrompt: false, advice: P.advice.checkFailed, priority: 'low' };
    }
  }
}

export default BackgroundPermissionService;
