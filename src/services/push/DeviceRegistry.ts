/*
 * Registers this phone as a push target and removes it again at sign-out. Registration collects
 * device facts, asks JPush for an id, stores the record and then posts it; sign-out marks the
 * record inactive, tells the backend and deletes it. The static currentRegistration mirrors the
 * secure store and is consulted first when loading. Storage failures stop a registration, whereas
 * backend failures are logged and the flow goes on.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as Localization from 'expo-localization';
import { Platform } from 'react-native';

import { API_ENDPOINTS } from '../../config';
import { deleteSecureItem, getSecureItem, setSecureItem } from '../../utils/storage';
import { debug, error as logError, info, warn } from '../../utils/logger';
import { apiService } from '../apiService';
import { deriveDeviceId, maskId } from './deviceId';
import { getJPushRegistrationId } from './jpush';
import type { DeviceRegistration } from './types';

export type { DeviceRegistration } from './types';

export interface DeviceFacts {
  /**
   * Holds the derived id, which registerDevice uses as deviceId only if JPush returns none.
   */
  registrationId: string;
  platform: string;
  appVersion: string;
}

const NO_JPUSH_ID_WARNING =
  '\u26A0\uFE0F 未获取到极光推送ID，将使用临时设备ID。这意味着推送功能将不可用。请确保在真机运行并正确配置了极光插件。';

function randomSuffix(): string {
  // In base 36 the number reads like "0.k3f9…"; slicing from 2 drops the "0." and keeps at most
  // nine characters.
  return Math.random().toString(36).slice(2, 11);
}

function platformName(): string {
  const name: string | undefined = Platform.OS;
  return name ? name.toLowerCase() : 'web';
}

function appVersion(): string {
  return Application.nativeApplicationVersion || '1.0.0';
}

