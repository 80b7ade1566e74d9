import './platform';

import * as homeList from './cases/homeList';
import type { BenchCase } from './harness';

export const cases: BenchCase[] = [
  {
    name: 'chat tab displayed list',
    unit: `${homeList.COUNT} sessions + ${homeList.COUNT} friends, "unread" order, search "${homeList.SEARCH}", vs bare sort by a precomputed key`,
    goalRatio: 10,
    goalMs: 16,
    rounds: 21,
    subject: homeList.subject,
    baseline: homeList.baseline,
  },
];
