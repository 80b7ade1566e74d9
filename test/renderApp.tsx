/**
 * Screen tests through the real providers and navigation, against the local
 * backend on 127.0.0.1 (port 0) over real HTTP and the real socket.
 *
 *   jest.mock('expo-constants', () => require('../../test/apiBackend').constantsMock());
 *   const app = setupAppTest();          // one backend per file; logs captured per test
 *
 *   it('opens the tabs', async () => {
 *     await app.signIn();                // stores a real sign-in, as the sign-in screen would
 *     const view = await app.renderApp(); // AuthProvider + AppNavigator, after the start-up check
 *     expect(await view.findByText('聊天')).toBeTruthy();
 *   });
 *
 *   // One screen, with every other root route as a stub that shows its route name:
 *   const view = await app.renderScreen('Settings', () =>
 *     (require('./SettingsScreen') as typeof import('./SettingsScreen')).SettingsScreen);
 *   app.currentRoute();                  // { name, params } on top of the root stack
 *   await act(() => app.auth().logout()); // the live `useAuth()` value of the mounted app
 *
 * The app's HTTP client reads the backend's URL once, when first loaded, so app
 * modules are required lazily (as in the loader above), never imported at the top
 * of the test file (`import type` is fine).
 */
import { cleanup, render, waitFor, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { DevBackend } from '../dev-backend/server';
import { ROUTE_NAMES } from '../src/navigation/routes';
import type { RootRouteName, RootStackParamList } from '../src/navigation/types';
import { signIn, startApiBackend } from './apiBackend';
import { captureLogs } from './logs';

type NavigationRefModule = typeof import('../src/navigation/navigationRef');
type AuthModule = typeof import('../src/state/AuthProvider');
type AuthContextValue = import('../src/state/AuthProvider').AuthContextValue;

export interface AppTestContext {
  backend: DevBackend;
  logs: ReturnType<typeof captureLogs>;
  /** Signs the demo user in on the backend and stores the three keys. */
  signIn(): Promise<{ access: string; refresh: string }>;
  /** The whole app below the start-up sequence; resolves once the start-up check has ended. */
  renderApp(): Promise<RenderResult>;
  /** One screen as the first root route; resolves once the start-up check has ended. */
  renderScreen<N extends RootRouteName>(
    name: N,
    loadScreen: () => ComponentType<never>,
    params?: RootStackParamList[N],
  ): Promise<RenderResult>;
  /** The latest `useAuth()` value of what is mounted. */
  auth(): AuthContextValue;
  /** The route on top of the root stack. */
  currentRoute(): ReturnType<NavigationRefModule['getCurrentRootRoute']>;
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
  const refModule = () => require('../src/navigation/navigationRef') as NavigationRefModule;

  const waitForStart = async (view: RenderResult) => {
    await waitFor(() => expect(refModule().navigationRef.isReady()).toBe(true), {
      timeout: 15000,
    });
    return view;
  };

  beforeAll(async () => {
    context.backend = await startApiBackend();
    // Loaded (and, on a cold cache, compiled) before any request: a compile that blocks the
    // event loop for seconds outlives the backend's keep-alive, and the next request would
    // go out on a socket the server has already closed.
    require('../src/state/AuthProvider');
    require('../src/navigation/AppNavigator');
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
    // Same module instance as the app under test; the socket must not outlive the test.
    const socket =
      require('../src/services/webSocketService') as typeof import('../src/services/webSocketService');
    socket.webSocketService.disconnect();
    await settle(context.backend);
    context.logs.restore();
  });

  let latestAuth: AuthContextValue | null = null;
  function AuthProbe() {
    const { useAuth } = require('../src/state/AuthProvider') as AuthModule;
    latestAuth = useAuth();
    return null;
  }
  context.auth = () => {
    if (!latestAuth) throw new Error('Nothing is mounted');
    return latestAuth;
  };

  context.signIn = () => signIn(context.backend);
  context.currentRoute = () => refModule().getCurrentRootRoute();

  context.renderApp = async () => {
    const { AuthProvider } = require('../src/state/AuthProvider') as AuthModule;
    const { AppNavigator } =
      require('../src/navigation/AppNavigator') as typeof import('../src/navigation/AppNavigator');
    return waitForStart(
      render(
        <AuthProvider>
          <AuthProbe />
          <AppNavigator />
        </AuthProvider>,
      ),
    );
  };

  context.renderScreen = async (name, loadScreen, params) => {
    const { AuthProvider, useAuth } = require('../src/state/AuthProvider') as AuthModule;
    const { NavigationContainer } =
      require('@react-navigation/native') as typeof import('@react-navigation/native');
    const { createNativeStackNavigator } =
      require('@react-navigation/native-stack') as typeof import('@react-navigation/native-stack');
    const Stack = createNativeStackNavigator<RootStackParamList>();
    const Screen = loadScreen() as ComponentType<object>;
    const { navigationRef } = refModule();

    function Shell() {
      const { loading, setNavigationRef } = useAuth();
      if (loading) return null;
      return (
        <NavigationContainer ref={navigationRef} onReady={() => setNavigationRef(navigationRef)}>
          <Stack.Navigator initialRouteName={name}>
            {ROUTE_NAMES.map((route) => (
              <Stack.Screen
                key={route}
                name={route}
                component={(route === name ? Screen : Stub) as ComponentType<object>}
                initialParams={route === name ? (params as object | undefined) : undefined}
              />
            ))}
          </Stack.Navigator>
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
