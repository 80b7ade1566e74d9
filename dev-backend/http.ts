/** Tiny request/response plumbing for the local backend: routing, JSON, auth. */
import type { IncomingHttpHeaders } from 'http';

export interface RequestContext {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body, or the raw text when it is not JSON (undefined when empty). */
  body: unknown;
  rawBody: Buffer;
  params: Record<string, string>;
  /** The signed-in user's id, when the request carries a valid access token. */
  userId: number | null;
}

export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** What a signed-in route's handler sees: the token has been checked, so the user id is known. */
export interface AuthedContext extends RequestContext {
  userId: number;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;
export type AuthedHandler = (ctx: AuthedContext) => Reply | Promise<Reply>;

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
  /** False for routes that answer without a bearer token (login, refresh, …). */
  auth: boolean;
}

export class Router {
  private readonly routes: Route[] = [];

  /**
   * `path` may hold ":name" segments; a trailing "/" is significant, as on the real backend.
   * Routes are signed-in unless `{ auth: false }`; their handlers get `ctx.userId` as a number.
   */
  add(method: string, path: string, handler: AuthedHandler, options?: { auth?: true }): void;
  add(method: string, path: string, handler: Handler, options: { auth: boolean }): void;
  add(
    method: string,
    path: string,
    handler: Handler | AuthedHandler,
    options: { auth?: boolean } = {},
  ): void {
    const keys: string[] = [];
    const source = path
      .split('/')
      .map((segment) => {
        if (segment.startsWith(':')) {
          keys.push(segment.slice(1));
          return '([^/]+)';
        }
        return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({
      method: method.toUpperCase(),
      pattern: new RegExp(`^${source}$`),
      keys,
      // The request handler answers 401 before a signed-in route runs without a user.
      handler: handler as Handler,
      auth: options.auth ?? true,
    });
  }

  match(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const found = route.pattern.exec(path);
      if (!found) continue;
      const params: Record<string, string> = {};
      route.keys.forEach((key, index) => {
        params[key] = decodeURIComponent(found[index + 1] ?? '');
      });
      return { route, params };
    }
    return null;
  }

  /** Whether any method is routed at this path (for 405 versus 404). */
  hasPath(path: string): boolean {
    return this.routes.some((route) => route.pattern.test(path));
  }
}

export const json = (status: number, body?: unknown): Reply => ({ status, body });
export const ok = (body: unknown): Reply => ({ status: 200, body });
export const created = (body: unknown): Reply => ({ status: 201, body });
export const badRequest = (error: string, extra: Record<string, unknown> = {}): Reply => ({
  status: 400,
  body: { error, ...extra },
});
export const notFound = (error = '未找到'): Reply => ({ status: 404, body: { error } });

/**
 * Reads a text field of a JSON body: a string of at most `max` characters, else
 * undefined (a number is not text). For typed fields use `checkFields` (validate.ts).
 */
export function field(body: unknown, name: string, max = 200): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' && value.length <= max ? value : undefined;
}
