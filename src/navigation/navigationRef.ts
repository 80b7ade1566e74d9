import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootRouteName, RootStackParamList } from './types';

/** The app's one navigation container; code outside React navigates and reads routes here. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export interface RootRoute<T extends RootRouteName = RootRouteName> {
  name: T;
  params: RootStackParamList[T] | undefined;
}

/**
 * The route the root stack shows now (the top of the stack, not a nested tab),
 * or null before the container is ready.
 */
export function getCurrentRootRoute(): RootRoute | null {
  if (!navigationRef.isReady()) return null;
  const state = navigationRef.getRootState();
  const route = state?.routes[state.index];
  if (!route) return null;
  return { name: route.name, params: route.params } as RootRoute;
}
