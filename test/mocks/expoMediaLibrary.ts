export const savedAssets: string[] = [];

export async function requestPermissionsAsync() {
  return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
}

export async function getPermissionsAsync() {
  return requestPermissionsAsync();
}

export async function saveToLibraryAsync(uri: string): Promise<void> {
  savedAssets.push(uri);
}

export async function createAssetAsync(uri: string) {
  savedAssets.push(uri);
  return { id: String(savedAssets.length), uri };
}

export function usePermissions() {
  return [{ status: 'granted', granted: true }, requestPermissionsAsync];
}
