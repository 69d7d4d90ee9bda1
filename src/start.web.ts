/**
 * Web start-up: the app itself, the lazy chunks' shared modules and the service worker.
 *
 * The web export's chunk of modules that several screens share is taken out of the page's
 * scripts at build time (scripts/build_web.js) and named in a meta tag instead, so the first load
 * carries only what the home screen needs. It is fetched before the first lazy chunk that needs
 * it; the build names those that do not (the question bank, which home asks for after its first
 * frame and the page preloads beside its script), which load alone. The development server has no
 * such tags and changes nothing.
 */
// With inline requires a module runs at its first use; the modal dialogs' focus tracking must see
// the focus from the start (the control that opens the first dialog), so it runs here.
import './components/a11y/dialog_focus';
import './components/a11y/focus_ring';
// The icon font's face, declared and loading before the first render (see the module).
import './icons/icon_font.web';

import { whenScreensReady } from './app_screens';
import { takeLaunchAddress } from './screen/partner/links';
import { loadOnce } from './utils/load_once';
import { nextTurn } from './utils/next_turn';

type BundleLoader = (path: string) => Promise<void>;

/**
 * The app starts in a task of its own, after the bundle's top level rather than inside it. React
 * Native Web's first style rules include one Chromium refuses, and the exception it throws makes
 * V8 work out source positions for every frame on the stack: with the bundle's top level among
 * them, that is a second parse of the whole 800 KB script (about 20 ms of a 200 ms start). Apart,
 * the bundle's evaluation and the app's start are two shorter tasks rather than one long one.
 * Meanwhile the page shows its splash (scripts/build_web.js).
 */
export function start(app: () => void): void {
  // An invite link leaves the address bar before anything else runs.
  takeLaunchAddress();
  void nextTurn().then(() => {
    // Expo's own start-up installs the chunk loader, which the shared chunk's loading wraps
    // before anything (the stack, at another address than home's) is fetched. It runs here, not
    // at the bundle's top level: it makes React Native Web insert its first style rules (see above).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('expo');
    loadSharedChunkFirst();
    // At another address than home's, the stack comes first (see app_screens.web.tsx). Home
    // alone, without the stack, renders in one short task: rendered as a transition, in React's
    // 5 ms slices, it came later (about 10 ms here) with no less blocking time under
    // Lighthouse's four times slower CPU.
    void whenScreensReady().then(() => app());
    registerServiceWorker();
  });
}

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`Could not load ${src}`));
    };
    document.head.appendChild(script);
  });
}

function loadSharedChunkFirst(): void {
  const scope = globalThis as unknown as Record<string, BundleLoader | string | undefined>;
  const loaderKey = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const sharedChunk = document
    .querySelector('meta[name="pairwell-shared-chunk"]')
    ?.getAttribute('content');
  const loadBundle = scope[loaderKey];
  if (!sharedChunk || typeof loadBundle !== 'function') return;
  const standalone = new Set(
    document
      .querySelector('meta[name="pairwell-standalone-chunks"]')
      ?.getAttribute('content')
      ?.split(' ') ?? [],
  );
  const shared = loadOnce(() => loadScript(sharedChunk));
  scope[loaderKey] = (path: string) =>
    standalone.has(path) ? loadBundle(path) : shared.load().then(() => loadBundle(path));
}

// Production only: a worker under the development server would serve stale bundles. It is
// registered once the page has loaded and is idle, so its precaching never competes with the
// start. A new version waits until every tab of the app is closed, never taking over mid-use.
function registerServiceWorker(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.warn(`Could not register the service worker: ${String(error)}`);
    });
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
