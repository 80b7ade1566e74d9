/** The two settings records and the pure rules the settings screen applies to them. */
import { DURATION_OPTIONS } from '../../config';
import { isRecord } from '../../utils/records';

/** The phone's copy, stored as JSON under "settings". */
export interface AppSettings {
  defaultDuration: number;
  notificationsEnabled: boolean;
  lastSynced: string;
}

/** The backend's copy. */
export interface UserSettings {
  default_duration: number;
  notifications_enabled: boolean;
}

export const SETTINGS_KEY = 'settings';
const MATCH_TOLERANCE = 0.001;

/** The first duration within 0.001 hours; anything else selects the first one (30 minutes). */
export function getDurationIndex(hours: unknown): number {
  if (typeof hours !== 'number' || !Number.isFinite(hours)) return 0;
  const index = DURATION_OPTIONS.findIndex(
    (option) => Math.abs(option.value - hours) <= MATCH_TOLERANCE,
  );
  return index < 0 ? 0 : index;
}

export function durationsDiffer(a: number, b: number): boolean {
  return Math.abs(a - b) > MATCH_TOLERANCE;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "2026-12-28 09:05": the local time of a save or sync. */
export function formatLastSynced(now: Date = new Date()): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `${date} ${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** The stored record's fields; missing ones come back undefined. */
export function parseAppSettings(raw: string): Partial<AppSettings> {
  const value: unknown = JSON.parse(raw);
  if (!isRecord(value)) return {};
  return {
    defaultDuration: typeof value.defaultDuration === 'number' ? value.defaultDuration : undefined,
    notificationsEnabled:
      typeof value.notificationsEnabled === 'boolean' ? value.notificationsEnabled : undefined,
    lastSynced: typeof value.lastSynced === 'string' ? value.lastSynced : undefined,
  };
}

/** The first record of a settings read, when the reply is a success with a non-empty list. */
export function firstBackendRecord(reply: unknown): Record<string, unknown> | null {
  if (!isRecord(reply) || reply.status !== 'success' || !Array.isArray(reply.data)) return null;
  const first: unknown = reply.data[0];
  return isRecord(first) ? first : null;
}

/** Whether a save reply counts as a success. */
export function isSaveSuccess(reply: unknown): boolean {
  if (!isRecord(reply)) return false;
  return (
    reply.status === 'success' ||
    reply.success === true ||
    (isRecord(reply.data) && reply.data.id !== undefined && reply.data.id !== null) ||
    (reply.id !== undefined && reply.id !== null) ||
    reply.message === '设置已保存'
  );
}

/** The reply's own words for a refused save, if it has any. */
export function replyText(reply: unknown): string | undefined {
  if (!isRecord(reply)) return undefined;
  if (typeof reply.message === 'string' && reply.message) return reply.message;
  if (typeof reply.error === 'string' && reply.error) return reply.error;
  return undefined;
}
