/**
 * Local stand-in for the chat backend: the REST paths under "/api/" and the
 * notification socket, with in-memory state. For tests (in-process, port 0)
 * and for trying the app (`npm run backend`).
 */
import http from 'http';
import type { AddressInfo, Socket } from 'net';
import { URL } from 'url';
import { WebSocket, WebSocketServer } from 'ws';

import { Router, type Reply, type RequestContext } from './http';
import { MAX_JSON_BODY_BYTES, MAX_SOCKET_FRAME_BYTES, MAX_UPLOAD_BYTES } from './limits';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { registerCardRoutes } from './routes/cards';
import { registerCardPageRoutes } from './routes/cardPage';
import { devicesOf, registerDeviceRoutes } from './routes/devices';
import { registerFriendRoutes } from './routes/friends';
import { registerMediaRoutes } from './routes/media';
import { registerProfileRoutes } from './routes/profile';
import { registerPushRoutes } from './routes/push';
import { registerPushTestRoutes } from './routes/pushTest';
import { registerSessionDetailRoutes, registerSessionRoutes } from './routes/sessions';
import { registerSettingsRoutes } from './routes/settings';
import { friendEventFrame } from './friendEvents';
import { DevState, type DevBackendOptions, type DevDevice } from './state';

export interface ScriptedReply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Drop the connection instead of answering. */
  drop?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/** A standing fault for one method and path: answer 500, drop the connection, or hold the request. */
export type RouteSwitch = 'fail' | 'drop' | 'hang';

export interface ReceivedFrame {
  userId: number;
  frame: unknown;
}

export interface CreateDevBackendOptions extends DevBackendOptions {
  port?: number;
  host?: string;
  /** The host name clients use, in the URLs the backend hands out (default: `host`). */
  publicHost?: string;
  /**
   * Keeps the last this many requests, socket frames and handshakes for the test
   * surface; 0 keeps none. In-process backends record (tests read them); the shell's does not.
   */
  recordLimit?: number;
  /** How often every socket is pinged; one that has not answered the last ping is closed. */
  pingIntervalMs?: number;
  /** Where the backend reports trouble with a client (the shell prints it). */
  log?: (line: string) => void;
}

const DEFAULT_RECORD_LIMIT = 1000;
const DEFAULT_PING_INTERVAL_MS = 30_000;

export interface DevBackend {
  /** Base URL, e.g. "http://127.0.0.1:8000" (no trailing "/"). */
  url: string;
  /** Socket origin, e.g. "ws://127.0.0.1:8000". */
  wsUrl: string;
  port: number;
  state: DevState;
  control: DevBackendControl;
  close(): Promise<void>;
}

export interface DevBackendControl {
  /** The next request to method + path (query ignored) gets this reply instead. Queue several for several requests. */
  queueReply(method: string, path: string, reply: ScriptedReply): void;
  /** The requests received, oldest first (the last `recordLimit` of them). */
  requests: RecordedRequest[];
  requestsTo(method: string, path: string): RecordedRequest[];
  clearRequests(): void;
  /** Sends a frame to every open socket of a user; returns how many got it. */
  pushFrame(userId: number, frame: unknown): number;
  /** Closes every open socket of a user with a code and reason. */
  closeSockets(userId: number, code?: number, reason?: string): number;
  /** Refuses the next socket handshake with this HTTP status. */
  refuseNextHandshake(status: number): void;
  /** Holds the next socket handshake this long before answering it. */
  delayNextHandshake(ms: number): void;
  /** Open sockets of a user. */
  socketCount(userId: number): number;
  /** Frames the clients sent on the socket, oldest first (the last `recordLimit`). */
  framesReceived: ReceivedFrame[];
  /** Handshake URLs received (path and query), oldest first. */
  handshakes: string[];
  /** Makes every access token issued so far expire now. */
  expireAccessTokens(): void;
  /** Push-device registrations of a user (active or deactivated), oldest first. */
  devicesOf(userId: number): DevDevice[];
  /** Sends a "friend_event" frame of any inner type to a user's sockets; returns how many got it. */
  pushFriendEvent(userId: number, type: string, fields?: Record<string, unknown>): number;
  /** Sets (or with null clears) a standing fault for method + path; clearing releases held requests. */
  setSwitch(method: string, path: string, mode: RouteSwitch | null): void;
  /** The last SMS code sent to a phone (there is no SMS gateway). */
  lastSmsCode(phone: string): string | undefined;
}

type RouteModule = (router: Router, state: DevState, baseUrl: () => string) => void;

// Each area of the backend registers its routes here.
const ROUTE_MODULES: RouteModule[] = [
  registerAuthRoutes,
  registerProfileRoutes,
  registerSessionRoutes,
  registerAccountRoutes,
  registerSessionDetailRoutes,
  registerMediaRoutes,
  registerCardRoutes,
  registerSettingsRoutes,
  registerDeviceRoutes,
  registerFriendRoutes,
  registerPushRoutes,
  registerPushTestRoutes,
  registerCardPageRoutes,
];

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
};

