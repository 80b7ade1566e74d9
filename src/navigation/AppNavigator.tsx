import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { useAuth } from '../state/AuthProvider';
import { navigationRef } from './navigationRef';
import { ROUTE_NAMES, ROUTES, stackOptions } from './routes';
import type { RootRouteName, RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

const SIGNED_OUT = ROUTE_NAMES.filter((name) => ROUTES[name].signedOutOnly);
const ALWAYS = ROUTE_NAMES.filter((name) => !ROUTES[name].signedOutOnly);

export function AppNavigator() {
  const { isAuthenticated, loading, setNavigationRef } = useAuth();

  // Hand the container over again on every sign-in change, once it is drawn.
  useEffect(() => {
    if (!loading && navigationRef.isReady()) setNavigationRef(navigationRef);
  }, [isAuthenticated, loading, setNavigationRef]);

  if (loading) return null;

  return (
    <NavigationContainer ref={navigationRef} onReady={() => setNavigationRef(navigationRef)}>
      <Stack.Navigator initialRouteName={isAuthenticated ? 'Main' : 'Login'}>
        {isAuthenticated ? null : SIGNED_OUT.map(stackScreen)}
        {ALWAYS.map(stackScreen)}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default AppNavigator;
