// The real prebuild: the install permission, the package FileProvider and its paths
// reach the app's manifest, and autolinking finds the app's own installer module.
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { PRE_BUILD_MS, prebuildAndroid } from '../test/prebuild';

it(
  'adds the install permission and the FileProvider, and links the UpdateInstaller module',
  () => {
    // One prebuild supplies all three results, gathered in the callback while it has the project
    // folder.
    const { manifest, paths, linked } = prebuildAndroid({}, (dir) => {
      const main = path.join(dir, 'android', 'app', 'src', 'main');
      // Runs in the prebuilt project's folder, so modules are resolved from there, and the JSON
      // answer is read from standard output.
      const resolved = execFileSync(
        'npx',
        ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
        { cwd: dir, stdio: 'pipe', env: { ...process.env, CI: '1' } },
      ).toString();
      return {
        manifest: fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8'),
        paths: fs.readFileSync(path.join(main, 'res', 'xml', 'update_installer_paths.xml'), 'utf8'),
        linked: JSON.parse(resolved) as { modules: { packageName: string }[] },
      };
    });

    expect(manifest).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
    // One pattern spans the provider and its meta-data, so the attributes must belong to the same
    // element and keep this order. "${applicationId}" is still unfilled here because prebuild does
    // not run the Gradle build.
    expect(manifest).toMatch(
      /<provider android:name="androidx\.core\.content\.FileProvider" android:authorities="\$\{applicationId\}\.updateinstaller\.fileprovider" android:exported="false" android:grantUriPermissions="true">\s*<meta-data android:name="android\.support\.FILE_PROVIDER_PATHS" android:resource="@xml\/update_installer_paths"\/>/,
    );
    // Only the cache's update folder is shared.
    expect(paths).toContain('<cache-path name="update" path="update/" />');
    // find() gives undefined when the module is not linked, and JSON.stringify(undefined) is not a
    // string. Falling back to null yields the text "null", so the check fails on a plain mismatch.
    // Searching the whole entry as text leaves open where in it the class is listed.
    const installer = linked.modules.find((entry) => entry.packageName === 'update-installer');
    expect(JSON.stringify(installer ?? null)).toContain(
      'com.zelvine.updateinstaller.UpdateInstallerModule',
    );
  },
  PRE_BUILD_MS,
);
