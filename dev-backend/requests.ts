/** HTTP request handling of the local backend: bodies, standing faults, scripted replies, routing, auth. */
import type http from 'http';
import { URL } from 'url';

import { keepLast, type DevBackendControl, type Faults } from './control';
import { Router, type Reply, type RequestContext } from './http';
import { MAX_JSON_BODY_BYTES, MAX_UPLOAD_BYTES } from './limits';
import type { DevState } from './state';

export const CORS_HEADERS = {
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

export interface RequestHandlerOptions {
  state: DevState;
  router: Router;
  control: DevBackendControl;
  faults: Faults;
  recordLimit: number;
}

export function createRequestHandler(options: RequestHandlerOptions) {
  const { state, router, control, faults, recordLimit } = options;
  const { scripted, switches, held } = faults;

  return async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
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
  };
}

/** Answers a handler's failure with a bare 500; the cause goes to the log only. */
export function serveRequests(
  handle: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>,
  log: (line: string) => void,
) {
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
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
