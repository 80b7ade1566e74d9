/**
 * App-wide logging. Every value handed to the logger passes through `redact`, so
 * an HTTP failure can be logged as it comes: only its name, message, status and
 * the reply's `error`/`message` reach the console, never headers, tokens or the
 * request body.
 */

import { isRecord } from './records';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const LEVEL_RANK: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 };

export interface LoggingOptions {
  level?: LogLevel;
}

export interface ReducedError {
  name: string;
  message: string;
  status?: number;
  error?: unknown;
  replyMessage?: unknown;
}

const REDACTED = '[已隐藏]';

// Keys whose values are secrets or carry them (lower-cased for comparison).
const SECRET_KEYS = new Set([
  'authorization',
  'headers',
  'token',
  'access',
  'refresh',
  'access_token',
  'refresh_token',
  'accesstoken',
  'refreshtoken',
  'password',
  'new_password',
  'confirm_password',
  'old_password',
  'sms_code',
  'session_token',
  'sessiontoken',
  'session_tokens',
  'chat_url',
  'presigned_url',
  'upload_url',
  'cookie',
  'set-cookie',
]);

const MAX_DEPTH = 4;

function defaultLevel(): LogLevel {
  const dev = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';
  return dev ? 'debug' : 'warn';
}

let currentLevel: LogLevel = defaultLevel();

/** Safe to call more than once; a later call only changes the level. */
export function initializeLogging(options: LoggingOptions = {}): void {
  currentLevel = options.level ?? defaultLevel();
}

export function getLogLevel(): LogLevel {
  return currentLevel;
}

/** Whether a line at `level` is written: lets a caller skip building a costly line. */
export function isLogged(level: LogLevel): boolean {
  return LEVEL_RANK[level] >= LEVEL_RANK[currentLevel];
}

function looksLikeHttpError(value: Record<string, unknown>): boolean {
  return (
    value.isAxiosError === true ||
    'config' in value ||
    'request' in value ||
    ('response' in value && isRecord(value.response))
  );
}

/** The reduced form of an error: what may be logged of it. */
export function reduceError(err: unknown): ReducedError {
  const source = isRecord(err) ? err : {};
  const reduced: ReducedError = {
    name: typeof source.name === 'string' ? source.name : 'Error',
    message:
      typeof source.message === 'string'
        ? source.message
        : typeof err === 'string'
          ? err
          : String(err),
  };
  const response = isRecord(source.response) ? source.response : undefined;
  const status = response?.status ?? source.status;
  if (typeof status === 'number') reduced.status = status;
  const body = response ? response.data : source.data;
  if (isRecord(body)) {
    if (body.error !== undefined) reduced.error = redact(body.error);
    if (body.message !== undefined) reduced.replyMessage = redact(body.message);
  }
  return reduced;
}

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (value instanceof Error) return reduceError(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[循环引用]';
  if (isRecord(value) && looksLikeHttpError(value)) return reduceError(value);
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) ? REDACTED : redactValue(item, depth + 1, seen);
  }
  return out;
}

/** Reduces errors and hides secret-bearing fields of a value before it is logged. */
export function redact(value: unknown): unknown {
  return redactValue(value, 0, new WeakSet());
}

function write(level: LogLevel, message: string, values: unknown[]): void {
  if (!isLogged(level)) return;
  const safe = values.map(redact);
  const sink =
    level === 'debug'
      ? console.debug
      : level === 'info'
        ? console.info
        : level === 'warn'
          ? console.warn
          : console.error;
  sink(message, ...safe);
}

export function debug(message: string, ...values: unknown[]): void {
  write('debug', message, values);
}

export function info(message: string, ...values: unknown[]): void {
  write('info', message, values);
}

export function warn(message: string, ...values: unknown[]): void {
  write('warn', message, values);
}

export function error(message: string, ...values: unknown[]): void {
  write('error', message, values);
}

export const logger = { initializeLogging, debug, info, warn, error };
export default logger;
