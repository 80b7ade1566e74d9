// The in-app update hands a downloaded package of the app's cache folder to the
// system installer: that needs the install permission and a FileProvider that
// shares only the cache's "update/" folder (modules/update-installer).
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const PERMISSION = 'android.permission.REQUEST_INSTALL_PACKAGES';
const PROVIDER = 'androidx.core.content.FileProvider';
const PATHS_RESOURCE = 'update_installer_paths';
/**
 * The path is relative to the app's cache directory, and "update" is also the name that stands for
 * that folder in the content URIs.
 */
const PATHS_XML = `<?xml version="1.0" encoding="utf-8"?>
<paths>
  <cache-path name="update" path="update/" />
</paths>
`;

/**
 * Changes the parsed manifest in place and returns the same object. It throws when there is no
 * main application element.
 */
function addProvider(manifest) {
  AndroidConfig.Permissions.ensurePermission(manifest, PERMISSION);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // In single quotes `${applicationId}` stays literal text, for the Android build to fill in with
  // the app's id.
  const authority = '${applicationId}.updateinstaller.fileprovider';
  // Drops an earlier entry with this authority, so running again on the same manifest still leaves
  // one. Other providers are kept, and a manifest without any starts from an empty list.
  const providers = (application.provider ?? []).filter(
    (entry) => entry.$['android:authorities'] !== authority,
  );
  providers.push({
    $: {
      'android:name': PROVIDER,
      'android:authorities': authority,
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    },
    'meta-data': [
      {
        $: {
          'android:name': 'android.support.FILE_PROVIDER_PATHS',
          'android:resource': `@xml/${PATHS_RESOURCE}`,
        },
      },
    ],
  });
  application.provider = providers;
  return manifest;
}

const withUpdateInstaller = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addProvider(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, `${PATHS_RESOURCE}.xml`), PATHS_XML);
      return modConfig;
    },
  ]);
};

module.exports = withUpdateInstaller;
