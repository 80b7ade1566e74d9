/** Reading the loosely typed columns and fields the chat list's rows are made from. */
import { parseTimeMs } from '../utils/time';

/** A stored flag or count column: set when it holds a non-zero number. */
export function isSet(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

export function countOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A date field as ISO-8601 text; throws on a value that is not text and not a valid date. */
export function isoText(value: unknown): string {
  if (typeof value === 'string') return value;
  return new Date(value as number).toISOString();
}

/** A peer id usable as a database key: a finite non-zero number, or undefined. */
export function peerIdOf(value: unknown): number | undefined {
  if (isEmpty(value) || typeof value === 'boolean') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/**
 * The key under which two sources' ids meet. Ids compare as text, so 7 and "7"
 * are one peer while "07" is another; canonical numbers are kept as numbers,
 * which makes the lookups of a long list cheaper than with strings.
 */
export function peerKey(value: unknown): number | string {
  if (typeof value === 'number') return value;
  const text = String(value);
  const n = Number(text);
  return String(n) === text ? n : text;
}

/** A time field in milliseconds; a missing or unreadable one ranks as 0. */
export function timeOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const ms = typeof value === 'number' ? value : parseTimeMs(String(value));
  return Number.isFinite(ms) ? ms : 0;
}