/** The body, or null as soon as it is known to pass `limit` (by its declared length or while reading). */
function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | null> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        chunks.length = 0;
        resolve(null);
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Appends and drops the oldest entries beyond `limit`. */
function keepLast<T>(list: T[], entry: T, limit: number): void {
  if (limit <= 0) return;
  list.push(entry);
  if (list.length > limit) list.splice(0, list.length - limit);
}

// Captured at load: tests that fake timers must not fire the backend's pings.
const realSetInterval = setInterval;
const realClearInterval = clearInterval;

function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined;
  const text = raw.toString('utf8');
  if (!contentType || contentType.includes('json')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

function bearer(headers: http.IncomingHttpHeaders): string | null {
  const value = headers.authorization;
  if (!value || !value.startsWith('Bearer ')) return null;
  return value.slice('Bearer '.length).trim() || null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function createDevBackend(options: CreateDevBackendOptions = {}): Promise<DevBackend> {
  const host = options.host ?? '127.0.0.1';
  const recordLimit = options.recordLimit ?? DEFAULT_RECORD_LIMIT;
  const log = options.log ?? (() => undefined);
  const state = new DevState(options);
  const router = new Router();
  let baseUrl = '';
  for (const register of ROUTE_MODULES) register(router, state, () => baseUrl);

  const scripted = new Map<string, ScriptedReply[]>();
  const sockets = new Map<number, Set<WebSocket>>();
  const httpSockets = new Set<Socket>();
  let refuseStatus: number | null = null;
  let handshakeDelayMs = 0;
  const switches = new Map<string, RouteSwitch>();
  const held = new Map<string, (() => void)[]>();

  const control: DevBackendControl = {
    queueReply(method, path, reply) {
      const key = `${method.toUpperCase()} ${path}`;
      const list = scripted.get(key) ?? [];
      list.push(reply);
      scripted.set(key, list);
    },
    requests: [],
    requestsTo(method, path) {
      return control.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
    },
    clearRequests() {
      control.requests.length = 0;
    },
    pushFrame(userId, frame) {
      const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
      let count = 0;
      for (const ws of sockets.get(userId) ?? []) {
        if (ws.readyState === WebSocket.OPEN) {
          ws.send(text);
          count += 1;
        }
      }
      return count;
    },
    closeSockets(userId, code = 1000, reason = '') {
      let count = 0;
      for (const ws of sockets.get(userId) ?? []) {
        ws.close(code, reason);
        count += 1;
      }
      return count;
    },
    refuseNextHandshake(status) {
      refuseStatus = status;
    },
    delayNextHandshake(ms) {
      handshakeDelayMs = ms;
    },
    socketCount(userId) {
      return [...(sockets.get(userId) ?? [])].filter((ws) => ws.readyState === WebSocket.OPEN)
        .length;
    },
    framesReceived: [],
    handshakes: [],
    expireAccessTokens() {
      for (const record of state.accessTokens.values()) record.expiresAt = 0;
    },
    devicesOf: (userId) => devicesOf(state, userId),
    pushFriendEvent: (userId, type, fields) =>
      control.pushFrame(userId, friendEventFrame(type, fields, state.now())),
    setSwitch(method, path, mode) {
      const key = `${method.toUpperCase()} ${path}`;
      if (mode) switches.set(key, mode);
      else switches.delete(key);
      if (mode !== 'hang') {
        for (const release of held.get(key) ?? []) release();
        held.delete(key);
      }
    },
    lastSmsCode(phone) {
      return state.smsCodes.get(phone)?.code;
    },
  };
  state.sendFrame = control.pushFrame;

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    const limit = path.startsWith('/cos-upload/') ? MAX_UPLOAD_BYTES : MAX_JSON_BODY_BYTES;
    const rawBody = await readBody(req, limit);
    if (rawBody === null) {
      // The rest is not read: the connection closes after this answer.
      res
        .writeHead(413, {
          ...CORS_HEADERS,
          Connection: 'close',
          'Content-Type': 'application/json; charset=utf-8',
        })
        .end(JSON.stringify({ error: `请求体过大（上限 ${limit / 1024 / 1024} MB）` }));
      return;
    }
    const body = parseBody(rawBody, req.headers['content-type']);
    const query = Object.fromEntries(url.searchParams);

    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS).end();
      return;
    }
    keepLast(control.requests, { method, path, query, headers: req.headers, body }, recordLimit);

    const send = (reply: Reply) => {
      const headers: Record<string, string> = { ...CORS_HEADERS, ...reply.headers };
      if (reply.body === undefined) {
        res.writeHead(reply.status, headers).end();
        return;
      }
      if (Buffer.isBuffer(reply.body)) {
        res.writeHead(reply.status, headers).end(reply.body);
        return;
      }
      const isText = typeof reply.body === 'string' && headers['Content-Type'] !== undefined;
      const payload = isText ? (reply.body as string) : JSON.stringify(reply.body);
      if (!isText) headers['Content-Type'] = 'application/json; charset=utf-8';
      res.writeHead(reply.status, headers).end(payload);
    };

    const key = `${method} ${path}`;
    if (switches.get(key) === 'hang') {
      await new Promise<void>((resolve) => held.set(key, [...(held.get(key) ?? []), resolve]));
    }
    const standing = switches.get(key);
    if (standing === 'drop') {
      req.socket.destroy();
      return;
    }
    if (standing === 'fail') {
      send({ status: 500, body: { error: '服务器内部错误' } });
      return;
    }

    const queue = scripted.get(key);
    const script = queue?.shift();
    if (script) {
      if (script.delayMs) await sleep(script.delayMs);
      if (script.drop) {
        req.socket.destroy();
        return;
      }
      send({ status: script.status ?? 200, body: script.body, headers: script.headers });
      return;
    }

    let found: ReturnType<Router['match']>;
    try {
      found = router.match(method, path);
    } catch (err) {
      if (!(err instanceof URIError)) throw err;
      send({ status: 400, body: { error: '请求路径编码无效' } });
      return;
    }
    if (!found) {
      send(
        router.hasPath(path)
          ? { status: 405, body: { error: '方法不允许' } }
          : { status: 404, body: { error: '未找到' } },
      );
      return;
    }
    const token = bearer(req.headers);
    const userId = state.verify(state.accessTokens, token);
    if (found.route.auth && userId === null) {
      send({
        status: 401,
        body: token
          ? { detail: '令牌无效或已过期', code: 'token_not_valid' }
          : { detail: '身份认证信息未提供。' },
      });
      return;
    }
    const ctx: RequestContext = {
      method,
      path,
      query,
      headers: req.headers,
      body,
      rawBody,
      params: found.params,
      userId,
    };
    send(await found.route.handler(ctx));
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      // The client learns nothing of the cause; the console does.
      log(
        `请求处理失败 ${req.method} ${req.url}: ${err instanceof Error ? err.stack : String(err)}`,
      );
      if (!res.headersSent) {
        res.writeHead(500, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
      }
      res.end(JSON.stringify({ error: '服务器内部错误' }));
    });
  });
  server.on('connection', (socket) => {
    httpSockets.add(socket);
    socket.on('close', () => httpSockets.delete(socket));
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SOCKET_FRAME_BYTES });
  const alive = new WeakMap<WebSocket, boolean>();
  const pinger = realSetInterval(() => {
    for (const set of sockets.values()) {
      for (const ws of set) {
        if (alive.get(ws) === false) {
          log('通知连接未响应心跳，已断开');
          ws.terminate();
          continue;
        }
        alive.set(ws, false);
        ws.ping();
      }
    }
  }, options.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS);
  pinger.unref();

  server.on('upgrade', (req, socket, head) => {
    // Until ws takes the socket over, a reset from the client must not go unhandled.
    socket.on('error', () => socket.destroy());
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      keepLast(control.handshakes, `${url.pathname}${url.search}`, recordLimit);
      if (handshakeDelayMs > 0) {
        const delay = handshakeDelayMs;
        handshakeDelayMs = 0;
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
      if (refuseStatus !== null) {
        const status = refuseStatus;
        refuseStatus = null;
        return refuse(status);
      }
      const userId = state.verify(state.accessTokens, url.searchParams.get('token'));
      if (userId === null) return refuse(403);
      wss.handleUpgrade(req, socket, head, (ws) => {
        const set = sockets.get(userId) ?? new Set<WebSocket>();
        set.add(ws);
        sockets.set(userId, set);
        alive.set(ws, true);
        ws.on('pong', () => alive.set(ws, true));
        ws.on('close', () => set.delete(ws));
        // A bad frame (unmasked, unknown opcode, broken UTF-8, too large) ends this socket
        // only: ws has already sent the matching close code; without a listener it would throw.
        ws.on('error', (err) => log(`通知连接出错，已关闭 (用户 ${userId}): ${err.message}`));
        ws.on('message', (data) => {
          let frame: unknown;
          try {
            frame = JSON.parse(data.toString());
          } catch {
            return;
          }
          keepLast(control.framesReceived, { userId, frame }, recordLimit);
          const record = frame as { type?: unknown; ts?: unknown };
          if (record.type === 'heartbeat') {
            ws.send(
              JSON.stringify({ type: 'heartbeat_ack', ts: record.ts, timestamp: Date.now() }),
            );
          }
        });
      });
    })();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = options.publicHost ?? host;
  baseUrl = `http://${shownHost}:${port}`;

  return {
    url: baseUrl,
    wsUrl: `ws://${shownHost}:${port}`,
    port,
    state,
    control,
    close: async () => {
      realClearInterval(pinger);
      for (const set of sockets.values()) for (const ws of set) ws.terminate();
      wss.close();
      for (const socket of httpSockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
