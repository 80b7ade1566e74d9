/** The notification socket: handshake checks, per-user socket sets, pings and client frames. */
import http from 'http';
import { URL } from 'url';
import { WebSocket, WebSocketServer } from 'ws';

import { keepLast, type DevBackendControl, type Faults } from './control';
import { MAX_SOCKET_FRAME_BYTES } from './limits';
import type { DevState } from './state';

// Captured at load: tests that fake timers must not fire the backend's pings.
const realSetInterval = setInterval;
const realClearInterval = clearInterval;

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The close the app takes as a refused sign-in: it stops reconnecting and checks its sign-in. */
export const SIGNED_OUT_CLOSE = { code: 4003, reason: 'token revoked' } as const;

/** Open sockets by user id. */
export class SocketHub {
  readonly byUser = new Map<number, Set<WebSocket>>();
  /** The sign-in whose token opened each socket. */
  private readonly signIns = new WeakMap<WebSocket, string | undefined>();

  add(userId: number, ws: WebSocket, signIn?: string): void {
    const set = this.byUser.get(userId) ?? new Set<WebSocket>();
    set.add(ws);
    this.byUser.set(userId, set);
    this.signIns.set(ws, signIn);
    ws.on('close', () => set.delete(ws));
  }

  /** Closes the sockets of a user's ended sign-in (every sign-in's when none is named). */
  closeSignedOut(userId: number, signIn?: string): number {
    let count = 0;
    for (const ws of this.byUser.get(userId) ?? []) {
      if (signIn !== undefined && this.signIns.get(ws) !== signIn) continue;
      ws.close(SIGNED_OUT_CLOSE.code, SIGNED_OUT_CLOSE.reason);
      count += 1;
    }
    return count;
  }

  /** Sends a frame (text as is, anything else as JSON) to a user's open sockets; returns how many got it. */
  send(userId: number, frame: unknown): number {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    let count = 0;
    for (const ws of this.byUser.get(userId) ?? []) {
      if (ws.readyState === WebSocket.OPEN) {
        ws.send(text);
        count += 1;
      }
    }
    return count;
  }

  close(userId: number, code: number, reason: string): number {
    let count = 0;
    for (const ws of this.byUser.get(userId) ?? []) {
      ws.close(code, reason);
      count += 1;
    }
    return count;
  }

  drop(userId: number): number {
    const open = [...(this.byUser.get(userId) ?? [])];
    for (const ws of open) ws.terminate();
    return open.length;
  }

  count(userId: number): number {
    return [...(this.byUser.get(userId) ?? [])].filter((ws) => ws.readyState === WebSocket.OPEN)
      .length;
  }

  all(): WebSocket[] {
    return [...this.byUser.values()].flatMap((set) => [...set]);
  }
}

export interface NotificationSocketOptions {
  state: DevState;
  hub: SocketHub;
  control: DevBackendControl;
  faults: Faults;
  recordLimit: number;
  pingIntervalMs: number;
  log: (line: string) => void;
}

/** Serves "/ws/notification/" on the server's upgrades; returns the function that shuts it down. */
export function attachNotificationSocket(
  server: http.Server,
  options: NotificationSocketOptions,
): () => void {
  const { state, hub, control, faults, recordLimit, log } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SOCKET_FRAME_BYTES });
  const alive = new WeakMap<WebSocket, boolean>();
  const pinger = realSetInterval(() => {
    for (const ws of hub.all()) {
      if (alive.get(ws) === false) {
        log('通知连接未响应心跳，已断开');
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, options.pingIntervalMs);
  pinger.unref();

  const onFrame = (ws: WebSocket, userId: number, text: string) => {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    keepLast(control.framesReceived, { userId, frame }, recordLimit);
    // `null`, lists, strings and numbers are unknown frames like any other.
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
    const record = frame as { type?: unknown; ts?: unknown };
    if (record.type === 'heartbeat') {
      ws.send(JSON.stringify({ type: 'heartbeat_ack', ts: record.ts, timestamp: Date.now() }));
    }
  };

  server.on('upgrade', (req, socket, head) => {
    // Until ws takes the socket over, a reset from the client must not go unhandled.
    socket.on('error', () => socket.destroy());
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      keepLast(control.handshakes, `${url.pathname}${url.search}`, recordLimit);
      if (faults.handshakeDelayMs > 0) {
        const delay = faults.handshakeDelayMs;
        faults.handshakeDelayMs = 0;
        await sleep(delay);
        if (socket.destroyed) return;
      }
      const refuse = (status: number) => {
        socket.write(
          `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
        );
        socket.destroy();
      };
      if (url.pathname !== '/ws/notification/') return refuse(404);
      if (faults.refuseStatus !== null) {
        const status = faults.refuseStatus;
        faults.refuseStatus = null;
        return refuse(status);
      }
      const token = url.searchParams.get('token');
      const userId = state.verify(state.accessTokens, token);
      if (userId === null) return refuse(403);
      const signIn = state.accessTokens.get(token ?? '')?.signIn;
      wss.handleUpgrade(req, socket, head, (ws) => {
        hub.add(userId, ws, signIn);
        alive.set(ws, true);
        ws.on('pong', () => alive.set(ws, true));
        // A bad frame (unmasked, unknown opcode, broken UTF-8, too large) ends this socket
        // only: ws has already sent the matching close code; without a listener it would throw.
        ws.on('error', (err) => log(`通知连接出错，已关闭 (用户 ${userId}): ${err.message}`));
        ws.on('message', (data) => {
          try {
            onFrame(ws, userId, data.toString());
          } catch (err) {
            // A fault in one frame's handling ends that socket, never the backend.
            log(`通知帧处理失败，已关闭连接 (用户 ${userId}): ${errorText(err)}`);
            ws.close(1011, 'internal error');
          }
        });
      });
    })();
  });

  return () => {
    realClearInterval(pinger);
    for (const ws of hub.all()) ws.terminate();
    wss.close();
  };
}
