const { createHash } = require('crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const ISOLATION_HEADERS = require('./scripts/isolationHeaders');

const config = getDefaultConfig(__dirname);

// The app configuration (the backend URL among it) is inlined into the bundle when
// expo-constants is transformed, and Metro's cache key does not see it: without this a
// warm cache kept building the previous backend URL into the app.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const appConfigKey = createHash('sha256').update(JSON.stringify(exp)).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}:app-${appConfigKey.slice(0, 16)}`;

// expo-sqlite's web build loads its engine as a .wasm asset.
if (!config.resolver.assetExts.includes('wasm')) {
  config.resolver.assetExts.push('wasm');
}

// expo-sqlite runs SQLite in a worker with shared memory, which the browser
// allows only on a cross-origin isolated page. The HTML page itself gets them from
// scripts/devServerPreload.js (`npm start`, `npm run web`).
config.server = config.server ?? {};
const upstreamMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = upstreamMiddleware ? upstreamMiddleware(middleware, server) : middleware;
  return (req, res, next) => {
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
    return inner(req, res, next);
  };
};

module.exports = config;

// Modules run when first used rather than all at start-up: the web page draws sooner.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
