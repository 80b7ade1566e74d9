/** What a case module run in Hermes exports: synchronous sides, no Node or browser API. */
declare module 'hermes-case' {
  export const setup: (() => void) | undefined;
  export function subject(): unknown;
  export function baseline(): unknown;
}
