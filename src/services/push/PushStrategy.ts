/*
 * Stores notification preferences, recent push results and running counts in one persisted record,
 * and derives a delivery policy for a notice from that history and the local hour. Recorded
 * results feed back into later decisions: the success share of the last week and the failures of
 * the last hour choose delivery method and retries. The methods share one module-level store,
 * whose ready() must have completed before its state is read or changed. getUserEngagementLevel is
 * synchronous and leaves that wait to its caller.
 */
import * as logger from '../../utils/logger';
import { noticeType, rate } from './PushAnalytics';
import { PersistedState } from './persistedState';

export interface MessageTypePreferences {
  chat: boolean;
  system: boolean;
  marketing: boolean;
  reminder: boolean;
}

export interface PushPreferences {
  allowNotifications: boolean;
  allowSound: boolean;
  allowVibration: boolean;
  quietHours: { start: number; end: number };
  messageTypes: MessageTypePreferences;
}

export type PushPriority = 'high' | 'normal' | 'low';
export type EngagementLevel = 'high' | 'medium' | 'low' | 'inactive';

export interface DeliveryPolicy {
  priority: PushPriority;
  deliveryMethod: 'auto' | 'system';
  retryCount: number;
  timeout: number;
  shouldVibrate: boolean;
  shouldSound: boolean;
  shouldBadge: boolean;
}

export interface StrategyNotice {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface PushHistoryEntry {
  id: string;
  message: StrategyNotice;
  strategy: DeliveryPolicy;
  result: { success: boolean } & Record<string, unknown>;
  timestamp: string;
  userEngagement: EngagementLevel;
}

export interface StrategyData {
  userPreferences: Partial<PushPreferences>;
  /**
   * Newest first: new entries go in at the front, and both the cap and shrink cut from the end.
   */
  pushHistory: PushHistoryEntry[];
  deliveryStats: Record<string, { sent: number; delivered: number }>;
  userEngagement: Record<string, number>;
}

/**
 * The freeze covers the top level only. quietHours and messageTypes are handed out by reference,
 * so callers have to replace them, not edit them.
 */
export const DEFAULT_PREFERENCES: PushPreferences = Object.freeze({
  allowNotifications: true,
  allowSound: true,
  allowVibration: true,
  quietHours: { start: 22, end: 7 },
  messageTypes: { chat: true, system: true, marketing: false, reminder: true },
});

export const DEFAULT_POLICY: DeliveryPolicy = Object.freeze({
  priority: 'normal',
  deliveryMethod: 'auto',
  retryCount: 3,
  timeout: 5000,
  shouldVibrate: true,
  shouldSound: true,
  shouldBadge: true,
});

const STORAGE_KEY = 'push_strategy';
const MAX_HISTORY = 100;
const WEEK_MS = 604800000;
const HOUR_MS = 3600000;

const PRIORITY_BY_TYPE: Record<string, PushPriority> = {
  chat_message: 'high',
  new_session: 'high',
  system_alert: 'high',
  reminder: 'normal',
  general: 'normal',
  marketing: 'low',
};

/**
 * A function, so that each call gives new containers; the state is changed in place with unshift
 * and delete.
 */
const initialData = (): StrategyData => ({
  userPreferences: {},
  pushHistory: [],
  deliveryStats: {},
  userEngagement: {},
});

/**
 * Keeps the stored JSON within the secure store's limit: the oldest history
 * entry goes first, then the oldest day of engagement counts.
 */
function shrink(data: StrategyData): boolean {
  if (data.pushHistory.length > 0) {
    data.pushHistory.pop();
    return true;
  }
  // Zero-padded day keys sort as text in date order, so the first is the oldest. Preferences and
  // delivery counts are not given up, so false means nothing more can go.
  const days = Object.keys(data.userEngagement).sort();
  const oldest = days[0];
  if (oldest === undefined) return false;
  delete data.userEngagement[oldest];
  return true;
}

const store = new PersistedState<StrategyData>({
  key: STORAGE_KEY,
  initial: initialData,
  loadedLog: '推送策略数据加载完成',
  loadFailedLog: '加载推送策略数据失败:',
  saveFailedLog: '保存推送策略数据失败:',
  shrink,
});

function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function isSuccess(entry: PushHistoryEntry): boolean {
  return entry.result?.success === true;
}

/** Notification preferences and the rules that derive a delivery policy for a notice. */
export class PushStrategy {
  static readonly STORAGE_KEY = STORAGE_KEY;

  static async initialize(): Promise<void> {
    try {
      await store.ready();
      logger.info('推送策略服务初始化完成');
    } catch (err) {
      logger.error('推送策略服务初始化失败:', err);
    }
  }

  static async getUserPreferences(): Promise<PushPreferences> {
    try {
      await store.ready();
      return { ...DEFAULT_PREFERENCES, ...store.state.userPreferences };
    } catch (err) {
      logger.error('获取用户偏好设置失败:', err);
      return { ...DEFAULT_PREFERENCES };
    }
  }

