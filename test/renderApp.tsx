/**
 * Screen tests through the real providers and navigation, against the local
 * backend on 127.0.0.1 (port 0) over real HTTP and the real socket. App modules
 * may be imported at the top of the test file: the REST client reads the
 * backend's address (expo-constants' stand-in, over TEST_API_BASE) at its first
 * request, after `setupAppTest()` has started the backend.
 *
 *   const app = setupAppTest();           // one backend per file; logs captured per test
 *   const alerts = recordAlerts();        // test/alerts.ts
 *
 *   it('opens the tabs', async () => {
 *     await app.signIn();                 // stores a real sign-in, as the sign-in screen would
 *     await app.renderApp();              // AuthProvider + AppNavigator, after the start-up check
 *     expect(await screen.findByText(navigationStrings.tabs.chat)).toBeTruthy();
 *   });
 *
 *   // One route's screen from the route table, every other root route a stub showing its name:
 *   await app.renderScreen('FriendDetail', { friendId: 7 });
 *   app.currentRoute();                   // { name, params } on top of the root stack
 *   await act(() => app.auth().logout()); // the live `useAuth()` value of the mounted app
 */
import { cleanup, render, waitFor, type RenderResult } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { DevBackend } from '../dev-backend/server';
import { AppNavigator } from '../src/navigation/AppNavigator';
import { getCurrentRootRoute, navigationRef } from '../src/navigation/navigationRef';
import { ROUTE_NAMES, ROUTES, stackOptions } from '../src/navigation/routes';
import type { RootRouteName, RootStackParamList } from '../src/navigation/types';
import { webSocketService } from '../src/services/webSocketService';
import { AuthProvider, useAuth, type AuthContextValue } from '../src/state/AuthProvider';
import { signIn, startApiBackend } from './apiBackend';
import { captureLogs } from './logs';

export interface AppTestContext {
  backend: DevBackend;
  logs: ReturnType<typeof captureLogs>;
  /** Signs the demo user in on the backend and stores the three keys. */
  signIn(): Promise<{ access: string; refresh: string }>;
  /** The whole app below the start-up sequence; resolves once the start-up check has ended. */
  renderApp(): Promise<RenderResult>;
  /** One route's screen (from the route table) as the first root route; resolves once the start-up check has ended. */
  renderScreen<N extends RootRouteName>(
    name: N,
    params?: RootStackParamList[N],
  ): Promise<RenderResult>;
  /** The latest `useAuth()` value of what is mounted. */
  auth(): AuthContextValue;
  /** The route on top of the root stack. */
  currentRoute(): ReturnType<typeof getCurrentRootRoute>;
}

function Stub({ route }: { route: { name: string } }) {
  return <Text>{`route:${route.name}`}</Text>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Lets requests still running after unmount (a refresh started on mount) finish. */
async function settle(backend: DevBackend): Promise<void> {
  let seen = -1;
  for (let round = 0; round < 30 && seen !== backend.control.requests.length; round += 1) {
    seen = backend.control.requests.length;
    await sleep(30);
  }
}

export function setupAppTest(): AppTestContext {
  const context = {} as AppTestContext;
  const waitForStart = async (view: RenderResult) => {
    await waitFor(() => expect(navigationRef.isReady()).toBe(true), {
      timeout: 15000,
    });
    return view;
  };

  beforeAll(async () => {
    context.backend = await startApiBackend();
  });
  afterAll(() => context.backend.close());
  beforeEach(() => {
    context.logs = captureLogs();
    context.backend.control.clearRequests();
    context.backend.control.handshakes.length = 0;
    context.backend.control.framesReceived.length = 0;
  });
  afterEach(async () => {
    cleanup();
    latestAuth = null;
    // The socket must not outlive the test.
    webSocketService.disconnect();
    await settle(context.backend);
    context.logs.restore();
  });

  let latestAuth: AuthContextValue | null = null;
  function AuthProbe() {
    latestAuth = useAuth();
    return null;
  }
  context.auth = () => {
    if (!latestAuth) throw new Error('Nothing is mounted');
    return latestAuth;
  };

  context.signIn = () => signIn(context.backend);
  context.currentRoute = () => getCurrentRootRoute();

  context.renderApp = async () => {
    return waitForStart(
      render(
        <AuthProvider>
          <AuthProbe />
          <AppNavigator />
        </AuthProvider>,
      ),
    );
  };

  context.renderScreen = async (name, params) => {
    const Stack = createNativeStackNavigator<RootStackParamList>();
    // The route under test gets its screen and the given parameters; the others a stub.
    function routeScreen<R extends RootRouteName>(route: R) {
      const own = (route as RootRouteName) === name;
      return (
        <Stack.Screen
          key={route}
          name={route}
          component={own ? ROUTES[route].screen : Stub}
          options={stackOptions(route)}
          initialParams={own ? (params as RootStackParamList[R]) : undefined}
        />
      );
    }

    function Shell() {
      const { loading, setNavigationRef } = useAuth();
      if (loading) return null;
      return (
        <NavigationContainer ref={navigationRef} onReady={() => setNavigationRef(navigationRef)}>
          <Stack.Navigator initialRouteName={name}>{ROUTE_NAMES.map(routeScreen)}</Stack.Navigator>
        </NavigationContainer>
      );
    }

    return waitForStart(
      render(
        <AuthProvider>
          <AuthProbe />
          <Shell />
        </AuthProvider>,
      ),
    );
  };

  return context;
}
