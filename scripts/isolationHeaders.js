// expo-sqlite runs SQLite in a worker with shared memory, which the browser allows
// only on a cross-origin isolated page: every answer of the dev server carries these.
module.exports = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};
