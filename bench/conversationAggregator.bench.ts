import './platform';

import * as merge from './cases/conversationMerge';
import { hermesCase } from './hermes';
import type { BenchCase } from './harness';

const unit = `${merge.COUNT} sessions + ${merge.COUNT} friend conversations with local rows`;
// At most 20 times a bare one-key sort of the same rows, on both engines.
const goalRatio = 20;

export const cases: BenchCase[] = [
  {
    name: 'conversation merge and sort',
    unit,
    goalRatio,
    // Within one 60 Hz frame (on V8).
    goalMs: 16,
    // Each round is a few milliseconds; enough untimed ones for the optimising compiler.
    warmupRounds: 20,
    subject: merge.subject,
    baseline: merge.baseline,
  },
  hermesCase(
    { name: 'conversation merge and sort', unit, goalRatio },
    require.resolve('./cases/conversationMerge'),
  ),
];
