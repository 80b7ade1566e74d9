import NetInfo from '@react-native-community/netinfo';

import { WS_ENDPOINTS, getApiConfig } from '../config';
import type { SocketFrame, SocketFrameHandler } from '../types';
import { debug, error as logError, info, isLogged, warn } from '../utils/logger';
import { getSecureItem } from '../utils/storage';
import { getTemporarySessions } from './conversationAggregator';
import { HeartbeatManager } from './HeartbeatManager';
import { getActiveFriendId } from './push/activeFriend';

const ACCESS_TOKEN_KEY = 'access_token';
const CONNECT_TIMEOUT_MS = 10000;
const UNSTABLE_CONNECTION_MS = 10000;
const MAX_UNSTABLE_BASE_MS = 10000;
const MAX_LOGGED_FIELDS = 10;
const SOCKET_OPEN = 1;
const DEVICE_ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Tokens of the sessions the socket subscribes to: the user's unexpired temporary sessions. */
export async function collectSessionTokens(): Promise<string[]> {
  const sessions = await getTemporarySessions();
  return sessions.filter((session) => !session.isExpired && session.token).map((s) => s.token);
}

/** "web_" and eight random base-36 characters, new for every attempt. */
export function getDeviceId(): string {
  let id = 'web_';
  for (let i = 0; i < 8; i += 1) {
    id += DEVICE_ID_ALPHABET[Math.floor(Math.random() * DEVICE_ID_ALPHABET.length)];
  }
  return id;
}

export type AttemptFailure = 'timeout' | 'error' | 'refused' | 'closed' | 'cancelled';

/**
 * Failure of an attempt that had a socket. Such an attempt has already decided
 * on its reconnect, so whoever awaited it must not schedule another.
 */
export class WebSocketAttemptError extends Error {
  constructor(
    message: string,
    readonly kind: AttemptFailure,
  ) {
    super(message);
    this.name = 'WebSocketError';
  }
}

/** One socket and the attempt that opened it. */
interface Attempt {
  socket: WebSocket;
  settled: boolean;
  open: boolean;
  /** A reconnect has been scheduled for this socket, or ruled out. */
  reconnectDecided: boolean;
  timeoutId: ReturnType<typeof setTimeout> | null;
  resolve: () => void;
  reject: (err: Error) => void;
}

/** Whether a close with this code and reason must not be followed by a reconnect. */
export function shouldSkipReconnect(code: number, reason: string): boolean {
  if (code === 1000 || code === 1001) return false;
  if (code === 1006) {
    if (reason.includes('403') || reason.includes('401')) {
      warn('认证失败，需要重新登录');
      return true;
    }
    return false;
  }
  if (code >= 1002 && code <= 1015) {
    warn(`协议错误(${code})，停止重连`);
    return true;
  }
  if (code === 4001) {
    warn('会话已过期，停止重连');
    return true;
  }
  if (code === 4003) {
    warn('认证失败，停止重连');
    return true;
  }
  return false;
}

function errorMessageOf(event: unknown): string {
  if (typeof event !== 'object' || event === null) return '';
  const record = event as { message?: unknown; error?: { message?: unknown } };
  if (typeof record.message === 'string') return record.message;
  if (typeof record.error?.message === 'string') return record.error.message;
  return '';
}

function fieldNames(value: unknown): string[] {
  if (typeof value !== 'object' || value === null) return [];
  const names: string[] = [];
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    names.push(key);
    if (names.length === MAX_LOGGED_FIELDS) break;
  }
  return names;
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Stops a socket's events from reaching the service and closes it. */
function letGo(socket: WebSocket): void {
  const ignore = () => undefined;
  // Android drops a close asked for while connecting and still opens the socket later.
  socket.onopen = () => closeQuietly(socket);
  socket.onmessage = ignore;
  socket.onclose = ignore;
  // Some clients throw on an error event nobody listens to.
  socket.onerror = ignore;
  closeQuietly(socket);
}

function closeQuietly(socket: WebSocket): void {
  try {
    socket.close();
  } catch (err) {
    debug('关闭WebSocket失败', err);
  }
}

/** The app's one notification socket: connect, heartbeat, dispatch, reconnect. */
export class WebSocketService {
  private ws: WebSocket | null = null;
  private attempt: Attempt | null = null;
  private heartbeat: HeartbeatManager | null = null;
  private readonly messageHandlers = new Map<string, SocketFrameHandler[]>();
  private isConnected = false;
  private isConnecting = false;
  private reconnectAttempts = 0;
  private readonly maxReconnectAttempts = 10;
  private readonly baseReconnectInterval = 3000;
  private reconnectInterval = 3000;
  private readonly maxReconnectInterval = 30000;
  private reconnectTimeoutId: ReturnType<typeof setTimeout> | null = null;
  private networkUnsubscribe: (() => void) | null = null;
  private isNetworkConnected = true;
  private connectionStartTime = 0;
  private lastDisconnectTime = 0;
  private readonly connectionDurations: number[] = [];
  private readonly maxConnectionHistory = 10;
  // Bumped by every disconnect, so an attempt still reading its token learns it was let go.
  private generation = 0;

