import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { AppNavigator } from './app_navigator';
import { LoadingBar } from './components/loading_bar';
import { afterStartUp, LoadFailure } from './lazy_screen';
import { lazyScreens } from './lazy_screens';
import type { ScreenProps } from './navigation';
import type { HomeNavigation, HomeRoute } from './screen/home_return';
import { stackHomeNavigation } from './screen/home_return';
import { Home } from './screen/homescreen3';
import { partnerLinkTarget, takeLaunchAddress } from './screen/partner/links';
import { stackAtPath } from './screen_paths';
import { loadOnce } from './utils/load_once';
import { movePreservingState } from './utils/move_node';

/*
 * On the web, home shows before the navigation stack has loaded: React Navigation is a fifth of
 * what home would otherwise wait for, and home draws nothing of it. The stack's chunk is fetched
 * once start-up is over, or at once when home opens a screen, which then opens over home. Home
 * itself is rendered once, into a node of its own that moves into the stack's first screen when
 * the stack arrives: it is never mounted twice, so nothing on it (a scroll, a focus, an open
 * dialog and what is typed in it) is lost in the change.
 */

type Navigator = typeof AppNavigator;

const navigator = loadOnce<Navigator>(() => import('./app_navigator').then((m) => m.AppNavigator));
const loadNavigator = () => navigator.load();

/** Home shows first only at home's own address; a link to a screen needs the stack to open. */
function opensAtHome(): boolean {
  return partnerLinkTarget(takeLaunchAddress()) === null && globalThis.location.pathname === '/';
}

/**
 * Resolves when the first render can begin: at once at home's address; elsewhere once the stack
 * has loaded (the page keeps its splash meanwhile), or failed to, when home shows instead.
 */
export function whenScreensReady(): Promise<void> {
  if (opensAtHome()) return Promise.resolve();
  // The address's screens load beside the stack rather than after it.
  for (const route of stackAtPath(globalThis.location.pathname) ?? []) {
    if (route !== 'Home') lazyScreens[route].preload().catch(() => {});
  }
  return loadNavigator().then(
    () => undefined,
    (error: unknown) => console.warn(`Could not load the screens: ${String(error)}`),
  );
}

export function AppScreens() {
  const [Stack, setStack] = useState<Navigator | undefined>(() => navigator.value);
  const [stackHome, setStackHome] = useState<HomeNavigation | null>(null);
  const [opening, setOpening] = useState(false);
  // A screen opened on home whose code (the stack's) could not be fetched.
  const [failed, setFailed] = useState<HomeRoute | null>(null);
  // Opened on home before the stack was there; opened over home once it is.
  const requested = useRef<HomeRoute | null>(null);
  const [homeNode] = useState(createHomeNode);

  const showStack = useCallback(() => {
    loadNavigator().then(
      (loaded) => setStack(() => loaded),
      (error: unknown) => {
        // Offline before the app was cached: said in the screen's place, as a screen's own
        // chunk would; any later tap tries again. A fetch in idle time that fails leaves a
        // failure already said in place.
        const route = requested.current;
        requested.current = null;
        setOpening(false);
        if (route) setFailed(route);
        console.warn(`Could not load the screens: ${String(error)}`);
      },
    );
  }, []);
  useEffect(() => (Stack ? undefined : afterStartUp(showStack)), [Stack, showStack]);

  const beforeStack = useMemo<HomeNavigation>(
    () => ({
      open: (route) => {
        requested.current = route;
        setFailed(null);
        setOpening(true);
        // The screen's chunk loads beside the stack's rather than after it.
        lazyScreens[route].preload().catch(() => {});
        showStack();
      },
      routesAbove: () => [],
      followRoutesAbove: () => () => {},
    }),
    [showStack],
  );

  const HomeSlot = useMemo(
    () =>
      function StackHome({ navigation }: ScreenProps<'Home'>) {
        const home = useMemo(() => stackHomeNavigation(navigation), [navigation]);
        useLayoutEffect(() => setStackHome(home), [home]);
        return <NodeSlot node={homeNode} always />;
      },
    [homeNode],
  );

  const onStackReady = useCallback((open: (route: HomeRoute) => void) => {
    const route = requested.current;
    requested.current = null;
    setOpening(false);
    if (route) open(route);
  }, []);

  return (
    <View style={styles.fill}>
      {createPortal(<Home navigation={stackHome ?? beforeStack} />, homeNode)}
      {Stack ? <Stack home={HomeSlot} onReady={onStackReady} /> : null}
      {/* Until the stack's home holds the node: both are there for one commit, the move between. */}
      {stackHome ? null : (
        <View style={StyleSheet.absoluteFill}>
          <NodeSlot node={homeNode} />
          <View style={styles.top}>
            <LoadingBar loading={opening} />
            {/* Over home's top rather than in its place: home stays there to go on with. */}
            {failed ? <LoadFailure onRetry={() => beforeStack.open(failed)} /> : null}
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * A view that holds `node` (home's). The stack's takes it from wherever it is; the one before the
 * stack only while it is nowhere yet (with an address other than home's, the stack's first screen
 * has it first).
 */
function NodeSlot({ node, always = false }: { node: HTMLElement; always?: boolean }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const slot = ref.current as unknown as HTMLElement | null;
    if (!slot || node.parentNode === slot) return;
    if (always) movePreservingState(node, slot);
    else if (!node.parentNode) slot.appendChild(node);
  }, [node, always]);
  return <View ref={ref} style={styles.fill} />;
}

/** A node laid out as a view that fills its parent. */
function createHomeNode(): HTMLElement {
  const node = document.createElement('div');
  node.style.cssText =
    'display:flex;flex-direction:column;flex:1 1 0%;min-height:0;min-width:0;position:relative';
  return node;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
});
