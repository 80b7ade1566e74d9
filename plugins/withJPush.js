// Writes the JPush module's Android manifest placeholders (app key, channel) into
// the app's build.gradle from the `jpush` build settings in `extra`. Without
// settings nothing is written and the app runs with push off.
const { withAppBuildGradle } = require('expo/config-plugins');

const START = '// jpush placeholders: start';
const END = '// jpush placeholders: end';

/** A Groovy single-quoted literal: no interpolation, quotes and backslashes escaped. */
function groovyString(value) {
  return `'${String(value).replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\r?\n/g, ' ')}'`;
}

function placeholderBlock(settings) {
  return [
    `        ${START}`,
    `        manifestPlaceholders += [`,
    `            JPUSH_APPKEY: ${groovyString(settings.appKey)},`,
    `            JPUSH_CHANNEL: ${groovyString(settings.channel || 'default')},`,
    `        ]`,
    `        ${END}`,
  ].join('\n');
}

function withoutBlock(contents) {
  const pattern = new RegExp(`\\n[ \\t]*${START}[\\s\\S]*?${END}`, 'g');
  return contents.replace(pattern, '');
}

function applyPlaceholders(contents, settings) {
  const clean = withoutBlock(contents);
  if (!settings) return clean;
  const anchor = /defaultConfig\s*\{/;
  if (!anchor.test(clean)) {
    throw new Error('withJPush: android/app/build.gradle has no defaultConfig block');
  }
  return clean.replace(anchor, (match) => `${match}\n${placeholderBlock(settings)}`);
}

function readSettings(config) {
  const jpush = config.extra && config.extra.jpush;
  if (!jpush || typeof jpush.appKey !== 'string' || !jpush.appKey) return undefined;
  return jpush;
}

const withJPush = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withJPush: only a Groovy build.gradle is supported');
    }
    modConfig.modResults.contents = applyPlaceholders(
      modConfig.modResults.contents,
      readSettings(modConfig),
    );
    return modConfig;
  });

module.exports = withJPush;
module.exports.applyPlaceholders = applyPlaceholders;
