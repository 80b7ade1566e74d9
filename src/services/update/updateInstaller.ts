import { requireOptionalNativeModule } from 'expo';

/** The app's own Android module (modules/update-installer); absent on iOS, the web and in Expo Go. */
export interface UpdateInstallerModule {
  hasInstallPermission?: () => Promise<boolean>;
  openUnknownSourcesSettings?: () => Promise<void>;
  installApk?: (fileUri: string) => Promise<void>;
}

/** Looked up on each use, so a module that is missing simply takes the fallbacks. */
export function updateInstaller(): UpdateInstallerModule | null {
  return requireOptionalNativeModule<UpdateInstallerModule>('UpdateInstaller');
}
