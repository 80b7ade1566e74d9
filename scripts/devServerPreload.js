// Preloaded into the dev server by `npm start` and `npm run web` (node --require).
const http = require('http');

const ISOLATION_HEADERS = require('./isolationHeaders');

// The dev server answers the HTML page from its own middleware, ahead of anything
// metro.config.js can add: the isolation headers go on at the response itself.
const writeHead = http.ServerResponse.prototype.writeHead;
http.ServerResponse.prototype.writeHead = function writeHeadIsolated(...args) {
  if (!this.headersSent) {
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) {
      if (!this.hasHeader(name)) this.setHeader(name, value);
    }
  }
  return writeHead.apply(this, args);
};

// When the start script goes, even by SIGKILL, the dev server stops itself as on a SIGTERM.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
}, 500).unref();
