/*
 * Draws the root stack from the `ROUTES` table and picks its first screen from the sign-in state.
 * While that state is loading nothing is drawn, so the stack mounts only once the choice between
 * "Main" and "Login" is known. A later sign-in change swaps the registered screens.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';

import { useAuth } from '../state/AuthProvider';
import { pageTitle, webLinking } from './linking';
import { navigationRef } from './navigationRef';
import { ROUTE_NAMES, ROUTES, stackOptions } from './routes';
import { webStackOptions } from './webHeader';
import type { RootRouteName, RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Called as a plain function, not used as a component, because a navigator accepts only screens,
 * groups and fragments as children.
 */
function stackScreen<N extends RootRouteName>(name: N) {
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={ROUTES[name].screen}
      options={stackOptions(name)}
    />
  );
}

/**
 * These screens are not registered while signed in, so going back cannot reach them.
 */
const SIGNED_OUT = ROUTE_NAMES.filter((name) => ROUTES[name].signedOutOnly);
const ALWAYS = ROUTE_NAMES.filter((name) => !ROUTES[name].signedOutOnly);

export function AppNavigator() {
  const { isAuthenticated, loading, setNavigationRef } = useAuth();

  // Hand the container over again on every sign-in change, once it is drawn.
  useEffect(() => {
    // Before the container is ready this does nothing; `onReady` makes the first handover.
    if (!loading && navigationRef.isReady()) setNavigationRef(navigationRef);
  }, [isAuthenticated, loading, setNavigationRef]);

  const home = isAuthenticated ? 'Main' : 'Login';
  // Addresses on the web only: the phone gets no deep links.
  const linking = useMemo(
    () => (Platform.OS === 'web' ? webLinking(isAuthenticated) : undefined),
    [isAuthenticated],
  );

  if (loading) return null;

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={{ formatter: pageTitle }}
      onReady={() => setNavigationRef(navigationRef)}
    >
      <Stack.Navigator initialRouteName={home} screenOptions={webStackOptions}>
        {isAuthenticated ? null : SIGNED_OUT.map(stackScreen)}
        {ALWAYS.map(stackScreen)}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default AppNavigator;
