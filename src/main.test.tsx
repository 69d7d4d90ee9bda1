/*
 * Mounts the app that `main` builds on a fake ad network and a fake configuration source, then
 * drives it by pressing labels and by calling `navigationRef`. What the ads do is read from two
 * places: the text that the fake banner draws, and `network.calls`, the ordered log of requests
 * the network received. Tests about returning home first let start-up settle, then empty that log,
 * so that what is left comes from the navigation under test. The last group leaves the app out and
 * renders `AdProvider` alone, to check when its controller is created, shared and disposed.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { BundledDocuments } from './utils/ad/bundled_config_source';
import { main } from './main';
import { navigationRef } from './navigation';
import {
  adDocuments,
  fakeConsent,
  FakeConfigSource,
  FakeNetwork,
  testDocumentIds,
} from './testing/fake_ads';
import { Ad } from './utils/ad/ad';
import { AdProvider, useAd } from './utils/ad/ad_provider';

/**
 * Draws its unit id as text, so a test can tell from the screen both that the slot is filled and
 * with which unit.
 */
function FakeBanner({ adUnitId }: { adUnitId: string }) {
  return <Text>banner {adUnitId}</Text>;
}

/**
 * Renders the app over fresh fakes and hands them back, so a test can fire the network's listener
 * and read the logs of both.
 */
function startApp(documents: BundledDocuments) {
  const network = new FakeNetwork();
  network.BannerView = FakeBanner;
  const config = new FakeConfigSource(documents);
  const App = main({ network, config, documents: testDocumentIds, consent: fakeConsent() });
  render(<App />);
  return { network, config };
}

/**
 * The fragment that `adDocuments` takes to override the flags; `mrec-enabled` stays false in all
 * these tests.
 */
const flags = (ban: boolean, int: boolean) => ({
  flags: { 'ban-enabled': ban, 'int-enabled': int, 'mrec-enabled': false },
});

