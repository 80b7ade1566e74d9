// The real prebuild, once with JPush settings and once without.
import fs from 'fs';
import path from 'path';

import { PRE_BUILD_MS, prebuildAndroid } from '../test/prebuild';

/**
 * Runs a prebuild with these environment variables and returns the text of the build.gradle it
 * generated.
 */
const prebuild = (env: Record<string, string>) =>
  prebuildAndroid(env, (dir) =>
    fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8'),
  );

it(
  'writes the JPush manifest placeholders into defaultConfig from the jpush settings',
  () => {
    const gradle = prebuild({
      ZELVINE_JPUSH_APP_KEY: "key'$x",
      ZELVINE_JPUSH_CHANNEL: 'store-1',
    });
    // Cutting the text here lets the anchored pattern prove that the block comes directly after
    // the opening brace.
    const defaultConfig = gradle.slice(gradle.indexOf('defaultConfig {'));
    // Single-quoted Groovy: "$" is not interpolated and the quote is escaped.
    expect(defaultConfig).toMatch(
      /^defaultConfig \{\s+\/\/ jpush placeholders: start\s+manifestPlaceholders \+= \[\s+JPUSH_APPKEY: 'key\\'\$x',\s+JPUSH_CHANNEL: 'store-1',\s+\]/,
    );
    // A single match shows that the block was written once, not repeated.
    expect(gradle.match(/JPUSH_APPKEY/g)).toHaveLength(1);
  },
  PRE_BUILD_MS,
);

it(
  'writes nothing without jpush settings',
  () => {
    const gradle = prebuild({});
    // Shows that a real build.gradle was read, so the absence checked next means something.
    expect(gradle).toContain('defaultConfig {');
    expect(gradle).not.toMatch(/JPUSH|jpush/);
  },
  PRE_BUILD_MS,
);