function currentTimeZone(): string {
  const fromCalendar = Localization.getCalendars()[0]?.timeZone;
  // A calendar may carry no time zone, and the list may be empty; the JavaScript runtime's zone
  // then fills in.
  return fromCalendar || Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The phone's registration as a push target of the signed-in user, kept in the
 * secure store and told to the backend. Static members only.
 */
export class DeviceRegistry {
  static readonly STORAGE_KEY = 'device_registration';
  private static currentRegistration: DeviceRegistration | null = null;
  private static initialized = false;

  static generateDeviceId(): string {
    try {
      // Derived from the application id and the OS build id, so the same app on the same build
      // gets the same id again without storing it.
      return deriveDeviceId(Application.applicationId, Device.osBuildId);
    } catch (err) {
      logError('生成设备标识失败:', err);
      // Unlike the derived id, this one differs on each call, as it contains the time and a random
      // part.
      return `device_${Date.now()}_${randomSuffix()}`;
    }
  }

  static async getDeviceInfo(): Promise<DeviceFacts> {
    debug('设备类型:', Device.isDevice ? '真实设备' : '模拟器');
    return {
      registrationId: DeviceRegistry.generateDeviceId(),
      platform: platformName(),
      appVersion: appVersion(),
    };
  }

  /** Loads the stored record once; a failure reaches the caller. */
  static async initialize(): Promise<void> {
    if (DeviceRegistry.initialized) return;
    try {
      info('初始化设备注册服务...');
      await DeviceRegistry.loadRegistration();
      // Set only after the load has finished, so an attempt that threw can be repeated.
      DeviceRegistry.initialized = true;
      info('✅ 设备注册服务初始化完成');
    } catch (err) {
      logError('❌ 设备注册服务初始化失败:', err);
      throw err;
    }
  }

  static async registerDevice(userId: string): Promise<DeviceRegistration> {
    info('开始注册设备...');
    try {
      const facts = await DeviceRegistry.getDeviceInfo();
      // This may take long: with a JPush that never calls back it lasts about 19.5 seconds before
      // giving up, and the caller waits for all of it.
      const jpushId = await getJPushRegistrationId();
      if (jpushId) info('✅ 获取到极光推送ID:', maskId(jpushId));
      else warn(NO_JPUSH_ID_WARNING);
      const registration: DeviceRegistration = {
        userId,
        deviceId: jpushId ?? facts.registrationId,
        platform: facts.platform,
        appVersion: facts.appVersion,
        lastSeen: Date.now(),
        isActive: true,
      };
      // Stored first: a backend failure leaves a record that sign-out can deactivate.
      await DeviceRegistry.saveRegistration(registration);
      await DeviceRegistry.registerWithBackend(registration);
      // The first registration enters memory here, because saveRegistration only replaces a record
      // that is already there. It happens after the post, so until then getCurrentRegistration
      // returns null on a first registration.
      DeviceRegistry.currentRegistration = registration;
      info('✅ 设备注册完成:', maskId(registration.deviceId));
      return registration;
    } catch (err) {
      logError('❌ 设备注册失败:', err);
      // A failure is reported through isActive, not by a rejection, so callers must look at that
      // flag. This record is neither stored nor kept in memory.
      return {
        userId,
        deviceId: 'unknown',
        platform: 'web',
        appVersion: '1.0.0',
        lastSeen: Date.now(),
        isActive: false,
      };
    }
  }

  static async unregisterDevice(): Promise<void> {
    info('开始注销设备...');
    try {
      const registration = await DeviceRegistry.loadRegistration();
      if (registration) {
        // Written before the network call, so if the process ends before the delete, the record
        // left behind is already marked inactive.
        await DeviceRegistry.saveRegistration({ ...registration, isActive: false });
      }
      // Must come before the delete and the reset below: it loads the record again to learn which
      // id to deactivate.
      await DeviceRegistry.unregisterWithBackend();
      await deleteSecureItem(DeviceRegistry.STORAGE_KEY);
      // Reached only if the delete succeeded; when it throws, memory keeps its record as the store
      // does.
      DeviceRegistry.currentRegistration = null;
      info('✅ 设备注销完成');
    } catch (err) {
      logError('❌ 设备注销失败:', err);
    }
  }

  /** The record in memory, else the stored one; null when there is none. */
  static async loadRegistration(): Promise<DeviceRegistration | null> {
    // Memory wins over the store, so once a record is loaded later calls do not read storage
    // again.
    if (DeviceRegistry.currentRegistration) return DeviceRegistry.currentRegistration;
    try {
      const raw = await getSecureItem(DeviceRegistry.STORAGE_KEY);
      if (!raw) return null;
      const parsed = JSON.parse(raw) as DeviceRegistration;
      DeviceRegistry.currentRegistration = parsed;
      info('从本地存储加载设备注册信息');
      return parsed;
    } catch (err) {
      logError('加载设备注册信息失败:', err);
      // An unreadable store or broken JSON looks to the caller the same as no record at all.
      return null;
    }
  }

  static getCurrentRegistration(): DeviceRegistration | null {
    return DeviceRegistry.currentRegistration;
  }

  private static async saveRegistration(registration: DeviceRegistration): Promise<void> {
    try {
      await setSecureItem(DeviceRegistry.STORAGE_KEY, JSON.stringify(registration));
      // Keeps an existing copy in step with the store, so after sign-out marks the record
      // inactive, loadRegistration does not return the old active one.
      if (DeviceRegistry.currentRegistration) DeviceRegistry.currentRegistration = registration;
      info('设备注册信息已保存到本地存储');
    } catch (err) {
      logError('保存设备注册信息失败:', err);
      // Rethrown so that registerDevice stops before its post; the backend is not told of a record
      // the phone failed to keep.
      throw err;
    }
  }

  private static async registerWithBackend(registration: DeviceRegistration): Promise<void> {
    try {
      debug('向后端注册设备:', {
        deviceId: maskId(registration.deviceId),
        platform: registration.platform,
      });
      const locale = Localization.getLocales()[0]?.languageTag;
      await apiService.registerDevice({
        registration_id: registration.deviceId,
        platform: registration.platform,
        device_brand: Device.manufacturer || 'unknown',
        device_model: Device.modelName || 'unknown',
        os_version: Device.osVersion || 'unknown',
        app_version: registration.appVersion,
        locale: locale || 'zh-CN',
        timezone: currentTimeZone(),
        network_type: 'unknown',
      });
      info('✅ 设备后端注册完成');
    } catch (err) {
      // Not rethrown: the stored record stays valid locally, and registerDevice goes on to return
      // it as active.
      logError('❌ 设备后端注册失败:', err);
    }
  }

  private static async unregisterWithBackend(): Promise<void> {
    try {
      const registration = await DeviceRegistry.loadRegistration();
      // Without a record or an id there is nothing to deactivate, and sign-out carries on with its
      // local clean-up.
      if (!registration?.deviceId) return;
      await apiService.post(API_ENDPOINTS.PUSH_UNREGISTER, {
        registration_id: registration.deviceId,
      });
      info('✅ 后端设备注销完成');
    } catch (err) {
      // Swallowed so that unregisterDevice still deletes the local record when the backend cannot
      // be reached.
      logError('后端设备注销失败:', err);
    }
  }
}

export default DeviceRegistry;
