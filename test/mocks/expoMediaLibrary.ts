/**
 * expo-media-library on Android. The permission answer has the module's shape;
 * `Asset.create` copies a real file into the album (`savedAssets` keeps the source
 * URIs) and fails as the module does when the file is missing.
 */
import fs from 'fs';
import { fileURLToPath } from 'url';

export const savedAssets: string[] = [];

export const mediaLibrary = {
  permission: 'granted' as 'granted' | 'denied' | 'undetermined',
  permissionRequests: 0,
  createError: null as Error | null,
};

export const mediaLibraryControl = {
  reset(): void {
    savedAssets.length = 0;
    mediaLibrary.permission = 'granted';
    mediaLibrary.permissionRequests = 0;
    mediaLibrary.createError = null;
  },
};

function permissionResponse() {
  const granted = mediaLibrary.permission === 'granted';
  return {
    status: mediaLibrary.permission,
    granted,
    canAskAgain: mediaLibrary.permission !== 'denied',
    expires: 'never' as const,
    accessPrivileges: granted ? ('all' as const) : ('none' as const),
  };
}

export async function requestPermissionsAsync() {
  mediaLibrary.permissionRequests += 1;
  return permissionResponse();
}

export async function getPermissionsAsync() {
  return permissionResponse();
}

const toPath = (uri: string) => (uri.startsWith('file://') ? fileURLToPath(uri) : uri);

export class Asset {
  readonly id: string;

  constructor(id: string) {
    this.id = id;
  }

  static async create(filePath: string): Promise<Asset> {
    if (mediaLibrary.createError) throw mediaLibrary.createError;
    if (mediaLibrary.permission !== 'granted') {
      throw new Error('Missing WRITE_EXTERNAL_STORAGE permission');
    }
    if (!fs.existsSync(toPath(filePath))) {
      throw new Error(`Could not create asset: file ${filePath} does not exist`);
    }
    savedAssets.push(filePath);
    return new Asset(String(savedAssets.length));
  }
}

// The package's old function calls throw at run time since the class-based API came in.
function legacy(name: string): Error {
  return new Error(
    `Method ${name} imported from "expo-media-library" is deprecated.\nImport the legacy API from "expo-media-library/legacy" or migrate to the new class-based API from "expo-media-library".`,
  );
}

export async function saveToLibraryAsync(_uri: string): Promise<void> {
  throw legacy('saveToLibraryAsync');
}

export async function createAssetAsync(_uri: string): Promise<never> {
  throw legacy('createAssetAsync');
}

export function usePermissions() {
  return [permissionResponse(), requestPermissionsAsync];
}
