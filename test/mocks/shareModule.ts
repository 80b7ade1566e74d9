/**
 * React Native's Android share module under `Share.share`: it gets the title and
 * message only (a URL is dropped by `Share.share` itself), opens the chooser and
 * resolves "sharedAction" at once; it rejects when the chooser cannot open.
 */
export interface TextShareCall {
  content: { title?: string; message?: string };
  dialogTitle?: string;
}

export const shareSheet = { calls: [] as TextShareCall[], errors: [] as Error[] };

export const shareControl = {
  reset(): void {
    shareSheet.calls.length = 0;
    shareSheet.errors.length = 0;
  },
  /** The next share calls fail, one error each, in order. */
  failNext(...errors: Error[]): void {
    shareSheet.errors.push(...errors);
  },
};

/** The module's own rejection when the chooser cannot open. */
export function unableToOpenShareSheet(): Error {
  return Object.assign(new Error('Failed to open share dialog'), {
    code: 'E_UNABLE_TO_OPEN_DIALOG',
  });
}

export const nativeShareModule = {
  getConstants: () => ({}),
  async share(content: TextShareCall['content'], dialogTitle?: string) {
    shareSheet.calls.push({ content, dialogTitle });
    const error = shareSheet.errors.shift();
    if (error) throw error;
    return { action: 'sharedAction' };
  },
};