  async connect(): Promise<void> {
    if (this.isConnecting) {
      warn('WebSocket正在连接中，跳过重复连接');
      return;
    }
    if (this.ws) this.disconnect();
    // This attempt replaces any reconnect still waiting.
    this.clearReconnectTimer();
    this.isConnecting = true;
    const generation = this.generation;

    let socket: WebSocket;
    try {
      const token = await getSecureItem(ACCESS_TOKEN_KEY);
      if (generation !== this.generation) {
        throw new WebSocketAttemptError('WebSocket连接已取消', 'cancelled');
      }
      if (!token) throw new Error('未找到认证token');
      const url =
        `${getApiConfig().wsURL}${WS_ENDPOINTS.NOTIFICATION}?token=${token}` +
        `&device_id=${encodeURIComponent(getDeviceId())}&t=${Date.now()}`;
      info(`正在连接WebSocket: ${url.slice(0, url.indexOf('?'))}`);
      socket = new WebSocket(url);
    } catch (err) {
      if (err instanceof WebSocketAttemptError) throw err;
      logError('WebSocket连接失败', err);
      this.isConnecting = false;
      throw err;
    }
    this.ws = socket;
    return new Promise<void>((resolve, reject) => {
      const attempt: Attempt = {
        socket,
        settled: false,
        open: false,
        reconnectDecided: false,
        timeoutId: null,
        resolve,
        reject,
      };
      this.attempt = attempt;
      attempt.timeoutId = setTimeout(() => this.handleTimeout(attempt), CONNECT_TIMEOUT_MS);
      socket.onopen = () => this.isCurrent(attempt) && this.handleOpen(attempt);
      socket.onmessage = (event) => this.isCurrent(attempt) && this.handleMessageEvent(event);
      socket.onerror = (event) => this.isCurrent(attempt) && this.handleError(attempt, event);
      socket.onclose = (event) =>
        this.isCurrent(attempt) && this.handleClose(attempt, event.code, event.reason ?? '');
    });
  }

  disconnect(): void {
    this.clearReconnectTimer();
    this.generation += 1;
    const attempt = this.attempt;
    const socket = this.ws;
    this.attempt = null;
    this.ws = null;
    if (socket) letGo(socket);
    if (attempt) {
      attempt.reconnectDecided = true;
      this.settleFailure(attempt, new WebSocketAttemptError('WebSocket连接已取消', 'cancelled'));
      if (attempt.open) {
        attempt.open = false;
        this.afterConnectionEnded();
      }
    }
    this.isConnected = false;
    this.isConnecting = false;
  }

  async resetConnection(): Promise<void> {
    this.disconnect();
    this.reconnectAttempts = 0;
    this.reconnectInterval = this.baseReconnectInterval;
    return this.connect();
  }

  initNetworkListener(): void {
    this.networkUnsubscribe?.();
    this.networkUnsubscribe = NetInfo.addEventListener((state) =>
      this.handleNetworkChange(state.isConnected === true),
    );
  }

  /** Returns the function that removes this handler (the same as `offMessage`). */
  onMessage(type: string, handler: SocketFrameHandler): () => void {
    const list = this.messageHandlers.get(type);
    if (list) list.push(handler);
    else this.messageHandlers.set(type, [handler]);
    return () => this.offMessage(type, handler);
  }

  offMessage(type: string, handler: SocketFrameHandler): void {
    const list = this.messageHandlers.get(type);
    if (!list) return;
    const index = list.indexOf(handler);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.messageHandlers.delete(type);
  }

  getConnectionStatus(): boolean {
    return this.isConnected;
  }

  sendMessage(type: string, data: unknown): void {
    if (!this.isConnected || !this.ws) {
      warn('WebSocket未连接');
      return;
    }
    this.ws.send(JSON.stringify({ type, data, timestamp: Date.now() }));
  }

  getAverageConnectionDuration(): number {
    if (this.connectionDurations.length === 0) return 0;
    const total = this.connectionDurations.reduce((sum, value) => sum + value, 0);
    return Math.round(total / this.connectionDurations.length);
  }

  shouldSkipReconnect(code: number, reason: string): boolean {
    return shouldSkipReconnect(code, reason);
  }

