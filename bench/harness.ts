/**
 * Minimal benchmark harness: each case times a subject and a baseline in the
 * same run, in interleaved rounds so machine noise hits both alike, and reports
 * the medians and their ratio.
 */
import { performance } from 'perf_hooks';

export interface BenchCase {
  name: string;
  /** What one timed round does, e.g. "200 encrypt+decrypt". */
  unit: string;
  /** Largest acceptable subject/baseline ratio. */
  goalRatio: number;
  /** Optional absolute goal for the subject's median, in milliseconds. */
  goalMs?: number;
  rounds?: number;
  /** Untimed rounds first, so the compiler has settled before timing (default 1). */
  warmupRounds?: number;
  setup?: () => Promise<void> | void;
  teardown?: () => Promise<void> | void;
  /** A side that resolves to a number reports its own time in ms (e.g. one measured in a browser). */
  subject: () => Promise<void | number> | void | number;
  baseline: () => Promise<void | number> | void | number;
}

export interface BenchResult {
  name: string;
  unit: string;
  subjectMs: number;
  baselineMs: number;
  ratio: number;
  goalRatio: number;
  goalMs?: number;
  met: boolean;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function time(fn: () => Promise<void | number> | void | number): Promise<number> {
  const start = performance.now();
  const reported = await fn();
  return typeof reported === 'number' ? reported : performance.now() - start;
}

export async function runCase(bench: BenchCase): Promise<BenchResult> {
  const rounds = bench.rounds ?? 15;
  await bench.setup?.();
  try {
    for (let i = 0; i < (bench.warmupRounds ?? 1); i += 1) {
      await bench.baseline();
      await bench.subject();
    }
    const subject: number[] = [];
    const baseline: number[] = [];
    // Which side goes first alternates, so neither always runs on a warmer (or colder) machine.
    for (let i = 0; i < rounds; i += 1) {
      if (i % 2 === 0) {
        subject.push(await time(bench.subject));
        baseline.push(await time(bench.baseline));
      } else {
        baseline.push(await time(bench.baseline));
        subject.push(await time(bench.subject));
      }
    }
    const subjectMs = median(subject);
    const baselineMs = median(baseline);
    const ratio = subjectMs / baselineMs;
    const met =
      ratio <= bench.goalRatio && (bench.goalMs === undefined || subjectMs <= bench.goalMs);
    return {
      name: bench.name,
      unit: bench.unit,
      subjectMs,
      baselineMs,
      ratio,
      goalRatio: bench.goalRatio,
      goalMs: bench.goalMs,
      met,
    };
  } finally {
    await bench.teardown?.();
  }
}
