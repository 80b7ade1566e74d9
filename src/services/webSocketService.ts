/*
 * Keeps one socket to the notification server alive. `connect` reads the token, opens the socket
 * and wraps it in an attempt object, whose promise settles once, on open or on failure. Socket
 * events count only while their attempt is the current one, so clearing `attempt` cuts an old
 * socket off. Opening starts the heartbeat and the subscription; text frames go to the heartbeat
 * and then to the handlers of their type. An error, a time-out or a close hands over to the
 * reconnect schedule, which calls `connect` again, unless the attempt is already marked as decided
 * or the close code forbids it.
 */
import NetInfo from '@react-native-community/netinfo';

import type { SocketFrame, SocketFrameHandler } from '../types';
import { error as logError, info, warn } from '../utils/logger';
import { readAccessToken } from '../utils/storage';
import { HeartbeatManager } from './HeartbeatManager';
import {
  errorMessageOf,
  letGo,
  newAttempt,
  settle,
  WebSocketAttemptError,
  type Attempt,
} from './socket/attempt';
import { maySignalRefusedSignIn, shouldSkipReconnect } from './socket/closeCodes';
import { notificationUrl, subscriptionData } from './socket/connectParams';
import { ConnectionHistory, ReconnectSchedule } from './socket/backoff';
import { FrameHandlers, readFrame } from './socket/frames';
import { NetworkState } from './socket/network';

export { WebSocketAttemptError, type AttemptFailure } from './socket/attempt';
export { maySignalRefusedSignIn, shouldSkipReconnect } from './socket/closeCodes';
export { collectSessionTokens, getDeviceId } from './socket/connectParams';

const CONNECT_TIMEOUT_MS = 10000;
const SOCKET_OPEN = 1;

/** The app's one notification socket: connect, heartbeat, dispatch, reconnect. */
export class WebSocketService {
  private ws: WebSocket | null = null;
  private attempt: Attempt | null = null;
  private heartbeat: HeartbeatManager | null = null;
  private readonly handlers = new FrameHandlers();
  private isConnected = false;
  /**
   * Set before the first await in `connect`; a failing path that left it set would make later
   * calls return with a warning.
   */
  private isConnecting = false;
  private readonly reconnects = new ReconnectSchedule({
    maxAttempts: 10,
    baseInterval: 3000,
    maxInterval: 30000,
    averageDuration: () => this.getAverageConnectionDuration(),
    onGiveUp: () => this.raiseConnectionStatus(false),
    reconnect: () => this.connect(),
  });
  private networkUnsubscribe: (() => void) | null = null;
  private readonly network = new NetworkState();
  private connectionStartTime = 0;
  private lastDisconnectTime = 0;
  private readonly durations = new ConnectionHistory(10);
  // Bumped by every disconnect, so an attempt still reading its token learns it was let go.
  private generation = 0;
  private signInCheck: (() => void) | null = null;

  async connect(): Promise<void> {
    if (this.isConnecting) {
      warn('WebSocket正在连接中，跳过重复连接');
      return;
    }
    // Comes before the next lines because `disconnect` clears the connecting flag and raises the
    // generation that this attempt is about to note.
    if (this.ws) this.disconnect();
    // This attempt replaces any reconnect still waiting.
    this.reconnects.clear();
    this.isConnecting = true;
    const generation = this.generation;

    let socket: WebSocket;
    try {
      const token = await readAccessToken();
      // A `disconnect` during the read has raised the number, say from 3 to 4, so this attempt
      // gives up before making a socket.
      if (generation !== this.generation) {
        throw new WebSocketAttemptError('WebSocket连接已取消', 'cancelled');
      }
      if (!token) throw new Error('未找到认证token');
      const url = notificationUrl(token);
      info(`正在连接WebSocket: ${url.slice(0, url.indexOf('?'))}`);
      socket = new WebSocket(url);
    } catch (err) {
      // Leaves the connecting flag alone: `disconnect` has cleared it, and by now it may belong to
      // a newer `connect`.
      if (err instanceof WebSocketAttemptError) throw err;
      logError('WebSocket连接失败', err);
      this.isConnecting = false;
      throw err;
    }
    this.ws = socket;
    return new Promise<void>((resolve, reject) => {
      const attempt = newAttempt(socket, resolve, reject);
      this.attempt = attempt;
      attempt.timeoutId = setTimeout(() => this.handleTimeout(attempt), CONNECT_TIMEOUT_MS);
      socket.onopen = () => this.isCurrent(attempt) && this.handleOpen(attempt);
      socket.onmessage = (event) => this.isCurrent(attempt) && this.handleMessageEvent(event);
      socket.onerror = (event) => this.isCurrent(attempt) && this.handleError(attempt, event);
      socket.onclose = (event) =>
        this.isCurrent(attempt) && this.handleClose(attempt, event.code, event.reason ?? '');
    });
  }