  private isCurrent(attempt: Attempt): boolean {
    return this.attempt === attempt;
  }

  private handleOpen(attempt: Attempt): void {
    info('WebSocket连接成功');
    this.isConnected = true;
    this.isConnecting = false;
    this.connectionStartTime = Date.now();
    this.reconnectAttempts = 0;
    this.reconnectInterval = this.baseReconnectInterval;
    attempt.open = true;
    this.settle(attempt);
    this.raiseConnectionStatus(true);
    // A status handler may have let the socket go.
    if (!this.isCurrent(attempt)) {
      attempt.resolve();
      return;
    }
    this.heartbeat?.dispose();
    this.heartbeat = new HeartbeatManager({ getWS: () => this.ws, onAck: () => undefined });
    this.heartbeat.start();
    void this.sendSubscription(attempt);
    attempt.resolve();
  }

  private handleTimeout(attempt: Attempt): void {
    attempt.timeoutId = null;
    if (attempt.settled || attempt.socket.readyState === SOCKET_OPEN) return;
    logError('WebSocket连接超时');
    // A socket that opens after this never counts as connected.
    this.attempt = null;
    this.ws = null;
    this.isConnecting = false;
    letGo(attempt.socket);
    this.failAndReconnect(attempt, new WebSocketAttemptError('WebSocket连接超时', 'timeout'));
  }

  private handleError(attempt: Attempt, event: unknown): void {
    const message = errorMessageOf(event);
    // The event itself holds the socket and its URL with the token.
    logError('WebSocket错误', { message });
    if (attempt.settled) return;
    if (message.includes('403')) {
      warn('WebSocket认证错误，需要重新登录');
      // The refusal ends reconnecting, also for the close that follows it.
      attempt.reconnectDecided = true;
      this.settleFailure(attempt, new WebSocketAttemptError(message, 'refused'));
      return;
    }
    this.failAndReconnect(attempt, new WebSocketAttemptError(message || 'WebSocket错误', 'error'));
  }

  private handleClose(attempt: Attempt, code: number, reason: string): void {
    info('WebSocket连接关闭:', code, reason);
    this.isConnected = false;
    this.isConnecting = false;
    this.attempt = null;
    this.ws = null;
    this.settleFailure(attempt, new WebSocketAttemptError('WebSocket连接关闭', 'closed'));
    attempt.open = false;
    this.afterConnectionEnded();

    // The close decides even after an error scheduled a reconnect: React Native reports a
    // refused handshake as an error without a message, then a close 1006 with the status.
    if (this.shouldSkipReconnect(code, reason)) {
      this.clearReconnectTimer();
      attempt.reconnectDecided = true;
      warn(`断开码${code}不适合重连，停止重连尝试`);
      return;
    }
    if (attempt.reconnectDecided) return;
    attempt.reconnectDecided = true;
    this.handleDisconnect();
  }

  /** What every end of a counted connection does: duration, heartbeat, status. */
  private afterConnectionEnded(): void {
    const now = Date.now();
    if (this.connectionStartTime > 0) {
      const duration = now - this.connectionStartTime;
      this.connectionDurations.push(duration);
      if (this.connectionDurations.length > this.maxConnectionHistory) {
        this.connectionDurations.shift();
      }
      debug(`连接持续时间: ${duration}ms, 平均持续时间: ${this.getAverageConnectionDuration()}ms`);
      this.connectionStartTime = 0;
    }
    this.lastDisconnectTime = now;
    this.heartbeat?.dispose();
    this.heartbeat = null;
    this.raiseConnectionStatus(false);
  }

  private settle(attempt: Attempt): boolean {
    if (attempt.settled) return false;
    attempt.settled = true;
    if (attempt.timeoutId !== null) clearTimeout(attempt.timeoutId);
    attempt.timeoutId = null;
    return true;
  }

  private settleFailure(attempt: Attempt, err: Error): void {
    if (!this.settle(attempt)) return;
    if (this.isCurrent(attempt)) this.isConnecting = false;
    attempt.reject(err);
  }

  // A failed attempt schedules its own reconnect: the close that would do it may never come.
  private failAndReconnect(attempt: Attempt, err: WebSocketAttemptError): void {
    this.settleFailure(attempt, err);
    if (attempt.reconnectDecided) return;
    attempt.reconnectDecided = true;
    this.handleDisconnect();
  }

