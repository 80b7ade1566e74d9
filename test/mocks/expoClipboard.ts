/**
 * expo-clipboard's text calls over an in-memory clipboard. As on the phone,
 * `setStringAsync` resolves `true` once the text is on the clipboard.
 */
export const clipboard = { text: '', writes: [] as string[], error: null as Error | null };

export const clipboardControl = {
  reset(): void {
    clipboard.text = '';
    clipboard.writes.length = 0;
    clipboard.error = null;
  },
  /** Makes the next writes fail with the given error until reset. */
  fail(error: Error): void {
    clipboard.error = error;
  },
};

export async function setStringAsync(text: string): Promise<boolean> {
  if (clipboard.error) throw clipboard.error;
  clipboard.text = text;
  clipboard.writes.push(text);
  return true;
}

export async function getStringAsync(): Promise<string> {
  return clipboard.text;
}

export async function hasStringAsync(): Promise<boolean> {
  return clipboard.text.length > 0;
}
