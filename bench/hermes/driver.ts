/**
 * Runs inside the Hermes VM, bundled with one case module (`hermes-case`): times
 * its subject and baseline in interleaved rounds and prints the per-call times as
 * one JSON line. The VM has `print` and `Date.now`, no console or performance.
 */
import * as sides from 'hermes-case';

declare const print: (text: string) => void;
declare const __ROUNDS__: number;
declare const __MIN_ROUND_MS__: number;

type Side = () => unknown;

function elapsed(side: Side, calls: number): number {
  const start = Date.now();
  for (let i = 0; i < calls; i += 1) side();
  return Date.now() - start;
}

// Date.now counts whole milliseconds, so a round repeats the call until it lasts
// long enough to time. Finding that count is also the untimed warm-up.
function callsPerRound(side: Side): number {
  let calls = 1;
  while (elapsed(side, calls) < __MIN_ROUND_MS__) calls *= 2;
  return calls;
}

try {
  if (sides.setup) sides.setup();
  const subjectCalls = callsPerRound(sides.subject);
  const baselineCalls = callsPerRound(sides.baseline);
  elapsed(sides.subject, subjectCalls);
  elapsed(sides.baseline, baselineCalls);
  const subject: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < __ROUNDS__; round += 1) {
    // Alternating order, as the V8 harness does.
    if (round % 2 === 0) {
      subject.push(elapsed(sides.subject, subjectCalls) / subjectCalls);
      baseline.push(elapsed(sides.baseline, baselineCalls) / baselineCalls);
    } else {
      baseline.push(elapsed(sides.baseline, baselineCalls) / baselineCalls);
      subject.push(elapsed(sides.subject, subjectCalls) / subjectCalls);
    }
  }
  print('HERMES_SAMPLES ' + JSON.stringify({ subject, baseline, subjectCalls, baselineCalls }));
} catch (err) {
  const failure = err as { message?: string; stack?: string };
  print('HERMES_FAILED ' + String(failure && (failure.stack || failure.message || err)));
}
