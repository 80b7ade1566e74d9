/**
 * Media URLs: what a record holds (object-store key, relative path or absolute URL)
 * turned into something an image view can load. Signed URLs are cached per key for
 * the life of the process.
 */
import { getConfiguredBaseUrl } from '../config';
import { warn } from '../utils/logger';
import { isRecord, type AnyRecord } from '../utils/records';
import { apiService, type MediaContext } from './apiService';

export type { MediaContext };

interface SignedEntry {
  url: string;
  /** Milliseconds since the epoch; null when the backend gave no expiry. */
  expiresAt: number | null;
}

// Reuse a signed URL only while it stays valid for at least this much longer.
const MIN_REMAINING_MS = 60000;

const signedUrlCache = new Map<string, SignedEntry>();

export function isAbsoluteUrl(text?: string | null): boolean {
  if (!text) return false;
  return /^[a-zA-Z]+:\/\//.test(text) || text.startsWith('data:');
}

/** The origin relative media paths hang off, or null when the build names none. */
function mediaBase(): string | null {
  let base: string;
  try {
    base = getConfiguredBaseUrl();
  } catch {
    return null;
  }
  if (!base) return null;
  return base.replace(/\/$/, '').replace(/\/api$/, '');
}

/**
 * `resolveMediaUrl` for a whole list: the backend base is read once, at the
 * first relative path, instead of for every row.
 */
export function mediaUrlResolver(): (text?: string | null) => string | undefined {
  let base: string | null | undefined;
  return (text) => {
    if (!text) return undefined;
    if (isAbsoluteUrl(text)) return text;
    if (base === undefined) base = mediaBase();
    if (base === null) return text;
    return text.startsWith('/') ? `${base}${text}` : `${base}/${text}`;
  };
}

export function resolveMediaUrl(text?: string | null): string | undefined {
  return mediaUrlResolver()(text);
}

function nonEmptyText(...values: unknown[]): string | undefined {
  for (const value of values) if (typeof value === 'string' && value) return value;
  return undefined;
}

/** The signed-URL record of a refresh answer: the answer's `data` when present. */
function signedRecord(answer: unknown): AnyRecord {
  if (!isRecord(answer)) return {};
  return isRecord(answer.data) ? answer.data : answer;
}

export function readSignedUrl(answer: unknown): string | undefined {
  const r = signedRecord(answer);
  const inner = isRecord(r.data) ? r.data : {};
  return nonEmptyText(r.file_url, r.url, r.signed_url, inner.file_url, inner.url);
}

function readExpiry(answer: unknown): number | null {
  const value = signedRecord(answer).expires_at;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const ms = new Date(value).getTime();
  return Number.isFinite(ms) ? ms : null;
}

function usable(entry: SignedEntry | undefined, now: number): entry is SignedEntry {
  if (!entry) return false;
  return !entry.expiresAt || entry.expiresAt - now > MIN_REMAINING_MS;
}

// One refresh per key at a time: a list showing the same picture in many rows asks once.
const pendingSignatures = new Map<string, Promise<string | undefined>>();

async function fetchSignedUrl(key: string, context?: MediaContext): Promise<string | undefined> {
  try {
    const answer = await apiService.refreshMedia(key, undefined, context);
    const signed = readSignedUrl(answer);
    if (signed) signedUrlCache.set(key, { url: signed, expiresAt: readExpiry(answer) });
    return signed;
  } catch (err) {
    // The caller falls back to the plain URL; the next view asks again.
    warn('签名地址刷新失败:', err);
    return undefined;
  }
}

function signedUrlFor(key: string, context?: MediaContext): Promise<string | undefined> {
  let pending = pendingSignatures.get(key);
  if (!pending) {
    pending = fetchSignedUrl(key, context).finally(() => pendingSignatures.delete(key));
    pendingSignatures.set(key, pending);
  }
  return pending;
}

/** A signed URL for a key, else the plain URL resolved, else nothing. Never fails. */
export async function ensureSignedUrl({
  key,
  url,
  context,
}: {
  key?: string | null;
  url?: string | null;
  context?: MediaContext;
}): Promise<string | undefined> {
  if (key) {
    const cached = signedUrlCache.get(key);
    if (usable(cached, Date.now())) return cached.url;
    const signed = await signedUrlFor(key, context);
    if (signed) return signed;
  }
  return url ? resolveMediaUrl(url) : undefined;
}

export interface DisplayableMessage {
  id?: unknown;
  file_key?: string | null;
  file_url?: string | null;
  isTemp?: boolean;
}

/** The URL to show for a chat message's picture. Never fails. */
export async function getDisplayImageUrl(
  message: DisplayableMessage,
  context: MediaContext = {},
): Promise<string | undefined> {
  try {
    if (message.file_key) {
      return await ensureSignedUrl({ key: message.file_key, url: message.file_url, context });
    }
    // A provisional row points at the local picture.
    if (message.isTemp) return resolveMediaUrl(message.file_url);
    if (context.purpose === 'chat' && context.session_token && typeof message.id === 'number') {
      try {
        const answer = await apiService.refreshMessageUrl(message.id, context.session_token, {
          ensureImage: true,
        });
        return readSignedUrl(answer) ?? resolveMediaUrl(message.file_url);
      } catch (err) {
        // Fall through to the stored URL.
        warn('消息图片地址刷新失败:', err);
      }
    }
    return resolveMediaUrl(message.file_url);
  } catch {
    return undefined;
  }
}