  /**
   * Detaches first and closes second: with `attempt` cleared, whatever the socket still raises is
   * ignored. A pending `connect` is rejected as cancelled, and `false` goes out only if the
   * attempt had opened. With nothing to close, it still stops a waiting reconnect and cancels a
   * token read.
   */
  disconnect(): void {
    this.reconnects.clear();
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

  /**
   * `connect` alone resets the schedule only once a socket opens; here the reset comes first, so
   * it holds even if this attempt fails.
   */
  async resetConnection(): Promise<void> {
    this.disconnect();
    this.reconnects.reset();
    return this.connect();
  }

  initNetworkListener(): void {
    this.networkUnsubscribe?.();
    this.networkUnsubscribe = NetInfo.addEventListener((state) => {
      if (!this.network.changed(state.isConnected === true)) return;
      info('网络恢复连接，尝试重新连接WebSocket');
      this.resetConnection().catch((err: unknown) => logError('网络恢复后WebSocket重连失败', err));
    });
  }

  /** Returns the function that removes this handler (the same as `offMessage`). */
  onMessage(type: string, handler: SocketFrameHandler): () => void {
    return this.handlers.add(type, handler);
  }

  offMessage(type: string, handler: SocketFrameHandler): void {
    this.handlers.remove(type, handler);
  }

  /** How many handlers a frame type has now (screens must leave none behind). */
  handlerCount(type: string): number {
    return this.handlers.count(type);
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
    return this.durations.average();
  }

  /** Told after a close that may mean a refused sign-in; the auth provider checks it over REST. */
  setSignInCheck(check: (() => void) | null): void {
    this.signInCheck = check;
  }

  shouldSkipReconnect(code: number, reason: string): boolean {
    return shouldSkipReconnect(code, reason);
  }

  private isCurrent(attempt: Attempt): boolean {
    return this.attempt === attempt;
  }

  /**
   * The flags are set before the status goes out, so a status handler can already call
   * `sendMessage`. Settling first means no later error or `disconnect` can reject the promise.
   */
  private handleOpen(attempt: Attempt): void {
    info('WebSocket连接成功');
    this.isConnected = true;
    this.isConnecting = false;
    this.connectionStartTime = Date.now();
    this.reconnects.reset();
    attempt.open = true;
    settle(attempt);
    this.raiseConnectionStatus(true);
    // A status handler may have let the socket go.
    if (!this.isCurrent(attempt)) {
      // The attempt is already settled, so `disconnect` couldn't reject it; without this call the
      // caller of `connect` would wait forever.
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
    // The socket may be open although its open event is still queued; that case is left to
    // `handleOpen`.
    if (attempt.settled || attempt.socket.readyState === SOCKET_OPEN) return;
    logError('WebSocket连接超时');
    // A socket that opens after this never counts as connected.
    this.attempt = null;
    this.ws = null;
    // Needed here because `settleFailure` clears the flag only for the current attempt, and this
    // one has just been detached.
    this.isConnecting = false;
    letGo(attempt.socket);
    this.failAndReconnect(attempt, new WebSocketAttemptError('WebSocket连接超时', 'timeout'));
  }

  private handleError(attempt: Attempt, event: unknown): void {
    const message = errorMessageOf(event);
    // The event itself holds the socket and its URL with the token.
    logError('WebSocket错误', { message });
    // After the open an error is only logged, and the close decides. An error before it leaves the
    // attempt current, unlike a time-out, so a close that follows is still handled.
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
    // Runs for an attempt that never opened too: no duration is added, as the start time is 0, but
    // `false` is raised.
    this.afterConnectionEnded();
    // The reconnect policy below goes on as it is; the check only decides on signing out.
    if (maySignalRefusedSignIn(code, reason)) this.signInCheck?.();

    // The close decides even after an error scheduled a reconnect: React Native reports a
    // refused handshake as an error without a message, then a close 1006 with the status.
    if (this.shouldSkipReconnect(code, reason)) {
      this.reconnects.clear();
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
    // Opened at 5000 and ended at 25000 adds 20000. This happens before a reconnect is scheduled,
    // so the average behind its delay can include the connection that just ended.
    if (this.connectionStartTime > 0) this.durations.add(now - this.connectionStartTime);
    this.connectionStartTime = 0;
    this.lastDisconnectTime = now;
    this.heartbeat?.dispose();
    this.heartbeat = null;
    this.raiseConnectionStatus(false);
  }

  private settleFailure(attempt: Attempt, err: Error): void {
    if (!settle(attempt)) return;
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
    this.reconnects.schedule();
  }

  private async sendSubscription(attempt: Attempt): Promise<void> {
    try {
      const data = await subscriptionData();
      // Checked again after the await: `sendMessage` writes to whatever socket is in `ws`, so an
      // old attempt would subscribe on a newer one.
      if (!data || !this.isCurrent(attempt)) return;
      this.sendMessage('subscribe', data);
      info('通知WS订阅发送', {
        sessions: data.session_tokens.length,
        friends: data.friends?.length ?? 0,
      });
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
    const read = readFrame(text);
    if (!read) return;
    // The heartbeat sees each readable frame, even one without a type, which then goes to no
    // handler.
    this.heartbeat?.handleMessage(read.frame);
    const { record, type } = read;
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
    this.handlers.handOut(type, frame, failureText);
  }
}

/**
 * A module runs once, so its importers share this instance and its one socket. Creating it
 * connects nothing.
 */
export const webSocketService = new WebSocketService();
export default webSocketService;