beforeEach(() => {
  // Besides keeping the output quiet, this spy is what the failed-fetch test inspects for its
  // message.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the home screen', () => {
  it('shows the eight cards in grid order', async () => {
    startApp(adDocuments());
    // The matches come back in tree order, so comparing the list checks order and count together.
    // The pattern is anchored at both ends, so a longer text that merely contains a card's name
    // does not match.
    expect(
      screen
        .getAllByText(
          /^(Personality Test|Love Calculator|Compatibility|Quizzes|Dating Coach|Milestone Tracker|Couple's Journal|Insights & Analytics)$/,
        )
        .map((label) => label.props.children),
    ).toEqual([
      'Personality Test',
      'Love Calculator',
      'Compatibility',
      'Quizzes',
      'Dating Coach',
      'Milestone Tracker',
      "Couple's Journal",
      'Insights & Analytics',
    ]);
    // Waits for start-up's asynchronous work, so that its state updates do not land after the test
    // has ended.
    await screen.findByText('banner banner-unit');
  });

  // The "off" row keeps interstitials on, so an empty slot there follows from the banner flag and
  // not from all ads being off.
  it.each([
    ['banners on', flags(true, false), true],
    ['banners off', flags(false, true), false],
  ])('the banner slot follows the controller: %s', async (_, documents, shown) => {
    const { config } = startApp(adDocuments(documents));
    // Empty while the configuration is being read.
    expect(screen.queryByText(/^banner /)).toBeNull();
    // The slot is empty before the configuration arrives too, so without this wait and the flush
    // after it the "off" row would pass without proving anything.
    await waitFor(() => expect(config.reads).toContain('point'));
    await act(async () => {});
    expect(screen.queryByText('banner banner-unit') !== null).toBe(shown);
  });

  it.each([
    ['interstitials on', flags(true, true), ['ready? ins-unit', 'load ins-unit', 'set listener']],
    ['interstitials off', flags(true, false), []],
  ])(
    'asks for an interstitial on the return from a feature only with %s',
    async (_, documents, calls) => {
      const { network } = startApp(adDocuments(documents));
      await screen.findByText('banner banner-unit');
      // Reports the start-up load as failed, so the return home has reason to ask again. With
      // interstitials off there may be no listener, hence the `?.`.
      network.listener?.onLoadFailed();
      network.calls.length = 0;

      fireEvent.press(screen.getByLabelText('Quizzes'));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('QuizScreen'));
      // Opening the feature must itself ask for nothing; the calls expected below belong to the
      // return.
      expect(network.calls).toEqual([]);
      act(() => navigationRef.goBack());
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
      // Lets pending promises run before the log is compared. The row that expects no calls has
      // nothing to wait for, and could otherwise pass too early.
      await act(async () => {});
      expect(network.calls).toEqual(calls);
    },
  );

  // As when the app opened on a feature's address: the feature over home, never tapped.
  it.each([
    ['a feature', ['Home', 'QuizScreen'], ['ready? ins-unit', 'load ins-unit', 'set listener']],
    [
      'a feature and its search',
      ['Home', 'CouplesJournal', 'JournalSearch'],
      ['ready? ins-unit', 'load ins-unit', 'set listener'],
    ],
    ['backup, which is no feature', ['Home', 'Backup'], []],
  ] as const)(
    'back home from %s opened without a tap asks as a return does',
    async (_, stack, calls) => {
      const { network } = startApp(adDocuments(flags(true, true)));
      await screen.findByText('banner banner-unit');
      network.listener?.onLoadFailed();
      // Replaces the whole stack without any press handler running. The index puts the last name
      // on top: three names give index 2, `JournalSearch`.
      act(() =>
        navigationRef.reset({ index: stack.length - 1, routes: stack.map((name) => ({ name })) }),
      );
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(stack.at(-1)));
      // Emptied after the reset, so that only calls made by the way back are compared.
      network.calls.length = 0;
      // Goes home in one step from any depth; `goBack` from `JournalSearch` would stop at
      // `CouplesJournal`.
      act(() => navigationRef.dispatch(StackActions.popToTop()));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
      await act(async () => {});
      expect(network.calls).toEqual(calls);
    },
  );

  it('a failed fetch leaves the slot empty and asks for no interstitial', async () => {
    const network = new FakeNetwork();
    const config = new FakeConfigSource(adDocuments());
    // Must be set before rendering, since the configuration is read during start-up.
    config.failWith = new Error('offline');
    const App = main({ network, config, documents: testDocumentIds, consent: fakeConsent() });
    render(<App />);
    // The logged message marks the end of the failed fetch, so the visit below happens with no
    // configuration at hand.
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('Error fetching ad config: offline'),
    );
    fireEvent.press(screen.getByLabelText('Dating Coach'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('DatingCoach'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    await act(async () => {});
    // The log was never emptied in this test, so this covers start-up as well as the return.
    expect(network.calls).toEqual([]);
  });
});

describe('the Settings button', () => {
  it('opens Settings, whose rows open Backup & Restore and Privacy, and no return from them asks for an interstitial', async () => {
    const { network } = startApp(adDocuments(flags(true, true)));
    await screen.findByText('banner banner-unit');
    // From here an interstitial is loaded and ready, so a return that wrongly counted would leave
    // a trace in the log.
    network.listener?.onLoaded();
    network.ready = true;
    network.calls.length = 0;

    // Each pass makes two returns, from the row's screen to Settings and from Settings to home.
    // The log is not emptied between passes, so the one check after the loop covers all four.
    for (const row of ['Backup & Restore', 'Privacy']) {
      fireEvent.press(screen.getByLabelText('Settings'));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Settings'));
      fireEvent.press(await screen.findByLabelText(row));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).not.toBe('Settings'));
      act(() => navigationRef.goBack());
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Settings'));
      act(() => navigationRef.goBack());
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
      await act(async () => {});
    }
    expect(network.calls).toEqual([]);

    // A feature's return still shows the interstitial that was ready all along.
    fireEvent.press(screen.getByLabelText('Quizzes'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('QuizScreen'));
    act(() => navigationRef.goBack());
    // With `ready` true the question is followed by a show; the tests that leave it false see a
    // load and a new listener instead.
    await waitFor(() => expect(network.calls).toEqual(['ready? ins-unit', 'show ins-unit']));
  });
});

