/** HTTP request handling of the local backend: bodies, standing faults, scripted replies, routing, auth. */
import type http from 'http';
import type { Socket } from 'net';
import { URL } from 'url';

import { keepLast, type DevBackendControl, type Faults } from './control';
import { Router, type Reply, type RequestContext } from './http';
import { MAX_JSON_BODY_BYTES, MAX_UPLOAD_BYTES } from './limits';
import type { DevState } from './state';

// Captured at load: tests that fake timers must not fire, or hold back, the body limits.
const realSetTimeout = setTimeout;
const realClearTimeout = clearTimeout;

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
};

export interface BodyLimits {
  timeoutMs: number;
  uploadTimeoutMs: number;
  /** Bytes every unfinished body holds together; shared by all connections. */
  pendingBytesCap: number;
}

type BodyRead = { ok: true; raw: Buffer } | { ok: false; status: 408 | 413 | 503; error: string };

/**
 * Reads the body within its time limit, its size limit and what is left of the
 * shared budget for unfinished bodies; refused as soon as it passes one of them.
 */
function readBody(
  req: http.IncomingMessage,
  limit: number,
  timeoutMs: number,
  budget: { held: number; cap: number },
): Promise<BodyRead> {
  const tooLarge = {
    ok: false,
    status: 413,
    error: `请求体过大（上限 ${limit / 1024 / 1024} MB）`,
  } as const;
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve(tooLarge);
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (result: BodyRead) => {
      if (done) return;
      done = true;
      realClearTimeout(timer);
      // A refused body's rest is not read at all: reading it only to drop it costs memory.
      if (!result.ok) req.socket.pause();
      budget.held -= size;
      size = 0;
      chunks.length = 0;
      req.off('data', onData);
      req.off('end', onEnd);
      // The error listener stays: a reset after this must not go unhandled.
      resolve(result);
    };
    const onData = (chunk: Buffer) => {
      if (size + chunk.length > limit) return finish(tooLarge);
      if (budget.held + chunk.length > budget.cap) {
        return finish({ ok: false, status: 503, error: '服务器繁忙，请稍后再试' });
      }
      size += chunk.length;
      budget.held += chunk.length;
      chunks.push(chunk);
    };
    const onEnd = () => {
      const raw = Buffer.concat(chunks);
      finish({ ok: true, raw });
    };
    // A client that resets mid-body gets no answer; its bytes are let go.
    const onError = () => finish({ ok: false, status: 408, error: '请求体未完整发送' });
    const timer = realSetTimeout(
      () => finish({ ok: false, status: 408, error: '请求体发送超时' }),
      timeoutMs,
    );
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

/** Every route's body is a JSON object, except the object store's uploads (raw bytes). */
function parseBody(raw: Buffer, upload: boolean): { ok: true; value: unknown } | { ok: false } {
  if (raw.length === 0) return { ok: true, value: undefined };
  const text = raw.toString('utf8');
  if (upload) return { ok: true, value: text };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
  return isObject ? { ok: true, value } : { ok: false };
}

function bearer(headers: http.IncomingHttpHeaders): string | null {
  const value = headers.authorization;
  if (!value || !value.startsWith('Bearer ')) return null;
  return value.slice('Bearer '.length).trim() || null;
}

/** Half-closes after the answer; a client that goes on sending is cut off shortly after. */
function endConnection(socket: Socket): void {
  socket.end();
  realSetTimeout(() => socket.destroy(), 1000).unref();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface RequestHandlerOptions {
  state: DevState;
  router: Router;
  control: DevBackendControl;
  faults: Faults;
  recordLimit: number;
  bodyLimits: BodyLimits;
}

export function createRequestHandler(options: RequestHandlerOptions) {
  const { state, router, control, faults, recordLimit } = options;
  const { scripted, switches, held } = faults;
  const budget = { held: 0, cap: options.bodyLimits.pendingBytesCap };

  return async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    state.pruneExpired();
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    const upload = path.startsWith('/cos-upload/');
    const read = await readBody(
      req,
      upload ? MAX_UPLOAD_BYTES : MAX_JSON_BODY_BYTES,
      upload ? options.bodyLimits.uploadTimeoutMs : options.bodyLimits.timeoutMs,
      budget,
    );
    if (!read.ok) {
      // The rest of the body is not read: the connection ends after this answer.
      res.on('finish', () => endConnection(req.socket));
      res
        .writeHead(read.status, {
          ...CORS_HEADERS,
          Connection: 'close',
          'Content-Type': 'application/json; charset=utf-8',
        })
        .end(JSON.stringify({ error: read.error }));
      return;
    }
    const rawBody = read.raw;
    const parsed = parseBody(rawBody, upload);
    if (!parsed.ok) {
      res
        .writeHead(400, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' })
        .end(JSON.stringify({ error: '请求体必须是 JSON 对象' }));
      return;
    }
    const body = parsed.value;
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
  };
}

const refusedSockets = new WeakSet<Socket>();

/** Refuses connections beyond `perAddress` open ones from the same client address. */
export function capConnections(server: http.Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      refusedSockets.add(socket);
      socket.on('error', () => socket.destroy());
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      realSetTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Answers a handler's failure with a bare 500; the cause goes to the log only. */
export function serveRequests(
  handle: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>,
  log: (line: string) => void,
) {
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    // Already answered 503 at the connection.
    if (refusedSockets.has(req.socket)) return;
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
  };
}
