import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { StandInNetwork } from './stand_in_network';

beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so a load still pending on the fake clock cannot fire in
// a later one.
afterEach(() => jest.useRealTimers());

function setUp() {
  const network = new StandInNetwork();
  const events: string[] = [];
  network.setInterstitialListener({
    onLoaded: () => events.push('loaded'),
    onLoadFailed: () => events.push('load failed'),
    onDisplayed: () => events.push('displayed'),
    onDisplayFailed: () => events.push('display failed'),
    onClicked: () => events.push('clicked'),
    onHidden: () => events.push('hidden'),
  });
  // Overlay is an arrow function held in a field, so it stays bound to its network when taken off
  // the object.
  const { Overlay } = network;
  render(
    <PaperProvider>
      <Overlay />
    </PaperProvider>,
  );
  return { network, events };
}

describe('the stand-in network', () => {
  it('loads an interstitial about a second after the request', async () => {
    const { network, events } = setUp();
    network.loadInterstitial('unit');
    // The default delay is 1000 ms: at 900 the unit is not ready yet, and the next 100 complete
    // the load.
    act(() => jest.advanceTimersByTime(900));
    await expect(network.isInterstitialReady('unit')).resolves.toBe(false);
    act(() => jest.advanceTimersByTime(100));
    await expect(network.isInterstitialReady('unit')).resolves.toBe(true);
    expect(events).toEqual(['loaded']);
  });

  it('shows the interstitial full screen until "Close ad", then reports it hidden', async () => {
    const { network, events } = setUp();
    network.loadInterstitial('unit');
    act(() => jest.advanceTimersByTime(1000));
    // Showing notifies the mounted overlay, which renders again, so the call is wrapped in act.
    act(() => network.showInterstitial('unit'));
    expect(screen.getByText('Test interstitial')).toBeTruthy();
    // Showing uses up the loaded ad, so the unit is no longer ready even while its ad is on
    // screen.
    await expect(network.isInterstitialReady('unit')).resolves.toBe(false);
    fireEvent.press(screen.getByLabelText('Close ad'));
    expect(screen.queryByText('Test interstitial')).toBeNull();
    expect(events).toEqual(['loaded', 'displayed', 'hidden']);
  });

  it('fails to display an interstitial that is not loaded', () => {
    const { network, events } = setUp();
    // Nothing was loaded, so the call reports the failure and returns before the overlay is told
    // of any change.
    act(() => network.showInterstitial('unit'));
    expect(screen.queryByText('Test interstitial')).toBeNull();
    expect(events).toEqual(['display failed']);
  });

  it('draws a labelled 320x50 test banner', () => {
    const { BannerView } = new StandInNetwork();
    render(<BannerView adUnitId="b" />);
    expect(screen.getByTestId('test-banner')).toHaveStyle({ width: 320, height: 50 });
    expect(screen.getByText('Test ad')).toBeTruthy();
  });
});
