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
  /**
   * Times both sides itself, warm-up included, and returns each round's time (say,
   * inside another engine); the rounds above are then not run.
   */
  measure?: () => Promise<BenchSamples>;
  /** A side that resolves to a number reports its own time in ms (e.g. one measured in a browser). */
  subject: () => Promise<void | number> | void | number;
  baseline: () => Promise<void | number> | void | number;
}

/** Each timed round's milliseconds, per side. */
export interface BenchSamples {
  subject: number[];
  baseline: number[];
}

export interface BenchResult {
  name: string;
  unit: string;
  subjectMs: number;
  baselineMs: number;
  /** Spread of the rounds: fastest and slowest, per side. */
  subjectRange: [min: number, max: number];
  baselineRange: [min: number, max: number];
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

async function timeRounds(bench: BenchCase): Promise<BenchSamples> {
  const rounds = bench.rounds ?? 15;
  // Untimed, and at least one: the first run of a side pays for loading and compiling.
  for (let i = 0; i < Math.max(1, bench.warmupRounds ?? 1); i += 1) {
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
  return { subject, baseline };
}

const range = (values: number[]): [number, number] => [Math.min(...values), Math.max(...values)];

export async function runCase(bench: BenchCase): Promise<BenchResult> {
  await bench.setup?.();
  try {
    const { subject, baseline } = bench.measure ? await bench.measure() : await timeRounds(bench);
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
      subjectRange: range(subject),
      baselineRange: range(baseline),
      ratio,
      goalRatio: bench.goalRatio,
      goalMs: bench.goalMs,
      met,
    };
  } finally {
    await bench.teardown?.();
  }
}
