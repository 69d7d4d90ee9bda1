import type { FeatureRoute, ScreenProps } from '../navigation';

/** What the home screen reads of its stack: the routes in it, home first. */
export interface StackRoutes {
  routes: readonly { name: string }[];
}

/** The routes over home, bottom first; empty while home is on top. */
export function routesAboveHome({ routes }: StackRoutes): string[] {
  return routes.slice(1).map((route) => route.name);
}

/**
 * Back on home from a stack that held a feature (by its back control, the system's back action,
 * the browser's Back or several screens at once): the moment for an interstitial. Screens that
 * are no feature (backup) are no such moment.
 */
export function returnedFromFeature(
  before: readonly string[],
  after: readonly string[],
  features: ReadonlySet<string>,
): boolean {
  return after.length === 0 && before.some((name) => features.has(name));
}

/** A feature was opened over home (by a card, or by its address). */
export function openedFeature(
  before: readonly string[],
  after: readonly string[],
  features: ReadonlySet<string>,
): boolean {
  return before.length === 0 && after.some((name) => features.has(name));
}

/** The screens home opens. */
export type HomeRoute = FeatureRoute | 'Settings' | 'Questions' | 'Partner';

/**
 * What home asks of its navigation: to open a screen, and the routes over it as they change. The
 * stack gives it as a screen; on the web, home is first drawn before the stack has loaded.
 */
export interface HomeNavigation {
  open(route: HomeRoute): void;
  routesAbove(): string[];
  /** Calls `listener` with the routes over home at each change of the stack; returns the stop. */
  followRoutesAbove(listener: (above: string[]) => void): () => void;
}

/** Home as the first screen of the stack. */
export function stackHomeNavigation(navigation: ScreenProps<'Home'>['navigation']): HomeNavigation {
  return {
    open: (route) => navigation.navigate(route),
    routesAbove: () => routesAboveHome(navigation.getState()),
    followRoutesAbove: (listener) =>
      navigation.addListener('state', ({ data }) => listener(routesAboveHome(data.state))),
  };
}
