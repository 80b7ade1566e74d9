import './platform';

import * as homeList from './cases/homeList';
import { hermesCase } from './hermes';
import type { BenchCase } from './harness';

const unit = `${homeList.COUNT} sessions + ${homeList.COUNT} friends, "unread" order, search "${homeList.SEARCH}", vs a bare sort by a precomputed key`;
// At most 10 times the bare sort, on both engines.
const goalRatio = 10;

export const cases: BenchCase[] = [
  {
    name: 'chat tab displayed list',
    unit,
    goalRatio,
    // Within one 60 Hz frame (on V8).
    goalMs: 16,
    rounds: 21,
    warmupRounds: 10,
    subject: homeList.subject,
    baseline: homeList.baseline,
  },
  hermesCase(
    { name: 'chat tab displayed list', unit, goalRatio },
    require.resolve('./cases/homeList'),
  ),
];
