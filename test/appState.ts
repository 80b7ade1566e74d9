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
