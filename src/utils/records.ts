/** Shape checks for replies whose form the backend does not fix. */

export type AnyRecord = Record<string, unknown>;

/** An object whose fields can be read: not null, not a list. */
export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list reply's entries: its `results` when that is a list, else the reply itself when it is one. */
export function resultsOrList<T = unknown>(reply: unknown): T[] {
  if (isRecord(reply) && Array.isArray(reply.results)) return reply.results as T[];
  return Array.isArray(reply) ? (reply as T[]) : [];
}
