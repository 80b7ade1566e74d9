/**
 * React Native's jest preset leaves `AppState.currentState` a mock function; the
 * platform has a plain string there ("active" while the app is in front).
 */
import { AppState, type AppStateStatus } from 'react-native';

export function setAppState(state: AppStateStatus): void {
  Object.defineProperty(AppState, 'currentState', {
    value: state,
    configurable: true,
    writable: true,
  });
}

/**
 * Drives React Native's AppState under jest the way the platform does: a current
 * state text, "change" listeners called with the new state only when it differs,
 * and subscriptions whose `remove` really removes. Call `installAppState` before
 * loading the code under test (and again after `jest.resetModules`).
 */
type Listener = (state: string) => void;

export interface AppStateControl {
  set(state: 'active' | 'background' | 'inactive' | string): void;
  listenerCount(): number;
}

export function installAppState(initial = 'active'): AppStateControl {
  const { AppState } = require('react-native') as typeof import('react-native');
  const listeners = new Set<Listener>();
  const target = AppState as unknown as { currentState: string };
  target.currentState = initial;
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    type: string,
    listener: Listener,
  ) => {
    if (type === 'change') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as unknown as typeof AppState.addEventListener);
  return {
    set(state) {
      if (target.currentState === state) return;
      target.currentState = state;
      for (const listener of [...listeners]) listener(state);
    },
    listenerCount: () => listeners.size,
  };
}
