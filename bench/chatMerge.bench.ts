/**
 * The chat's realtime merge (bench/cases/chatMerge.ts) against a bare Map-by-id
 * merge and sort of the same rows.
 */
import * as merge from './cases/chatMerge';
import type { BenchCase } from './harness';

const unit = `${merge.FRAMES} frames, ${merge.FRAMES / merge.PER_BATCH} batches, ${merge.LOADED} rows`;

export const cases: BenchCase[] = [
  {
    name: 'chat: 500 realtime frames in 120 ms batches into 5,000 rows vs bare Map merge + sort',
    unit,
    goalRatio: 3,
    rounds: 15,
    subject: merge.subject,
    baseline: merge.baseline,
  },
];
