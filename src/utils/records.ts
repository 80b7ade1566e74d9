/** Shape checks for replies whose form the backend does not fix. */

export type AnyRecord = Record<string, unknown>;

/** Any non-null object (lists included), so its fields can be read. */
export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null;
}

/** A list reply's entries: its `results` when that is a list, else the reply itself when it is one. */
export function resultsOrList<T = unknown>(reply: unknown): T[] {
  if (isRecord(reply) && Array.isArray(reply.results)) return reply.results as T[];
  return Array.isArray(reply) ? (reply as T[]) : [];
}
