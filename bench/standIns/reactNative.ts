/** The part of react-native that services touch outside a view: an app that stays in front. */
export const AppState = {
  currentState: 'active',
  addEventListener: () => ({ remove: () => undefined }),
};

/** The chat tab's alerts vibrate; a benchmark has nothing to shake. */
export const Vibration = { vibrate: (_ms?: number) => undefined, cancel: () => undefined };
