/**
 * Runs a pure-logic benchmark in the Hermes VM (the engine the phone runs; it has
 * no JIT). A case module exports synchronous `subject()` and `baseline()` (and an
 * optional `setup()`); it is bundled with the driver and the app code it imports
 * into one script, lowered by Babel to ES5 with the regenerator runtime (this host
 * build predates native classes and async functions), and run in the
 * `hermes-engine-cli` VM, which times both sides in the same run.
 *
 * The same case module can feed the V8 case too, so both engines time the same code:
 *
 *   import * as merge from './cases/conversationMerge';
 *   export const cases = [
 *     { name: 'merge', unit, goalRatio: 20, subject: merge.subject, baseline: merge.baseline },
 *     hermesCase({ name: 'merge', unit, goalRatio: 20 }, require.resolve('./cases/conversationMerge')),
 *   ];
 */
import { transformAsync } from '@babel/core';
import { spawn } from 'child_process';
import crypto from 'crypto';
import { build } from 'esbuild';
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { BenchCase, BenchSamples } from '../harness';

const ROOT = path.join(__dirname, '../..');

/** Modules that cannot load in the VM, pointed at small stand-ins (the app's pure logic needs no more). */
export const HERMES_STAND_INS: Record<string, string> = {
  'expo-constants': path.join(__dirname, '../standIns/hermesConstants.ts'),
  'react-native': path.join(__dirname, '../standIns/reactNative.ts'),
  'expo-secure-store': path.join(__dirname, '../../test/secureStore.ts'),
  'expo-file-system': path.join(__dirname, '../standIns/hermesFileSystem.ts'),
};

export interface HermesOptions {
  /** Timed rounds per side (default 15). */
  rounds?: number;
  /** A round repeats the call until it lasts this long, as the VM's clock counts whole ms (default 50). */
  minRoundMs?: number;
  /** More module stand-ins, by import name, beside HERMES_STAND_INS. */
  standIns?: Record<string, string>;
  /** Give up on the VM after this long (default 300 s). */
  timeoutMs?: number;
}

export interface HermesSamples extends BenchSamples {
  /** Calls per timed round of each side. */
  subjectCalls: number;
  baselineCalls: number;
}

export function hermesBinary(): string {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as 'linux' | 'darwin' | 'win32'
  ];
  if (!dir) throw new Error(`hermes-engine-cli has no VM for ${process.platform}`);
  const binary = path.join(
    ROOT,
    'node_modules/hermes-engine-cli',
    dir,
    process.platform === 'win32' ? 'hermes.exe' : 'hermes',
  );
  if (!fs.existsSync(binary)) throw new Error(`Hermes VM not found at ${binary} (npm ci?)`);
  return binary;
}

/** Bundles `entry` with the driver and lowers it to ES5; returns the script's path. */
export async function buildHermesScript(
  entry: string,
  options: HermesOptions = {},
): Promise<string> {
  const bundled = await build({
    entryPoints: [path.join(__dirname, 'driver.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    // 'browser' so packages' browser maps drop their Node-only parts (axios's http adapter).
    platform: 'browser',
    conditions: ['react-native', 'browser'],
    mainFields: ['react-native', 'browser', 'module', 'main'],
    target: 'es2020',
    logLevel: 'silent',
    alias: { 'hermes-case': entry, ...HERMES_STAND_INS, ...options.standIns },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      __ROUNDS__: String(options.rounds ?? 15),
      __MIN_ROUND_MS__: String(options.minRoundMs ?? 50),
    },
  });
  const source = bundled.outputFiles[0]!.text;
  const lowered = await transformAsync(source, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    presets: [['@babel/preset-env', { targets: { ie: '11' }, modules: false }]],
  });
  if (!lowered?.code) throw new Error(`Babel produced no code for ${entry}`);
  const runtime = fs.readFileSync(require.resolve('regenerator-runtime/runtime.js'), 'utf8');
  const script = `${runtime}\n${lowered.code}\n`;
  const dir = path.join(os.tmpdir(), 'zelvine-hermes');
  fs.mkdirSync(dir, { recursive: true });
  const name = crypto.createHash('sha256').update(script).digest('hex').slice(0, 16);
  const file = path.join(dir, `${path.basename(entry).replace(/\.\w+$/, '')}-${name}.js`);
  fs.writeFileSync(file, script);
  return file;
}

/** Runs a built script in the VM (optimised, as a release build's bytecode is) and reads its samples. */
export function runHermesScript(file: string, timeoutMs = 300_000): Promise<HermesSamples> {
  return new Promise((resolve, reject) => {
    const child = spawn(hermesBinary(), ['-O', file], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      const line = out.split('\n').find((l) => l.startsWith('HERMES_SAMPLES '));
      if (line) {
        resolve(JSON.parse(line.slice('HERMES_SAMPLES '.length)) as HermesSamples);
        return;
      }
      const failed = out.split('\n').find((l) => l.startsWith('HERMES_FAILED '));
      reject(
        new Error(
          `Hermes run of ${path.basename(file)} failed (${signal ?? `exit ${code}`}): ` +
            `${failed?.slice('HERMES_FAILED '.length) ?? ''}${err.slice(0, 2000)}`,
        ),
      );
    });
  });
}

/** Bundles and runs one case module; per-call times of each side in ms. */
export async function runInHermes(
  entry: string,
  options: HermesOptions = {},
): Promise<HermesSamples> {
  return runHermesScript(await buildHermesScript(entry, options), options.timeoutMs);
}

/**
 * A bench case timed in Hermes: the name gains " [Hermes]"; only the ratio goal
 * holds (absolute times are a V8 figure).
 */
export function hermesCase(
  base: Pick<BenchCase, 'name' | 'unit' | 'goalRatio'>,
  entry: string,
  options: HermesOptions = {},
): BenchCase {
  const unavailable = () => {
    throw new Error('a Hermes case is timed by measure()');
  };
  return {
    name: `${base.name} [Hermes]`,
    unit: base.unit,
    goalRatio: base.goalRatio,
    measure: () => runInHermes(entry, options),
    subject: unavailable,
    baseline: unavailable,
  };
}
