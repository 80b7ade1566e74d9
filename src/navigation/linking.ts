import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfig,
} from '@react-navigation/native';

import { ROUTE_NAMES, ROUTES, type WebParamKind } from './routes';
import { navigationStrings } from './strings';
import type { MainTabParamList, RootRouteName, RootStackParamList } from './types';

const { tabs } = navigationStrings;

/** Web addresses of the tabs inside "Main". */
const TAB_PATHS: Record<keyof MainTabParamList, string> = {
  [tabs.chat]: '',
  [tabs.friends]: 'friends',
  [tabs.profile]: 'me',
};

const readers: Record<WebParamKind, (value: string) => unknown> = {
  string: (value) => value,
  number: (value) => Number(value),
};

function allowedParams(name: string): Record<string, WebParamKind> {
  const entry = ROUTES[name as RootRouteName] as { webParams?: Record<string, WebParamKind> };
  return entry?.webParams ?? {};
}

function screenConfig(name: RootRouteName): PathConfig<object> {
  if (name === 'Main') return { path: ROUTES.Main.path, screens: TAB_PATHS };
  const parse = Object.fromEntries(
    Object.entries(allowedParams(name)).map(([param, kind]) => [param, readers[kind]]),
  );
  return { path: ROUTES[name].path, exact: true, parse };
}

type NavState = Parameters<typeof getPathFromState>[0];
type AnyRoute = { name: string; params?: object; state?: NavState };

/** Only the parameters a route lets into the address; the rest never reach the browser's history. */
function withAddressParams(state: NavState): NavState {
  const routes = (state.routes as AnyRoute[]).map((route) => {
    const next: AnyRoute = { ...route };
    if (route.name in ROUTES && route.name !== 'Main' && route.params) {
      const allowed = allowedParams(route.name);
      next.params = Object.fromEntries(
        Object.entries(route.params).filter(([key, value]) => key in allowed && value != null),
      );
    }
    if (route.state) next.state = withAddressParams(route.state);
    return next;
  });
  return { ...state, routes } as NavState;
}

/** A route that exists in the stack for this sign-in state. */
function available(name: string, signedIn: boolean): boolean {
  const entry = ROUTES[name as RootRouteName];
  if (!entry) return false;
  return signedIn ? !entry.signedOutOnly : entry.signedOutOnly === true;
}

/**
 * The web build's addresses, from the route table: the browser's back button goes back inside
 * the app and a reload opens the same screen. The home route (tabs, or Login when signed out) is
 * put beneath a screen opened by address; an address of a screen that needs the other sign-in
 * state opens the home route.
 */
export function webLinking(signedIn: boolean): LinkingOptions<RootStackParamList> {
  const home: RootRouteName = signedIn ? 'Main' : 'Login';
  const screens = Object.fromEntries(ROUTE_NAMES.map((name) => [name, screenConfig(name)]));
  return {
    prefixes: [],
    config: { initialRouteName: home, screens } as LinkingOptions<RootStackParamList>['config'],
    getPathFromState: (state, options) => getPathFromState(withAddressParams(state), options),
    getStateFromPath: (path, options) => {
      const state = getStateFromPath(path, options);
      if (!state) return state;
      const routes = state.routes.filter((route) => available(route.name, signedIn));
      if (routes.length === 0) return undefined;
      return { ...state, routes, index: routes.length - 1 } as typeof state;
    },
  };
}

/** The browser tab's title: the screen's Chinese title, never its route name. */
export function pageTitle(
  options: Record<string, unknown> | undefined,
  route: { name: string } | undefined,
): string {
  if (typeof options?.title === 'string' && options.title) return options.title;
  const entry = route ? ROUTES[route.name as RootRouteName] : undefined;
  return entry?.title ?? navigationStrings.titles.Main;
}
