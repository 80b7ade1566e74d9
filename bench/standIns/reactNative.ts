/** The part of react-native that services touch outside a view: an app that stays in front. */
export const AppState = {
  currentState: 'active',
  addEventListener: () => ({ remove: () => undefined }),
};
