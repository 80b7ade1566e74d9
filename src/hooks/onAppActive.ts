import { AppState } from 'react-native';

import type { Unsubscribe } from './useLiveData';

/** Calls `handler` each time the app returns to the foreground; returns the unsubscribe. */
export function onAppActive(handler: () => void): Unsubscribe {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active') handler();
  });
  return () => subscription.remove();
}
