/**
 * Strict request-field checks for the local backend's routes, so the app meets
 * the refusals a real backend gives: a number is a JSON number (or a plain
 * numeric string, as query strings and forms send), a boolean is true or false,
 * text is text, and every text and list has a length cap.
 *
 *   const input = checkFields(ctx.body, {
 *     title: text({ max: 100 }),
 *     hours: number({ min: 0.5, max: 168 }),
 *     notify: flag({ optional: true }),
 *   });
 *   if (!input.ok) return fieldError(input);
 *   input.value.hours; // number
 */
import { badRequest, type Reply } from './http';

/** Longest text accepted where a route names no cap. */
export const DEFAULT_MAX_TEXT = 200;
const DEFAULT_MAX_ITEMS = 50;

interface Rule<T> {
  optional: boolean;
  /** The accepted value, or an error text (in the backend's language). */
  read(value: unknown): { value: T } | { error: string };
}

type RuleOptions = { optional?: boolean };
type Made<T, O> = Rule<T> & { optional: O extends { optional: true } ? true : false };

function rule<T, O extends RuleOptions>(options: O, read: Rule<T>['read']): Made<T, O> {
  return { optional: options.optional ?? false, read } as Made<T, O>;
}

type TextOptions = { max?: number; min?: number; pattern?: RegExp; trim?: boolean } & RuleOptions;

export function text<const O extends TextOptions = object>(options: O = {} as O) {
  const max = options.max ?? DEFAULT_MAX_TEXT;
  const min = options.min ?? 0;
  return rule<string, O>(options, (value) => {
    if (typeof value !== 'string') return { error: '必须是文本' };
    const shown = options.trim ? value.trim() : value;
    if (shown.length > max) return { error: `不能超过${max}个字符` };
    if (shown.length < min) return { error: min === 1 ? '不能为空' : `至少${min}个字符` };
    if (options.pattern && !options.pattern.test(shown)) return { error: '格式不正确' };
    return { value: shown };
  });
}

const NUMERIC_TEXT = /^-?\d+(\.\d+)?$/;

type NumberOptions = { min?: number; max?: number; integer?: boolean } & RuleOptions;

export function number<const O extends NumberOptions = object>(options: O = {} as O) {
  return rule<number, O>(options, (value) => {
    let n: number;
    if (typeof value === 'number') n = value;
    else if (typeof value === 'string' && NUMERIC_TEXT.test(value)) n = Number(value);
    else return { error: '必须是数字' };
    if (!Number.isFinite(n)) return { error: '必须是数字' };
    if (options.integer && !Number.isInteger(n)) return { error: '必须是整数' };
    if (options.min !== undefined && n < options.min) return { error: `不能小于${options.min}` };
    if (options.max !== undefined && n > options.max) return { error: `不能大于${options.max}` };
    return { value: n };
  });
}

export function flag<const O extends RuleOptions = object>(options: O = {} as O) {
  return rule<boolean, O>(options, (value) =>
    typeof value === 'boolean' ? { value } : { error: '必须是 true 或 false' },
  );
}

export function oneOf<const T extends string, const O extends RuleOptions = object>(
  choices: readonly T[],
  options: O = {} as O,
) {
  return rule<T, O>(options, (value) =>
    typeof value === 'string' && (choices as readonly string[]).includes(value)
      ? { value: value as T }
      : { error: `必须是 ${choices.join(' / ')} 之一` },
  );
}

/** A list whose every item passes `item`. */
export function list<T, const O extends { max?: number } & RuleOptions = object>(
  item: Rule<T>,
  options: O = {} as O,
) {
  const max = options.max ?? DEFAULT_MAX_ITEMS;
  return rule<T[], O>(options, (value) => {
    if (!Array.isArray(value)) return { error: '必须是列表' };
    if (value.length > max) return { error: `最多${max}项` };
    const out: T[] = [];
    for (const entry of value) {
      const read = item.read(entry);
      if ('error' in read) return { error: `列表项${read.error}` };
      out.push(read.value);
    }
    return { value: out };
  });
}

/** An object checked field by field (unknown keys are ignored, as a real backend does). */
export function shape<S extends Schema, const O extends RuleOptions = object>(
  schema: S,
  options: O = {} as O,
) {
  return rule<Fields<S>, O>(options, (value) => {
    const read = checkFields(value, schema);
    return read.ok ? { value: read.value } : { error: `${read.field}${read.error}` };
  });
}

export type Schema = Record<string, Rule<unknown>>;

type ValueOf<R> = R extends Rule<infer T> ? T : never;
type Fields<S extends Schema> = {
  [K in keyof S as S[K] extends { optional: true } ? never : K]: ValueOf<S[K]>;
} & {
  [K in keyof S as S[K] extends { optional: true } ? K : never]?: ValueOf<S[K]>;
};

export type Checked<S extends Schema> =
  | { ok: true; value: Fields<S> }
  /** `missing` when the field was absent (or null), as opposed to present but wrong. */
  | { ok: false; field: string; error: string; missing: boolean };

/** Checks a JSON body (or a query object) against a schema; absent optional fields stay absent. */
export function checkFields<S extends Schema>(input: unknown, schema: S): Checked<S> {
  const source: Record<string, unknown> =
    input && typeof input === 'object' && !Array.isArray(input)
      ? (input as Record<string, unknown>)
      : {};
  const value: Record<string, unknown> = {};
  for (const [name, fieldRule] of Object.entries(schema)) {
    const raw = source[name];
    if (raw === undefined || raw === null) {
      if (fieldRule.optional) continue;
      return { ok: false, field: name, error: '为必填项', missing: true };
    }
    const read = fieldRule.read(raw);
    if ('error' in read) return { ok: false, field: name, error: read.error, missing: false };
    value[name] = read.value;
  }
  return { ok: true, value: value as Fields<S> };
}

/** The usual 400 for a failed check: `{ error, field }`. */
export function fieldError(failed: { field: string; error: string }): Reply {
  return badRequest(`${failed.field}${failed.error}`, { field: failed.field });
}
