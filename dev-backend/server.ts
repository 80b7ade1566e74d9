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
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { registerCardRoutes } from './routes/cards';
import { registerFriendRoutes } from './routes/friends';
import { registerMediaRoutes } from './routes/media';
import { registerProfileRoutes } from './routes/profile';
import { registerPushRoutes } from './routes/push';
import { registerPushTestRoutes } from './routes/pushTest';
import { registerSessionDetailRoutes, registerSessionRoutes } from './routes/sessions';
import { registerSettingsRoutes } from './routes/settings';
import { DevState, type DevBackendOptions } from './state';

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
}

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
  /** Every request received, oldest first. */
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
  /** Frames the clients sent on the socket, oldest first. */
  framesReceived: ReceivedFrame[];
  /** Handshake URLs received (path and query), oldest first. */
  handshakes: string[];
  /** Makes every access token issued so far expire now. */
  expireAccessTokens(): void;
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
  registerFriendRoutes,
  registerPushRoutes,
  registerPushTestRoutes,
];

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
};

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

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

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    const rawBody = await readBody(req);
    const body = parseBody(rawBody, req.headers['content-type']);
    const query = Object.fromEntries(url.searchParams);

    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS).end();
      return;
    }
    control.requests.push({ method, path, query, headers: req.headers, body });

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

    const found = router.match(method, path);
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
      const message = err instanceof Error ? err.message : String(err);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: `服务器内部错误: ${message}` }));
    });
  });
  server.on('connection', (socket) => {
    httpSockets.add(socket);
    socket.on('close', () => httpSockets.delete(socket));
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      control.handshakes.push(`${url.pathname}${url.search}`);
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
        ws.on('close', () => set.delete(ws));
        ws.on('message', (data) => {
          let frame: unknown;
          try {
            frame = JSON.parse(data.toString());
          } catch {
            return;
          }
          control.framesReceived.push({ userId, frame });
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
  baseUrl = `http://${host}:${port}`;

  return {
    url: baseUrl,
    wsUrl: `ws://${host}:${port}`,
    port,
    state,
    control,
    close: async () => {
      for (const set of sockets.values()) for (const ws of set) ws.terminate();
      wss.close();
      for (const socket of httpSockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
