/** Console capture for tests: every line the app logs, silenced, until `restore`. */
import { inspect } from 'util';

export type CapturedLevel = 'debug' | 'info' | 'warn' | 'error' | 'log';

export interface CapturedLog {
  level: CapturedLevel;
  text: string;
}

export interface LogCapture {
  lines: CapturedLog[];
  /** All lines, one per line of text. */
  text(): string;
  /** Whether a line of this level starts with `start`. */
  has(level: CapturedLevel, start: string): boolean;
  /** How many lines start with `start`. */
  count(start: string): number;
  restore(): void;
}

function format(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  try {
    const json = JSON.stringify(arg);
    if (json !== undefined) return json;
  } catch {
    // Cycles and the like: fall back to the inspector.
  }
  return inspect(arg, { depth: 10 });
}

export function captureLogs(): LogCapture {
  const lines: CapturedLog[] = [];
  const spies = (['debug', 'info', 'warn', 'error', 'log'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push({ level, text: args.map(format).join(' ') });
    }),
  );
  return {
    lines,
    text: () => lines.map((line) => line.text).join('\n'),
    has: (level, start) =>
      lines.some((line) => line.level === level && line.text.startsWith(start)),
    count: (start) => lines.filter((line) => line.text.startsWith(start)).length,
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

/**
 * A capture for every test of the file or describe block it is called in: new
 * before each test, restored after it. Read it inside tests only.
 */
export function captureLogsEachTest(): LogCapture {
  let current: LogCapture | null = null;
  beforeEach(() => {
    current = captureLogs();
  });
  afterEach(() => {
    current?.restore();
    current = null;
  });
  const now = (): LogCapture => {
    if (!current) throw new Error('logs are captured inside a test only');
    return current;
  };
  return {
    get lines() {
      return now().lines;
    },
    text: () => now().text(),
    has: (level, start) => now().has(level, start),
    count: (start) => now().count(start),
    restore: () => now().restore(),
  };
}
