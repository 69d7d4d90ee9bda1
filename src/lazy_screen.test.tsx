/*
 * Tests the lazy screen wrapper and the idle preloader with loaders the tests control, so no real
 * module is fetched. The screen tests render inside the Paper provider, settle a load by hand and
 * then look at what replaced the loading bar: the screen, or the failure message with its button.
 * The preload tests run on fake timers, because the work starts only after a start-up wait. Call
 * counts on the loader show when a load is shared and when it is made anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyScreen, preloadWhenIdle } from './lazy_screen';
import { theme } from './paper_theme';

function Loaded({ label = 'the screen' }: { label?: string }) {
  return <Text>content of {label}</Text>;
}

const show = (Screen: React.ComponentType<object>, props: object = {}) =>
  render(
    <PaperProvider theme={theme}>
      <Screen {...props} />
    </PaperProvider>,
  );

/** A loader whose calls the test settles one by one. */
function controlledLoader() {
  // One entry is added per call of load, in order, so calls[1] exists only once a second load has
  // begun.
  const calls: { resolve(): void; reject(error: Error): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Loaded>((resolve, reject) =>
        calls.push({ resolve: () => resolve(Loaded), reject }),
      ),
  );
  return { load, calls };
}

// A failed load is logged by the boundary, and React reports caught render errors too. The spy
// keeps that out of the test output and lets a test check the message.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('a lazy screen', () => {
  it('shows the loading bar until its module is there, then the screen with its props', async () => {
    const { load, calls } = controlledLoader();
    const { Screen } = lazyScreen(load);
    show(Screen, { label: 'the journal' });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/content of/)).toBeNull();
    // The async act waits for the promise callbacks and the render they cause, so the queries
    // below see the settled screen.
    await act(async () => calls[0].resolve());
    expect(await screen.findByText('content of the journal')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load says so with "Try again" instead of a blank page, and "Try again" loads it', async () => {
    const { load, calls } = controlledLoader();
    const { Screen } = lazyScreen(load);
    show(Screen);
    await act(async () => calls[0].reject(new Error('chunk failed')));
    expect(await screen.findByText('This screen could not be loaded.')).toBeTruthy();
    expect(screen.queryByText(/content of/)).toBeNull();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('chunk failed'));

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The press renders a new boundary with a fresh lazy component, which calls the loader during
    // that render. The second call is therefore already counted here, while its promise is still
    // open.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => calls[1].resolve());
    expect(await screen.findByText('content of the screen')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('"Try again" after a second failure says so again and keeps trying', async () => {
    const { load, calls } = controlledLoader();
    const { Screen } = lazyScreen(load);
    show(Screen);
    await act(async () => calls[0].reject(new Error('offline')));
    // Each retry has to replace the rejected lazy component again, so a second failure must bring
    // back a working button: three loads in all, two rejected and one resolved.
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    await act(async () => calls[1].reject(new Error('offline')));
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    await act(async () => calls[2].resolve());
    expect(await screen.findByText('content of the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('a screen that mounted while its chunk loaded keeps its state when it renders again', async () => {
    function Counter({ label }: { label: string }) {
      const [taps, setTaps] = useState(0);
      return (
        <Text onPress={() => setTaps((n) => n + 1)}>
          {label}: {taps}
        </Text>
      );
    }
    // A placeholder until the loader runs, which happens at the first render; calling resolve
    // before render would settle nothing.
    let resolve: () => void = () => {};
    const Screen = lazyScreen(
      () => new Promise<typeof Counter>((done) => (resolve = () => done(Counter))),
    ).Screen as typeof Counter;
    const page = (label: string) => (
      <PaperProvider theme={theme}>
        <Screen label={label} />
      </PaperProvider>
    );
    const view = render(page('taps'));
    await act(async () => resolve());
    fireEvent.press(await screen.findByText('taps: 0'));
    expect(screen.getByText('taps: 1')).toBeTruthy();
    // The navigator renders the screen again (new options, a focus change): same instance.
    view.rerender(page('taps again'));
    // The module is loaded by now, but this instance must stay under its Suspense. Switching to
    // the direct render would mount a new Counter and show 0 instead of 1.
    expect(screen.getByText('taps again: 1')).toBeTruthy();
  });

  it('once preloaded it renders at once, without the loading bar, and loads only once', async () => {
    const load = jest.fn(() => Promise.resolve(Loaded));
    const lazy = lazyScreen(load);
    await lazy.preload();
    await lazy.preload();
    show(lazy.Screen);
    // getByText does not wait, so this passes only if the first render already has the screen. It
    // does because Screen reads the loaded module when it mounts.
    expect(screen.getByText('content of the screen')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed preload is tried again by the next preload', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Loaded);
    const lazy = lazyScreen(load);
    // The rejection reaches whoever called preload and must not be remembered, or the next call
    // would fail without loading.
    await expect(lazy.preload()).rejects.toThrow('offline');
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('preloading in idle time', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const flush = async () => {
    // Each round runs just the timers pending at its start, then lets promises settle, since a
    // finished preload is what schedules the next wait. Ten rounds are more than three screens
    // need.
    for (let i = 0; i < 10; i++) {
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
    }
  };

  it('loads the screens one after another and goes on past a failure', async () => {
    const order: string[] = [];
    const screens = ['a', 'b', 'c'].map((name) =>
      lazyScreen(() => {
        order.push(name);
        return name === 'b' ? Promise.reject(new Error('offline')) : Promise.resolve(Loaded);
      }),
    );
    preloadWhenIdle(screens);
    // Nothing may load during the call itself, only after the start-up wait.
    expect(order).toEqual([]);
    await flush();
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('stops when cancelled', async () => {
    const load = jest.fn(() => Promise.resolve(Loaded));
    const cancel = preloadWhenIdle([lazyScreen(load), lazyScreen(load)]);
    // The start-up wait is still pending here, so cancelling has to prevent even the first load.
    cancel();
    await flush();
    expect(load).not.toHaveBeenCalled();
  });
});