  static async updateUserPreferences(preferences: Partial<PushPreferences>): Promise<void> {
    try {
      await store.ready();
      // Merging into the loaded state keeps earlier choices. Only fields that were set get stored;
      // the defaults are filled in on reading.
      store.state.userPreferences = { ...store.state.userPreferences, ...preferences };
      await store.save();
      logger.info('用户偏好设置已更新');
    } catch (err) {
      logger.error('更新用户偏好设置失败:', err);
    }
  }

  /**
   * Grades the share of successes among pushes of the last seven days. The bounds are exclusive: 8
   * of 10 gives 0.8 and high, 7 of 10 gives medium, 1 of 10 gives inactive. No recent push also
   * means inactive, which avoids dividing by zero.
   */
  static getUserEngagementLevel(now = Date.now()): EngagementLevel {
    try {
      const recent = store.state.pushHistory.filter(
        (entry) => now - new Date(entry.timestamp).getTime() <= WEEK_MS,
      );
      if (recent.length === 0) return 'inactive';
      const share = recent.filter(isSuccess).length / recent.length;
      if (share > 0.7) return 'high';
      if (share > 0.3) return 'medium';
      if (share > 0.1) return 'low';
      return 'inactive';
    } catch (err) {
      logger.error('获取用户参与度失败:', err);
      return 'medium';
    }
  }

  static async getPushStrategy(notice: StrategyNotice): Promise<DeliveryPolicy> {
    try {
      await store.ready();
      const now = new Date();
      const type = noticeType(notice);
      const engagement = PushStrategy.getUserEngagementLevel(now.getTime());
      const policy: DeliveryPolicy = {
        ...DEFAULT_POLICY,
        priority: PRIORITY_BY_TYPE[type] ?? 'normal',
        deliveryMethod: engagement === 'high' ? 'auto' : 'system',
      };
      const recentFailures = store.state.pushHistory.filter(
        (entry) =>
          noticeType(entry.message) === type &&
          !isSuccess(entry) &&
          now.getTime() - new Date(entry.timestamp).getTime() <= HOUR_MS,
      ).length;
      // Two failures of this type within the hour change nothing; the third cuts retries from 3 to
      // 1 and rules out auto.
      if (recentFailures > 2) {
        policy.retryCount = 1;
        policy.deliveryMethod = 'system';
      }
      const hour = now.getHours();
      // Runs from 22:00 to 07:59 local time, since hour 7 is included. It comes last so that it
      // wins over the type's priority: a chat_message at 23:00 drops from high to low, while the
      // retry count and method stay.
      if (hour >= 22 || hour <= 7) {
        policy.shouldSound = false;
        policy.shouldVibrate = false;
        policy.priority = 'low';
      }
      logger.debug('推送策略:', policy);
      return policy;
    } catch (err) {
      logger.error('获取推送策略失败:', err);
      return { ...DEFAULT_POLICY };
    }
  }

  static async recordPushResult(
    notice: StrategyNotice,
    policy: DeliveryPolicy,
    result: PushHistoryEntry['result'],
  ): Promise<void> {
    try {
      await store.ready();
      const data = store.state;
      const now = new Date();
      // The level is worked out before the entry is inserted, so it reflects earlier pushes only;
      // the very first entry is recorded as inactive.
      data.pushHistory.unshift({
        id: String(now.getTime()),
        message: notice,
        strategy: policy,
        result,
        timestamp: now.toISOString(),
        userEngagement: PushStrategy.getUserEngagementLevel(now.getTime()),
      });
      data.pushHistory.length = Math.min(data.pushHistory.length, MAX_HISTORY);
      const type = noticeType(notice);
      // These counts are not capped, so after 101 pushes of one type sent is 101 while the history
      // holds 100.
      const stats = (data.deliveryStats[type] ??= { sent: 0, delivered: 0 });
      stats.sent += 1;
      if (result.success) {
        stats.delivered += 1;
        const day = localDate(now);
        data.userEngagement[day] = (data.userEngagement[day] ?? 0) + 1;
      }
      await store.save();
    } catch (err) {
      logger.error('记录推送结果失败:', err);
    }
  }

  /**
   * The success figures cover the kept history, at most 100 entries, while deliveryStats goes on
   * counting past that. The two count objects are the live ones from the store, not copies, and an
   * error from ready() goes to the caller instead of being logged here.
   */
  static async getStrategyReport() {
    await store.ready();
    const history = store.state.pushHistory;
    const successfulPushes = history.filter(isSuccess).length;
    return {
      totalPushes: history.length,
      successfulPushes,
      successRate: rate(successfulPushes, history.length),
      deliveryStats: store.state.deliveryStats,
      userEngagement: store.state.userEngagement,
      recentHistory: history.slice(0, 10),
    };
  }
}

export default PushStrategy;
