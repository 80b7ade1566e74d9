/** Ids at the screen's edge: only a positive integer (number or digits) goes into a route or a request. */
export function toFriendId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^[0-9]+$/.test(value)) return toFriendId(Number(value));
  return null;
}
