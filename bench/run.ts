/**
 * Runs every bench/*.bench.ts (each exports `cases: BenchCase[]`) and prints
 * each case's median times and its ratio to the baseline, then a table of all
 * cases. Exits non-zero, naming them, when any goal is missed or a benchmark
 * tried to reach an address it did not start. `npm run bench -- name` runs only
 * the files whose name contains that text.
 */
import fs from 'fs';
import path from 'path';
import { performance } from 'perf_hooks';

import { initializeLogging } from '../src/utils/logger';
import { installLoopbackGuard, takeRefusedConnections } from '../test/loopbackGuard';
import { runCase, type BenchCase, type BenchResult } from './harness';

// Before any benchmark (loaded below, one by one) opens a server, so its ports are known.
installLoopbackGuard();

function goalText(result: BenchResult): string {
  return `≤ ${result.goalRatio}×${result.goalMs !== undefined ? `, ≤ ${result.goalMs} ms` : ''}`;
}

function format(result: BenchResult): string {
  return [
    `${result.met ? 'ok  ' : 'MISS'} ${result.name} (${result.unit})`,
    `     median ${result.subjectMs.toFixed(3)} ms, baseline ${result.baselineMs.toFixed(3)} ms, ratio ${result.ratio.toFixed(2)}× (goal ${goalText(result)})`,
  ].join('\n');
}

function table(results: BenchResult[]): string {
  const rows = results.map((r) => [
    r.name,
    `${r.subjectMs.toFixed(3)} ms`,
    `${r.baselineMs.toFixed(3)} ms`,
    `${r.ratio.toFixed(2)}×`,
    goalText(r),
    r.met ? 'met' : 'MISSED',
  ]);
  const head = ['benchmark', 'subject', 'baseline', 'ratio', 'goal', 'result'];
  return [head, head.map(() => '---'), ...rows].map((row) => `| ${row.join(' | ')} |`).join('\n');
}

async function main(): Promise<void> {
  // Benchmarks run at the release log level.
  initializeLogging({ level: 'warn' });
  const filter = process.argv[2];
  const dir = __dirname;
  const files = fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => !filter || file.includes(filter))
    .sort();
  const started = performance.now();
  const results: BenchResult[] = [];
  const problems: string[] = [];
  for (const file of files) {
    const mod = (await import(path.join(dir, file))) as { cases: BenchCase[] };
    for (const bench of mod.cases) {
      const result = await runCase(bench);
      results.push(result);
      console.log(format(result));
      if (!result.met) problems.push(`goal missed: ${result.name} (${goalText(result)})`);
    }
    const refused = takeRefusedConnections();
    if (refused.length)
      problems.push(`${file} reached addresses it did not start: ${refused.join(', ')}`);
  }
  if (files.length === 0) {
    console.log('no benchmarks found');
    process.exitCode = 1;
    return;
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
