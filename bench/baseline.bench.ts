import type { BenchCase } from './harness';

// A sanity case for the harness itself: the same work on both sides gives ~1×.
const data = Array.from({ length: 10000 }, (_, i) => (i * 7919) % 10007);

export const cases: BenchCase[] = [
  {
    name: 'harness self-check',
    unit: 'sort of 10,000 numbers',
    goalRatio: 1.5,
    subject: () => {
      [...data].sort((a, b) => a - b);
    },
    baseline: () => {
      [...data].sort((a, b) => a - b);
    },
  },
];
