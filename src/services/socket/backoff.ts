/** How long the socket waits before reconnecting, and the connection lengths that decide it. */
import { debug, error as logError, info, warn } from '../../utils/logger';
import { WebSocketAttemptError } from './attempt';

const UNSTABLE_CONNECTION_MS = 10000;
const MAX_UNSTABLE_BASE_MS = 10000;

/** The last few connection lengths, oldest first. */
export class ConnectionHistory {
  private readonly durations: number[] = [];

  constructor(private readonly size: number) {}

  add(duration: number): void {
    this.durations.push(duration);
    if (this.durations.length > this.size) this.durations.shift();
    debug(`连接持续时间: ${duration}ms, 平均持续时间: ${this.average()}ms`);
  }

  average(): number {
    if (this.durations.length === 0) return 0;
    const total = this.durations.reduce((sum, value) => sum + value, 0);
    return Math.round(total / this.durations.length);
  }
}

/** Doubles per attempt up to `max`; connections that keep dropping early start from a longer base. */
export function reconnectInterval(
  attempts: number,
  averageDuration: number,
  baseInterval: number,
  maxInterval: number,
): number {
  let base = baseInterval;
  if (averageDuration > 0 && averageDuration < UNSTABLE_CONNECTION_MS) {
    base = Math.min(baseInterval * 2, MAX_UNSTABLE_BASE_MS);
    warn(`检测到连接不稳定(平均${averageDuration}ms)，调整基础重连间隔到${base}ms`);
  }
  return Math.min(base * 2 ** attempts, maxInterval);
}

export interface ReconnectOptions {
  maxAttempts: number;
  baseInterval: number;
  maxInterval: number;
  averageDuration: () => number;
  /** Runs when the attempts are used up. */
  onGiveUp: () => void;
  reconnect: () => Promise<void>;
}

/** The one waiting reconnect and the attempts made since the last good connection. */
export class ReconnectSchedule {
  private attempts = 0;
  private timeoutId: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: ReconnectOptions) {}

  /** After a good connection, or a reset asked for: the next wait starts from the base again. */
  reset(): void {
    this.attempts = 0;
  }

  clear(): void {
    if (this.timeoutId !== null) clearTimeout(this.timeoutId);
    this.timeoutId = null;
  }

  schedule(): void {
    const { maxAttempts } = this.options;
    this.clear();
    if (this.attempts >= maxAttempts) {
      logError(`WebSocket重连失败: 已达到最大重连次数 (${maxAttempts})`);
      this.attempts = 0;
      this.options.onGiveUp();
      return;
    }
    const delay = reconnectInterval(
      this.attempts,
      this.options.averageDuration(),
      this.options.baseInterval,
      this.options.maxInterval,
    );
    info(`尝试重新连接... (${this.attempts + 1}/${maxAttempts}) 间隔: ${delay}ms`);
    this.timeoutId = setTimeout(() => {
      this.timeoutId = null;
      this.attempts += 1;
      this.options.reconnect().catch((err: unknown) => {
        if (err instanceof WebSocketAttemptError) {
          // Its socket already chose whether to reconnect.
          if (err.kind !== 'cancelled') logError('WebSocket重连失败', err);
          return;
        }
        logError('WebSocket重连失败', err);
        this.schedule();
      });
    }, delay);
  }
}
