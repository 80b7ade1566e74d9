/**
 * Runs every bench/*.bench.ts (each exports `cases: BenchCase[]`) and prints
 * each case's median times and its ratio to the baseline. `npm run bench -- name`
 * runs only the files whose name contains that text.
 */
import fs from 'fs';
import path from 'path';

import { initializeLogging } from '../src/utils/logger';
import { runCase, type BenchCase, type BenchResult } from './harness';

function format(result: BenchResult): string {
  const goal = `goal ≤ ${result.goalRatio}×${result.goalMs !== undefined ? `, ≤ ${result.goalMs} ms` : ''}`;
  return [
    `${result.met ? 'ok  ' : 'MISS'} ${result.name} (${result.unit})`,
    `     median ${result.subjectMs.toFixed(3)} ms, baseline ${result.baselineMs.toFixed(3)} ms, ratio ${result.ratio.toFixed(2)}× (${goal})`,
  ].join('\n');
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
  let missed = 0;
  for (const file of files) {
    const mod = (await import(path.join(dir, file))) as { cases: BenchCase[] };
    for (const bench of mod.cases) {
      const result = await runCase(bench);
      if (!result.met) missed += 1;
      console.log(format(result));
    }
  }
  if (files.length === 0) console.log('no benchmarks found');
  console.log(`${missed === 0 ? 'all goals met' : `${missed} goal(s) missed`}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
