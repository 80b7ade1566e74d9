/**
 * In-app update from installation packages: the backend's offer, version order, the
 * 12-hour offer cache, the package download and its checks. Only what the backend
 * offered is installed: a version of plain numbers, a package from an https address
 * (development: the local backend too), a 2xx download of exactly the offered size,
 * and the offered SHA-256 digest when there is one.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import * as Application from 'expo-application';
import { Directory, File, Paths } from 'expo-file-system';

import { API_ENDPOINTS, getApiConfig, getAppVersion, getUpdateDownloadBase } from '../../config';
import * as logger from '../../utils/logger';
import { getSecureItem as getItem, setSecureItem as setItem } from '../../utils/storage';
import { isTrustedRemoteUrl } from '../../utils/trustedUrl';
import { updateInstaller } from './updateInstaller';

/** The backend's app-version reply, as it comes. */
export interface LatestAppMeta {
  version?: unknown;
  url?: unknown;
  size?: unknown;
  is_forced?: unknown;
  min_supported?: unknown;
  release_notes?: unknown;
  sha256?: unknown;
}

/** The offer the cache keeps. */
export interface LatestApkInfo {
  version: string;
  url: string;
  size?: number;
}

export const OFFER_CACHE_KEY = 'latest_app_version_v1';
export const OFFER_CACHE_TTL_MS = 43200000;
const QUERY_TIMEOUT_MS = 8000;
const DIGEST_CHUNK_BYTES = 1 << 20;

// Plain numbers only: the version goes into a file name and a URL.
const VERSION_PATTERN = /^\d+(\.\d+){0,3}$/;
const SHA256_PATTERN = /^[0-9a-f]{64}$/;

export function isValidVersion(value: unknown): value is string {
  return typeof value === 'string' && VERSION_PATTERN.test(value);
}

/** The installed version: the native one, else the build configuration's, else "0.0.0". */
export function getCurrentVersion(): string {
  return Application.nativeApplicationVersion || getAppVersion() || '0.0.0';
}

function versionParts(text: string): [number, number, number] {
  const parts = text.split('.');
  const read = (index: number) => {
    const digits = /^\d+/.exec(parts[index] ?? '');
    return digits ? parseInt(digits[0], 10) : 0;
  };
  return [read(0), read(1), read(2)];
}

/** True when `candidate` is a higher version than `installed` (first three parts, numerically). */
export function isNewer(installed: string, candidate: string): boolean {
  const a = versionParts(installed);
  const b = versionParts(candidate);
  for (let i = 0; i < 3; i += 1) {
    if (b[i] !== a[i]) return b[i]! > a[i]!;
  }
  return false;
}

export async function fetchWithTimeout(url: string, timeoutMs = 5000): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { method: 'GET', signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

// Outside the REST client on purpose: no Authorization header, no token refresh.
async function queryLatest(): Promise<Response> {
  const url = `${getApiConfig().baseURL}${API_ENDPOINTS.APP_LATEST}?platform=android&channel=production`;
  return fetchWithTimeout(url, QUERY_TIMEOUT_MS);
}

/** The backend's `LatestAppMeta`, or null on any failure. */
export async function fetchLatestMeta(): Promise<LatestAppMeta | null> {
  try {
    const reply = await queryLatest();
    if (!reply.ok) return null;
    const body: unknown = await reply.json();
    return body && typeof body === 'object' ? (body as LatestAppMeta) : null;
  } catch (err) {
    logger.warn('查询最新版本失败:', err);
    return null;
  }
}

export function defaultPackageUrl(version: string): string {
  return `${getUpdateDownloadBase()}/zelvine_${version}.apk`;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The offer as the cache keeps it, or null when the reply offers nothing usable. */
export function toApkInfo(meta: LatestAppMeta): LatestApkInfo | null {
  const version = asText(meta.version);
  if (!isValidVersion(version)) return null;
  const url = asText(meta.url) || defaultPackageUrl(version);
  const info: LatestApkInfo = { version, url };
  if (typeof meta.size === 'number' && Number.isFinite(meta.size) && meta.size !== 0) {
    info.size = meta.size;
  }
  return info;
}

export async function fetchLatestApkInfo(): Promise<LatestApkInfo | null> {
  const meta = await fetchLatestMeta();
  return meta ? toApkInfo(meta) : null;
}

function readCachedOffer(raw: string | null, now: number): LatestApkInfo | null {
  if (!raw) return null;
  try {
    const record = JSON.parse(raw) as { ts?: unknown; data?: LatestApkInfo };
    if (typeof record.ts !== 'number' || now - record.ts >= OFFER_CACHE_TTL_MS) return null;
    return record.data && isValidVersion(record.data.version) ? record.data : null;
  } catch {
    return null;
  }
}

/** The offer from the 12-hour cache, else from the backend (which refills the cache). */
export async function fetchLatestApkInfoCached(force = false): Promise<LatestApkInfo | null> {
  if (!force) {
    try {
      const cached = readCachedOffer(await getItem(OFFER_CACHE_KEY), Date.now());
      if (cached) return cached;
    } catch (err) {
      logger.warn('读取版本缓存失败:', err);
    }
  }
  const offer = await fetchLatestApkInfo();
  if (offer) {
    try {
      await setItem(OFFER_CACHE_KEY, JSON.stringify({ ts: Date.now(), data: offer }));
    } catch (err) {
      logger.warn('保存版本缓存失败:', err);
    }
  }
  return offer;
}

/** Whether a package may be fetched from this address (https; development: the local backend). */
export function isAllowedPackageUrl(url: string): boolean {
  return isTrustedRemoteUrl(url);
}

/** Raised when the server answered the download with an error page (not 2xx). */
export class DownloadRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadRefusedError';
  }
}

