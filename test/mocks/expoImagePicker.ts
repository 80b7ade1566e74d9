/**
 * expo-image-picker's library calls with a control object. Shapes as the native
 * module answers: a permission response {status, granted, canAskAgain, expires},
 * and a pick result {canceled: false, assets: [...]} or {canceled: true, assets: null}.
 */
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface PickedAsset {
  uri: string;
  width: number;
  height: number;
  type: 'image';
  fileName: string | null;
  mimeType: string;
  fileSize?: number;
  assetId: string | null;
}

export const imagePickerControl = {
  permission: 'granted' as PermissionStatus,
  /** The next picks, oldest first; with none left the user cancels. */
  picks: [] as (PickedAsset | Error)[],
  permissionError: null as Error | null,
  launches: [] as unknown[],
  reset(): void {
    this.permission = 'granted';
    this.picks.length = 0;
    this.permissionError = null;
    this.launches.length = 0;
  },
  /** Queues the user's pick of a local file. */
  pick(uri: string, fileName: string | null = uri.split('/').pop() ?? null): void {
    this.picks.push({
      uri,
      width: 800,
      height: 600,
      type: 'image',
      fileName,
      mimeType: 'image/jpeg',
      assetId: null,
    });
  },
};

export async function requestMediaLibraryPermissionsAsync(_writeOnly = false) {
  if (imagePickerControl.permissionError) throw imagePickerControl.permissionError;
  const status = imagePickerControl.permission;
  return {
    status,
    granted: status === 'granted',
    canAskAgain: status !== 'denied',
    expires: 'never',
  };
}

export async function getMediaLibraryPermissionsAsync(_writeOnly = false) {
  return requestMediaLibraryPermissionsAsync();
}

export async function launchImageLibraryAsync(options: unknown = {}) {
  imagePickerControl.launches.push(options);
  const next = imagePickerControl.picks.shift();
  if (next instanceof Error) throw next;
  return next ? { canceled: false, assets: [next] } : { canceled: true, assets: null };
}
