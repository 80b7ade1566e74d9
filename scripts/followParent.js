// Preloaded into the dev server by `npm start` (node --require): when the start
// script goes, even by SIGKILL, the dev server stops itself as on a SIGTERM.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
}, 500).unref();
