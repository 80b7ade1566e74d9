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
    if (cached && Date.now() - cached.timestamp < BackgroundPermissionService.CACHE_DURATION) {
      logger.debug('使用缓存的权限状态');
      return cached.status;
    }
    let status: BackgroundPermissionStatus;
    try {
      if (inDevelopmentClient()) {
        status = deniedStatus('开发客户端中后台运行权限受限，请在独立安装的应用中测试');
      } else {
        status = await AndroidBackgroundService.checkPermissions();
        logger.debug('更新权限状态缓存');
      }
    } catch (err) {
      logger.error('检查后台权限失败:', err);
      status = deniedStatus(errorText(err, '检查权限失败'));
    }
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
          message: '开发客户端中无法开启真实的后台运行权限，请在独立安装的应用中测试',
        };
      }
      return await AndroidBackgroundService.requestPermissions();
    } catch (err) {
      logger.error('请求后台权限失败:', err);
      return {
        success: false,
        needsUserAction: false,
        redirectToSettings: false,
        message: '请求权限失败',
      };
    }
  }

  static async getSmartPermissionAdvice(): Promise<PermissionAdvice> {
    try {
      const status = await BackgroundPermissionService.checkPermissions();
      if (status.granted) {
        return { shouldPrompt: false, advice: '后台运行权限已开启，应用功能完整', priority: 'low' };
      }
      if (status.needsPrompt) {
        return {
          shouldPrompt: true,
          advice: '建议开启后台运行权限，确保不错过重要消息',
          priority: 'high',
        };
      }
      return {
        shouldPrompt: false,
        advice: '后台运行权限受限，部分功能可能受影响',
        priority: 'medium',
      };
    } catch (err) {
      logger.error('获取智能权限建议失败:', err);
      return { shouldPrompt: false, advice: '权限状态检查失败', priority: 'low' };
    }
  }
}

export default BackgroundPermissionService;
