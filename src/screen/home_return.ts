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
