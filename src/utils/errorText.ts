/** A failure's own message (an Error's, or a native module's plain `{ message }`), else `fallback`. */
export function errorText(err: unknown, fallback: string = String(err)): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'object' && err !== null) {
    const message = (err as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return fallback;
}
