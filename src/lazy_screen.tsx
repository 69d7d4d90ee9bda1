import type { ComponentType, ReactNode } from 'react';
import { Component, lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText as Text } from './components/app_text';
import { LoadingBar } from './components/loading_bar';
import { PlainButton } from './components/plain_button';
import { pink } from './theme';
import { loadOnce } from './utils/load_once';
import { describeError } from './utils/log';

// Screens are rendered with whatever props the navigator hands them.
type AnyScreen = ComponentType<object>;

export interface LazyScreen {
  /** Renders the screen once its module has loaded; the loading bar until then. */
  Screen: AnyScreen;
  /** Starts loading the module (again after a failure); resolves once it is there. */
  preload(): Promise<void>;
}

/**
 * A screen whose module is fetched on first use (its own chunk on the web). A failed load shows a
 * message with "Try again" in the screen's place rather than a blank page.
 */
export function lazyScreen(load: () => Promise<ComponentType<never>>): LazyScreen {
  const module = loadOnce(load as () => Promise<AnyScreen>);
  const fetchScreen = () => module.load();
  // React.lazy keeps a rejection for good, so each attempt gets a fresh one.
  const lazyOnce = () => lazy(() => fetchScreen().then((screen) => ({ default: screen })));
  let attempt = lazyOnce();

  function Screen(props: object) {
    const [tries, setTries] = useState(0);
    // Each instance keeps the tree it started with: one that mounted while the chunk was loading
    // stays under its Suspense, since swapping the tree would mount the screen again, losing its
    // state.
    // Once loaded, later visits render it straight away, without a Suspense round.
    const [Loaded] = useState<AnyScreen | undefined>(() => module.value);
    if (Loaded) return <Loaded {...props} />;
    const Deferred = attempt;
    return (
      <LoadFailureBoundary
        key={tries}
        onRetry={() => {
          attempt = lazyOnce();
          setTries((n) => n + 1);
        }}
      >
        <Suspense fallback={<LoadingBar loading />}>
          <Deferred {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }

  return { Screen, preload: () => fetchScreen().then(() => undefined) };
}

interface BoundaryProps {
  onRetry(): void;
  children: ReactNode;
}

class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error(`Could not load the screen: ${describeError(error)}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <LoadFailure onRetry={this.props.onRetry} />;
  }
}

/** In a screen's place when its code could not be fetched. */
export function LoadFailure({ onRetry }: { onRetry(): void }) {
  return (
    <View style={styles.failure} accessibilityRole="alert">
      <Text variant="titleMedium" style={styles.message}>
        This screen could not be loaded.
      </Text>
      <Text variant="bodyMedium" style={styles.message}>
        Check your connection and try again.
      </Text>
      <PlainButton label="Try again" onPress={onRetry} />
    </View>
  );
}

/** How long the page stays quiet after its load before work that can wait starts. */
export const SETTLE_MS = 3000;

/**
 * Runs `task` once start-up is over: a while after the page's load event (natively and in Jest,
 * after that while from now), in an idle moment. Work that home does not need (fetching the other
 * screens, starting partner sharing) waits for it, so the main thread is free for the first taps
 * rather than busy evaluating chunks. Returns a cancel function.
 */
export function afterStartUp(task: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const run = () => {
    if (!cancelled) task();
  };
  const settle = () => {
    timer = setTimeout(() => {
      if (cancelled) return;
      if (typeof requestIdleCallback === 'function') {
        idle = requestIdleCallback(run, { timeout: 2000 });
      } else {
        run();
      }
    }, SETTLE_MS);
  };
  const page = typeof document === 'undefined' ? null : document;
  if (page && page.readyState !== 'complete') {
    globalThis.addEventListener('load', settle, { once: true });
  } else {
    settle();
  }
  return () => {
    cancelled = true;
    globalThis.removeEventListener?.('load', settle);
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/**
 * Once start-up is over, fetches the given screens one after another while the page is idle, so
 * a tap a moment later opens its screen at once. Failures are left for the screen itself to
 * report.
 */
export function preloadWhenIdle(screens: readonly Pick<LazyScreen, 'preload'>[]): () => void {
  let cancelled = false;
  let handle: ReturnType<typeof setTimeout> | number | undefined;
  const idle = (next: () => void) => {
    handle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(next, { timeout: 2000 })
        : setTimeout(next, 200);
  };
  const step = (i: number) => {
    if (cancelled || i >= screens.length) return;
    screens[i].preload().then(
      () => idle(() => step(i + 1)),
      () => idle(() => step(i + 1)),
    );
  };
  const stopWaiting = afterStartUp(() => step(0));
  return () => {
    cancelled = true;
    stopWaiting();
    if (typeof requestIdleCallback === 'function' && typeof handle === 'number') {
      cancelIdleCallback(handle);
    } else {
      clearTimeout(handle);
    }
  };
}

const styles = StyleSheet.create({
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: pink[50],
  },
  message: { textAlign: 'center' },
});