function packageFile(version: string): File {
  const folder = new Directory(Paths.cache, 'update');
  try {
    folder.create({ intermediates: true, idempotent: true });
  } catch {
    // Already there, or the download below reports the real problem.
  }
  return new File(folder, `zelvine_${version}.apk`);
}

/** Downloads the package into the cache's "update/" folder; resolves to the file's URI. */
export async function downloadApk(url: string, version: string): Promise<string> {
  if (!isValidVersion(version)) throw new Error('Invalid version');
  if (!isAllowedPackageUrl(url)) throw new Error('Untrusted package URL');
  const target = packageFile(version);
  try {
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    return file.uri || target.uri;
  } catch (err) {
    // The file system refuses a reply outside 2xx with this text and writes nothing.
    const message = err instanceof Error ? err.message : String(err);
    if (/response has status/i.test(message)) throw new DownloadRefusedError(message);
    throw err;
  }
}

/** True when the file has exactly the expected size; an offer without a positive size never passes. */
export function verifyBySize(path: string, expectedSize: unknown): boolean {
  if (typeof expectedSize !== 'number' || !Number.isFinite(expectedSize) || expectedSize <= 0) {
    return false;
  }
  const file = new File(path);
  return file.exists && (file.size ?? 0) === expectedSize;
}

/** Whether the file's SHA-256 is the offered one (read in chunks: packages are large). */
export function verifyDigest(path: string, expected: string): boolean {
  const want = expected.trim().toLowerCase();
  if (!SHA256_PATTERN.test(want)) return false;
  const handle = new File(path).open();
  try {
    const hash = sha256.create();
    for (;;) {
      const chunk = handle.readBytes(DIGEST_CHUNK_BYTES);
      if (chunk.length === 0) break;
      hash.update(chunk);
    }
    return bytesToHex(hash.digest()) === want;
  } finally {
    handle.close();
  }
}

export function deletePackage(path: string): void {
  try {
    const file = new File(path);
    if (file.exists) file.delete();
  } catch (err) {
    logger.warn('删除安装包失败:', err);
  }
}

export async function hasInstallPermission(): Promise<boolean> {
  const installer = updateInstaller();
  if (!installer?.hasInstallPermission) return true;
  try {
    return (await installer.hasInstallPermission()) === true;
  } catch {
    return false;
  }
}

export async function openUnknownSourcesSettings(): Promise<void> {
  const installer = updateInstaller();
  if (!installer?.openUnknownSourcesSettings) return;
  await installer.openUnknownSourcesSettings();
}

export async function installApk(fileUri: string): Promise<void> {
  const installer = updateInstaller();
  if (!installer?.installApk) throw new Error('Installer not available');
  await installer.installApk(fileUri);
}
