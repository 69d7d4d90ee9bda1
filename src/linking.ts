import type { LinkingOptions, PartialState, NavigationState } from '@react-navigation/native';
import { getStateFromPath as parsePath } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './navigation';
import { routes, routesBeneath, screenPaths } from './screen_paths';

export { routesBeneath, screenPaths };

type Route = keyof RootStackParamList;

type State = PartialState<NavigationState>;

/**
 * The stack an address opens: its screen over the screens beneath it (home first). An unknown
 * address opens nothing, which leaves home on its own.
 */
export function stateFromPath(path: string): State | undefined {
  // The usual start, at home: nothing to parse.
  if (/^\/?(\?.*)?$/.test(path)) return undefined;
  const state = parsePath<RootStackParamList>(path, linking.config);
  const top = state?.routes[state.routes.length - 1];
  if (!top || !(top.name in screenPaths)) return undefined;
  const name = top.name as Route;
  const stack = [...routesBeneath(name).map((beneath) => ({ name: beneath })), top];
  return { routes: stack, index: stack.length - 1 } as State;
}

/**
 * The browser's address follows the stack, and its Back and Forward move through it. Native
 * builds have no addresses (no URL scheme is registered).
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: Object.fromEntries(
      routes.map((route) => {
        const entry = screenPaths[route];
        if (typeof entry === 'string') return [route, entry];
        const { path, alias, secret = [] } = entry;
        // A param whose text is undefined is left out of the address.
        const hidden = Object.fromEntries(secret.map((param) => [param, () => undefined]));
        return [route, { path, alias: [...alias], stringify: hidden }];
      }),
    ),
  },
  getStateFromPath: stateFromPath,
};

/** The browser tab's title: the screen's title and the app's name; home is the name alone. */
export function documentTitle(screenTitle: string | undefined, route: string | undefined): string {
  return route === undefined || route === 'Home' || !screenTitle
    ? 'Pairwell'
    : `${screenTitle} · Pairwell`;
}
