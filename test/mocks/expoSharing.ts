/**
 * expo-sharing on Android: `shareAsync` resolves once the share sheet's activity
 * returns (shared or dismissed alike) and rejects when the sheet cannot open.
 */
export interface FileShareCall {
  url: string;
  options: { mimeType?: string; dialogTitle?: string; UTI?: string };
}

export const sharing = {
  available: true,
  calls: [] as FileShareCall[],
  error: null as Error | null,
};

export const sharingControl = {
  reset(): void {
    sharing.available = true;
    sharing.calls.length = 0;
    sharing.error = null;
  },
};

export async function isAvailableAsync(): Promise<boolean> {
  return sharing.available;
}

export async function shareAsync(url: string, options: FileShareCall['options'] = {}) {
  if (!sharing.available) {
    throw new Error('The method or property Sharing.shareAsync is not available on android');
  }
  sharing.calls.push({ url, options });
  if (sharing.error) throw sharing.error;
}