describe('interstitial pacing on the home screen', () => {
  // The two visits bracket the shortest one that counts: it is longer than 1500 ms and at most
  // 2000 ms.
  it.each([
    ['a visit of 1.5 s does not count', 1500, []],
    ['a visit of 2 s asks', 2000, ['ready? ins-unit', 'load ins-unit', 'set listener']],
  ])('with a pacing field set, %s', async (_, visit, calls) => {
    // The controller reads this variable through `clock`, so a visit lasts as long as the test
    // says, without real waiting.
    let now = 0;
    const network = new FakeNetwork();
    const config = new FakeConfigSource(
      adDocuments({ flags: { ...flags(true, true).flags, 'int-every-returns': 1 } }),
    );
    const App = main({
      network,
      config,
      documents: testDocumentIds,
      consent: fakeConsent(),
      clock: () => now,
    });
    render(<App />);
    // This network has no `BannerView` set, so the end of start-up is recognised by the
    // interstitial's listener instead of by banner text.
    await waitFor(() => expect(network.calls).toContain('set listener'));
    network.listener?.onLoadFailed();
    network.calls.length = 0;

    fireEvent.press(screen.getByLabelText('Love Calculator'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('LoveCalculator'));
    // Moved while the feature is open, between arrival and return, so the measured visit is
    // exactly `visit` milliseconds.
    now += visit;
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    await act(async () => {});
    expect(network.calls).toEqual(calls);
  });
});

describe('the ad registration', () => {
  // Looks the controller up and reports it on every render, which lets the test count renders and
  // compare instances.
  function Probe({ onRender }: { onRender: (ad: Ad) => void }) {
    const ad = useAd();
    onRender(ad);
    return null;
  }

  it('creates the controller at the first lookup, once, and re-renders on notify', async () => {
    const config = new FakeConfigSource(adDocuments());
    const create = jest.fn(
      () =>
        new Ad({
          network: new FakeNetwork(),
          config,
          documents: testDocumentIds,
          consent: fakeConsent(),
        }),
    );
    const seen: Ad[] = [];
    const tree = (
      <AdProvider create={create}>
        <Probe onRender={(ad) => seen.push(ad)} />
      </AdProvider>
    );
    // Building the element runs no component, so nothing may have been created yet.
    expect(create).not.toHaveBeenCalled();
    const { rerender, unmount } = render(tree);
    expect(create).toHaveBeenCalledTimes(1);
    // Awaited inside `act`, so the notification and the render it causes are both done before the
    // count below.
    await act(() => seen[0].fetched);
    // Rendered once at start, once on the one notification.
    expect(seen).toHaveLength(2);
    rerender(tree);
    rerender(tree);
    expect(create).toHaveBeenCalledTimes(1);
    // A set of one shows that every render received the same instance.
    expect(new Set(seen).size).toBe(1);
    expect(config.reads.filter((c) => c === 'ads_integration')).toHaveLength(1);

    // The spy has to be on the instance before unmounting, which is when the provider disposes of
    // it.
    const dispose = jest.spyOn(seen[0], 'dispose');
    unmount();
    expect(dispose).toHaveBeenCalled();
  });

  it('creates nothing until something looks it up', () => {
    const create = jest.fn();
    render(
      <AdProvider create={create}>
        <Text>no lookup here</Text>
      </AdProvider>,
    );
    expect(create).not.toHaveBeenCalled();
  });
});
