/** Temporary folders a test file makes, removed when the file's tests end (setupAfterEnv). */
import fs from 'fs';
import os from 'os';
import path from 'path';

const made: string[] = [];

export function makeTempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}
