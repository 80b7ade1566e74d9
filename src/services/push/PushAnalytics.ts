import * as logger from '../../utils/logger';
import { PersistedState } from './persistedState';

export interface DeliveryCounts {
  sent: number;
  delivered: number;
  failed: number;
}

export interface AnalyticsData {
  totalSent: number;
  totalDelivered: number;
  totalFailed: number;
  methods: Record<string, DeliveryCounts>;
  categories: Record<string, DeliveryCounts>;
  hourlyStats: Record<string, number>;
  dailyStats: Record<string, number>;
}

export interface AnalyticsReport {
  summary: {
    totalSent: number;
    totalDelivered: number;
    totalFailed: number;
    deliveryRate: number;
    failureRate: number;
  };
  methods: AnalyticsData['methods'];
  categories: AnalyticsData['categories'];
  hourlyStats: AnalyticsData['hourlyStats'];
  dailyStats: AnalyticsData['dailyStats'];
}

interface CountedNotice {
  title?: string;
  data?: Record<string, unknown>;
}

const STORAGE_KEY = 'push_analytics';

const initialData = (): AnalyticsData => ({
  totalSent: 0,
  totalDelivered: 0,
  totalFailed: 0,
  methods: {},
  categories: {},
  hourlyStats: {},
  dailyStats: {},
});

/** Per cent to the nearest hundredth; 0 when nothing was sent. */
export function rate(part: number, total: number): number {
  if (!total) return 0;
  return Math.round((part / total) * 10000) / 100;
}

export function noticeType(notice: CountedNotice | undefined): string {
  const type = notice?.data?.type;
  return typeof type === 'string' && type ? type : 'general';
}

const store = new PersistedState<AnalyticsData>({
  key: STORAGE_KEY,
  initial: initialData,
  loadedLog: '推送分析数据加载完成',
  loadFailedLog: '加载推送分析数据失败:',
  saveFailedLog: '保存推送分析数据失败:',
});

function entry(map: Record<string, DeliveryCounts>, key: string): DeliveryCounts {
  map[key] ??= { sent: 0, delivered: 0, failed: 0 };
  return map[key];
}

/** An outcome counts only in the method's and the type's entries that a send created. */
function countOutcome(
  data: AnalyticsData,
  notice: CountedNotice,
  method: string,
  outcome: 'delivered' | 'failed',
): void {
  for (const counts of [data.methods[method], data.categories[noticeType(notice)]]) {
    if (counts) counts[outcome] += 1;
  }
}

/** Counts of notices sent, delivered and failed, kept under "push_analytics". */
export class PushAnalytics {
  static readonly STORAGE_KEY = STORAGE_KEY;

  static async initialize(): Promise<void> {
    try {
      await store.ready();
      logger.info('推送分析服务初始化完成');
    } catch (err) {
      logger.error('推送分析服务初始化失败:', err);
    }
  }

  static async trackSend(notice: CountedNotice, method: string): Promise<void> {
    try {
      await store.ready();
      const data = store.state;
      data.totalSent += 1;
      entry(data.methods, method).sent += 1;
      entry(data.categories, noticeType(notice)).sent += 1;
      const hour = `${new Date().getHours()}:00`;
      data.hourlyStats[hour] = (data.hourlyStats[hour] ?? 0) + 1;
      await store.save();
    } catch (err) {
      logger.error('记录推送发送事件失败:', err);
    }
  }

  static async trackDelivery(notice: CountedNotice, method: string): Promise<void> {
    try {
      await store.ready();
      const data = store.state;
      data.totalDelivered += 1;
      countOutcome(data, notice, method, 'delivered');
      await store.save();
    } catch (err) {
      logger.error('记录推送送达事件失败:', err);
    }
  }

  static async trackFailure(notice: CountedNotice, method: string, error: unknown): Promise<void> {
    try {
      await store.ready();
      const data = store.state;
      data.totalFailed += 1;
      countOutcome(data, notice, method, 'failed');
      logger.warn('推送失败 [' + method + ']:', error);
      await store.save();
    } catch (err) {
      logger.error('记录推送失败事件失败:', err);
    }
  }

  static async trackClick(notice: CountedNotice, action: string): Promise<void> {
    try {
      logger.info('推送点击:', notice?.title, action);
    } catch (err) {
      logger.error('记录推送点击事件失败:', err);
    }
  }

  static async getReport(): Promise<AnalyticsReport> {
    await store.ready();
    const data = store.state;
    return {
      summary: {
        totalSent: data.totalSent,
        totalDelivered: data.totalDelivered,
        totalFailed: data.totalFailed,
        deliveryRate: rate(data.totalDelivered, data.totalSent),
        failureRate: rate(data.totalFailed, data.totalSent),
      },
      methods: data.methods,
      categories: data.categories,
      hourlyStats: data.hourlyStats,
      dailyStats: data.dailyStats,
    };
  }

  static async reset(): Promise<void> {
    await store.clear();
    logger.info('推送统计数据已重置');
  }
}

export default PushAnalytics;
