/**
 * Runs every bench/*.bench.ts (each exports `cases: BenchCase[]`), each file in
 * a process of its own, and prints each case's median times and its ratio to
 * the baseline, then a table of all cases. Exits non-zero, naming them, when a
 * goal is missed, a file fails, or a benchmark tried to reach an address it did
 * not start. `npm run bench -- name` runs only the files whose name contains it.
 */
import { spawn } from 'child_process';
import fs from 'fs';
import path from 'path';
import { performance } from 'perf_hooks';

import { initializeLogging } from '../src/utils/logger';
import { installLoopbackGuard, takeRefusedConnections } from '../test/loopbackGuard';
import { runCase, type BenchCase, type BenchResult } from './harness';

// Before a benchmark (loaded below) opens a server, so its ports are known.
installLoopbackGuard();

function goalText(result: BenchResult): string {
  return `≤ ${result.goalRatio}×${result.goalMs !== undefined ? `, ≤ ${result.goalMs} ms` : ''}`;
}

const ms = (value: number) => value.toFixed(3);
const spread = ([min, max]: [number, number]) => `${ms(min)}–${ms(max)}`;

function format(result: BenchResult): string {
  return [
    `${result.met ? 'ok  ' : 'MISS'} ${result.name} (${result.unit})`,
    `     median ${ms(result.subjectMs)} ms (${spread(result.subjectRange)}), baseline ${ms(result.baselineMs)} ms (${spread(result.baselineRange)}), ratio ${result.ratio.toFixed(2)}× (goal ${goalText(result)})`,
  ].join('\n');
}

function table(results: BenchResult[]): string {
  const rows = results.map((r) => [
    r.name,
    `${ms(r.subjectMs)} ms (${spread(r.subjectRange)})`,
    `${ms(r.baselineMs)} ms (${spread(r.baselineRange)})`,
    `${r.ratio.toFixed(2)}×`,
    goalText(r),
    r.met ? 'met' : 'MISSED',
  ]);
  const head = ['benchmark', 'subject (min–max)', 'baseline (min–max)', 'ratio', 'goal', 'result'];
  return [head, head.map(() => '---'), ...rows].map((row) => `| ${row.join(' | ')} |`).join('\n');
}

const RESULT_MARK = 'BENCH_RESULT ';

/** In a child process: runs one file's cases and hands each result to the parent as a line. */
async function runFile(file: string): Promise<void> {
  // Benchmarks run at the release log level.
  initializeLogging({ level: 'warn' });
  const mod = (await import(path.join(__dirname, file))) as { cases: BenchCase[] };
  for (const bench of mod.cases) {
    const result = await runCase(bench);
    console.log(format(result));
    console.log(`${RESULT_MARK}${JSON.stringify(result)}`);
  }
  const refused = takeRefusedConnections();
  if (refused.length) {
    console.error(`reached addresses it did not start: ${refused.join(', ')}`);
    process.exitCode = 1;
  }
}

/** Each file runs in its own process, so one file's singletons, databases and settings never reach the next. */
function runChild(file: string, results: BenchResult[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--file', file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      let newline = pending.indexOf('\n');
      while (newline >= 0) {
        const line = pending.slice(0, newline);
        pending = pending.slice(newline + 1);
        if (line.startsWith(RESULT_MARK)) {
          results.push(JSON.parse(line.slice(RESULT_MARK.length)) as BenchResult);
        } else {
          console.log(line);
        }
        newline = pending.indexOf('\n');
      }
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<void> {
  const fileAt = process.argv.indexOf('--file');
  if (fileAt >= 0) {
    await runFile(process.argv[fileAt + 1]!);
    return;
  }
  const filter = process.argv[2];
  const files = fs
    .readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => !filter || file.includes(filter))
    .sort();
  if (files.length === 0) {
    console.log('no benchmarks found');
    process.exitCode = 1;
    return;
  }
  const started = performance.now();
  const results: BenchResult[] = [];
  const problems: string[] = [];
  for (const file of files) {
    const code = await runChild(file, results);
    if (code !== 0) problems.push(`${file} failed (exit code ${code})`);
  }
  for (const result of results) {
    if (!result.met) problems.push(`goal missed: ${result.name} (${goalText(result)})`);
  }
  console.log(`\n${table(results)}\n`);
  console.log(`took ${((performance.now() - started) / 1000).toFixed(1)} s`);
  if (problems.length === 0) {
    console.log('all goals met');
    return;
  }
  for (const problem of problems) console.error(`FAILED ${problem}`);
  process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
