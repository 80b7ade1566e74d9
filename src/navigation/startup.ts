/**
 * The start-up sequence the root runs once before drawing anything, the
 * permission check that picks the overlay, and the over-the-air update check.
 */
import { debug, error as logError, info, warn } from '../utils/logger';

export type PromptChoice = 'none' | 'notification' | 'background';

export interface StartupPermissionStatus {
  notifications: boolean;
  background: boolean;
}

export interface StartupJPushConfig {
  appKey: string;
  channel: string;
  production: unknown;
}

export interface UpdateService {
  isEnabled(): boolean;
  /** Whether the update server offers a newer update. */
  checkForUpdate(): Promise<boolean>;
  /** Downloads it for the next launch; never reloads the running app. */
  fetchUpdate(): Promise<void>;
}

export interface StartupServices {
  readJPushConfig(): StartupJPushConfig | undefined;
  initJPush(appKey: string, channel: string, production: boolean): unknown;
  setupNotifications(): Promise<void>;
  initStorage(): Promise<void>;
  startForegroundSync(): void;
  checkPermissions(): Promise<StartupPermissionStatus>;
  updates: UpdateService;
}

export const UPDATE_CHECK_DELAY_MS = 1000;

export async function checkAndShowPermissionPrompts(
  services: Pick<StartupServices, 'checkPermissions'>,
  setPrompt: (choice: PromptChoice) => void,
): Promise<void> {
  try {
    const status = await services.checkPermissions();
    if (!status.notifications) setPrompt('notification');
    else setPrompt(status.background ? 'none' : 'background');
    debug('应用权限状态:', status);
  } catch (err) {
    logError('检查权限失败:', err);
  }
}

export async function checkForUpdates(updates: UpdateService): Promise<void> {
  try {
    if (!updates.isEnabled()) {
      debug('OTA 更新未启用，跳过检查');
      return;
    }
    if (!(await updates.checkForUpdate())) return;
    info('发现新版本，开始下载更新...');
    await updates.fetchUpdate();
    info('更新下载完成，将在下次启动时生效');
  } catch (err) {
    warn('OTA 更新检查失败:', err);
  }
}

/**
 * Runs every step in order, each awaited. Resolves when the sequence has ended,
 * also after a failure no step handles itself; it never rejects.
 */
export async function initializeApp(
  services: StartupServices,
  setPrompt: (choice: PromptChoice) => void,
): Promise<void> {
  try {
    const jpush = services.readJPushConfig();
    if (jpush) {
      try {
        await services.initJPush(jpush.appKey, jpush.channel, Boolean(jpush.production));
      } catch {
        // The app runs without vendor push.
      }
    }

    await services.setupNotifications();

    try {
      await services.initStorage();
      info('✅ 本地存储初始化完成');
    } catch (err) {
      warn('本地存储初始化失败，不影响应用运行', err);
    }

    try {
      services.startForegroundSync();
    } catch (err) {
      warn('前台快速同步服务启动失败:', err);
    }

    await checkAndShowPermissionPrompts(services, setPrompt);

    setTimeout(() => void checkForUpdates(services.updates), UPDATE_CHECK_DELAY_MS);
  } catch (err) {
    logError('应用初始化失败:', err);
  }
}
