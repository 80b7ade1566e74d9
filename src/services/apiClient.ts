/**
 * The one HTTP client behind `apiService`: adds the bearer token from the secure
 * store, renews the access token once on a 401 and hands every other failure to
 * the caller as an `ApiError`.
 */
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { API_ENDPOINTS, getApiConfig, REQUEST_TIMEOUT_MS } from '../config';
import type { ApiErrorBody } from '../types';
import * as logger from '../utils/logger';
import {
  clearStoredSignIn,
  readAccessToken,
  readRefreshToken,
  storeAccessToken,
} from '../utils/storage';

/** What a caller receives when a request fails. */
export class ApiError extends Error {
  /** HTTP status when a reply came. */
  readonly status?: number;
  /** Parsed reply body when a reply came. */
  readonly data?: ApiErrorBody;
  /** Same status and body, in the shape HTTP-client code usually reads. */
  readonly response?: { status: number; data: ApiErrorBody | undefined };

  constructor(message: string, status?: number, data?: unknown) {
    super(message);
    this.name = 'ApiError';
    if (status !== undefined) {
      const body = asErrorBody(data);
      this.status = status;
      this.data = body;
      this.response = { status, data: body };
    }
  }
}

function asErrorBody(data: unknown): ApiErrorBody | undefined {
  if (data === undefined || data === null || data === '') return undefined;
  if (typeof data === 'object' && !Array.isArray(data)) return data as ApiErrorBody;
  // A text or list reply still reaches the caller, under `message`.
  return { message: typeof data === 'string' ? data : JSON.stringify(data) };
}

export function isApiError(err: unknown): err is ApiError {
  return err instanceof ApiError;
}

/** Turns whatever the HTTP client threw into an `ApiError` (no config or headers kept). */
export function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  if (axios.isAxiosError(err)) {
    const response = err.response;
    return new ApiError(err.message || '网络请求失败', response?.status, response?.data);
  }
  if (err instanceof Error) return new ApiError(err.message);
  return new ApiError(String(err));
}

/** The backend's `error` text of a failed request when it sent one, else `fallback`. */
export function replyErrorText(error: unknown, fallback: string): string {
  const text = toApiError(error).data?.error;
  return typeof text === 'string' && text !== '' ? text : fallback;
}

/** A reply passed on whole (status and body), with nothing of the request in it. */
export interface ApiReply<T = unknown> {
  status: number;
  data: T;
}

const MASK = '***';

function isTokenKey(key: string): boolean {
  return /token/i.test(key);
}

/** The path (and query) as it may be logged: session tokens replaced by "***". */
export function maskSessionTokens(url: string, params?: unknown): string {
  const hashless = url.split('#')[0] ?? '';
  const queryAt = hashless.indexOf('?');
  const path = queryAt >= 0 ? hashless.slice(0, queryAt) : hashless;
  const segments = path.split('/');
  // "/api/sessions/<token>/…": the segment is a session token unless it is a numeric id.
  const at = segments.findIndex((s, i) => s === 'sessions' && segments[i - 1] === 'api');
  const candidate = at >= 0 ? segments[at + 1] : undefined;
  if (candidate && !/^\d+$/.test(candidate)) segments[at + 1] = MASK;
  const query = new URLSearchParams(queryAt >= 0 ? hashless.slice(queryAt + 1) : '');
  if (params && typeof params === 'object') {
    for (const [key, value] of Object.entries(params as Record<string, unknown>)) {
      if (value !== undefined && value !== null) query.append(key, String(value));
    }
  }
  const parts: string[] = [];
  for (const [key, value] of query) {
    parts.push(`${encodeURIComponent(key)}=${isTokenKey(key) ? MASK : encodeURIComponent(value)}`);
  }
  return parts.length ? `${segments.join('/')}?${parts.join('&')}` : segments.join('/');
}

type RetriableConfig = InternalAxiosRequestConfig & { _retry?: boolean };

function describeBody(data: unknown): unknown {
  // Proxies answer with whole HTML pages; a slice is enough to see what happened.
  return typeof data === 'string' && data.length > 200 ? `${data.slice(0, 200)}…` : data;
}

async function attachToken(
  config: InternalAxiosRequestConfig,
): Promise<InternalAxiosRequestConfig> {
  const method = (config.method ?? 'get').toUpperCase();
  const path = maskSessionTokens(config.url ?? '', config.params);
  let token: string | null;
  try {
    token = await readAccessToken();
  } catch (err) {
    logger.error('获取token失败:', err);
    return config;
  }
  if (token) {
    config.headers.set('Authorization', `Bearer ${token}`);
    logger.debug(`API请求: ${method} ${path} 携带token`);
  } else {
    logger.warn(`API请求: ${method} ${path} 未携带token`);
  }
  return config;
}

/** Posts the stored refresh token outside the client; resolves to the new access token. */
async function renewAccessToken(baseURL: string): Promise<string | null> {
  const refresh = await readRefreshToken();
  if (!refresh) return null;
  const reply = await axios.post<{ access?: unknown }>(
    `${baseURL}${API_ENDPOINTS.REFRESH_TOKEN}`,
    { refresh },
    { timeout: REQUEST_TIMEOUT_MS, headers: { 'Content-Type': 'application/json' } },
  );
  const access = reply.data?.access;
  if (typeof access !== 'string' || !access) throw new Error('刷新令牌的回复中没有 access');
  await storeAccessToken(access);
  return access;
}

export function createApiClient(): AxiosInstance {
  const { baseURL } = getApiConfig();
  const client = axios.create({
    baseURL,
    timeout: REQUEST_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
  });

  client.interceptors.request.use(attachToken);

  client.interceptors.response.use(
    (response: AxiosResponse) => response,
    async (err: unknown) => {
      if (!axios.isAxiosError(err)) throw toApiError(err);
      const failure = err as AxiosError;
      const status = failure.response?.status;
      // 403 belongs to the screens (private cards and the like): no log, no refresh.
      if (status === 403) throw toApiError(failure);

      const config = failure.config as RetriableConfig | undefined;
      // A 4xx is the backend's expected answer (taken number, wrong code): no error log
      // (the dev server shows those as crashes with a stack).
      const expected = status !== undefined && status >= 400 && status < 500;
      (expected ? logger.warn : logger.error)('网络请求错误详情:', {
        path: maskSessionTokens(config?.url ?? '', config?.params),
        method: (config?.method ?? '').toUpperCase(),
        status,
        body: describeBody(failure.response?.data),
        message: failure.message,
      });

      if (status !== 401 || !config || config._retry) throw toApiError(failure);
      config._retry = true;

      let access: string | null;
      try {
        access = await renewAccessToken(baseURL);
      } catch (refreshErr) {
        logger.error('Token刷新失败:', refreshErr);
        await clearStoredSignIn();
        throw toApiError(failure);
      }
      if (!access) throw toApiError(failure);

      config.headers.set('Authorization', `Bearer ${access}`);
      return client.request(config);
    },
  );

  return client;
}
