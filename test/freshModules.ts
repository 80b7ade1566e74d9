/**
 * Loads modules as a new process would: services that keep process-wide state
 * start from scratch, and nothing is shared with modules loaded before.
 */
export function loadFresh<T>(load: () => T): T {
  let modules: T | undefined;
  jest.isolateModules(() => {
    modules = load();
  });
  return modules as T;
}