  private handleDisconnect(): void {
    this.clearReconnectTimer();
    if (this.reconnectAttempts >= this.maxReconnectAttempts) {
      logError(`WebSocket重连失败: 已达到最大重连次数 (${this.maxReconnectAttempts})`);
      this.reconnectAttempts = 0;
      this.raiseConnectionStatus(false);
      return;
    }
    const average = this.getAverageConnectionDuration();
    let base = this.baseReconnectInterval;
    if (average > 0 && average < UNSTABLE_CONNECTION_MS) {
      base = Math.min(this.baseReconnectInterval * 2, MAX_UNSTABLE_BASE_MS);
      warn(`检测到连接不稳定(平均${average}ms)，调整基础重连间隔到${base}ms`);
    }
    this.reconnectInterval = Math.min(
      base * 2 ** this.reconnectAttempts,
      this.maxReconnectInterval,
    );
    const delay = this.reconnectInterval;
    info(
      `尝试重新连接... (${this.reconnectAttempts + 1}/${this.maxReconnectAttempts}) 间隔: ${delay}ms`,
    );
    this.reconnectTimeoutId = setTimeout(() => {
      this.reconnectTimeoutId = null;
      this.reconnectAttempts += 1;
      this.connect().catch((err: unknown) => {
        if (err instanceof WebSocketAttemptError) {
          // Its socket already chose whether to reconnect.
          if (err.kind !== 'cancelled') logError('WebSocket重连失败', err);
          return;
        }
        logError('WebSocket重连失败', err);
        this.handleDisconnect();
      });
    }, delay);
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimeoutId !== null) clearTimeout(this.reconnectTimeoutId);
    this.reconnectTimeoutId = null;
  }

  private async sendSubscription(attempt: Attempt): Promise<void> {
    try {
      const friendId = getActiveFriendId();
      const friend = friendId === null ? NaN : Number(friendId);
      const friends = Number.isFinite(friend) ? [friend] : [];
      let sessionTokens: string[];
      try {
        sessionTokens = await collectSessionTokens();
      } catch (err) {
        // Without the session list the friend subscription still goes out.
        warn('通知WS订阅会话列表获取失败', err);
        sessionTokens = [];
      }
      if (sessionTokens.length === 0 && friends.length === 0) return;
      if (!this.isCurrent(attempt)) return;
      const data: { session_tokens: string[]; friends?: number[] } = {
        session_tokens: sessionTokens,
      };
      if (friends.length > 0) data.friends = friends;
      this.sendMessage('subscribe', data);
      info('通知WS订阅发送', { sessions: sessionTokens.length, friends: friends.length });
    } catch (err) {
      warn('通知WS订阅发送失败', err);
    }
  }

  private handleMessageEvent(event: { data?: unknown }): void {
    // Only text frames carry notifications.
    if (typeof event.data !== 'string') return;
    this.handleIncoming(event.data);
  }

  private handleIncoming(text: string): void {
    info('WS入站原始数据:', text.length);
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch (err) {
      // The parser's message quotes the frame, so only the error's name is logged.
      logError('消息解析错误', {
        name: err instanceof Error ? err.name : 'Error',
        length: text.length,
      });
      return;
    }
    this.heartbeat?.handleMessage(frame);
    const record = typeof frame === 'object' && frame !== null ? (frame as SocketFrame) : null;
    const type = record && typeof record.type === 'string' ? record.type : undefined;
    // Runs for every frame: the field list is only worked out when the line is written.
    if (isLogged('info')) {
      info(
        `WS入站解析: type=${type ?? '[无type字段]'} fields=${fieldNames(record?.data).join(',')}`,
      );
    }
    if (record && type !== undefined) this.dispatch(type, record, `消息处理错误 (${type})`);
  }

  private raiseConnectionStatus(connected: boolean): void {
    const frame: SocketFrame = {
      type: 'connection_status',
      data: { connected },
      timestamp: Date.now(),
    };
    this.dispatch('connection_status', frame, '连接状态通知处理错误');
  }

  private dispatch(type: string, frame: SocketFrame, failureText: string): void {
    const list = this.messageHandlers.get(type);
    if (!list) return;
    // A copy: a handler may remove itself or others while the frame is handed out.
    for (const handler of [...list]) {
      try {
        const result: unknown = handler(frame);
        if (isPromiseLike(result)) {
          Promise.resolve(result).catch((err: unknown) => logError(failureText, err));
        }
      } catch (err) {
        logError(failureText, err);
      }
    }
  }

  private handleNetworkChange(connected: boolean): void {
    const previous = this.isNetworkConnected;
    this.isNetworkConnected = connected;
    const label = (online: boolean) => (online ? '在线' : '离线');
    info(`网络状态变化: ${label(previous)} -> ${label(connected)}`);
    if (previous || !connected) return;
    info('网络恢复连接，尝试重新连接WebSocket');
    this.resetConnection().catch((err: unknown) => logError('网络恢复后WebSocket重连失败', err));
  }
}

export const webSocketService = new WebSocketService();
export default webSocketService;
