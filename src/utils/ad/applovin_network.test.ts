/*
 * Runs the real controller and the real MAX adapter together against a mocked SDK, and checks what
 * reaches the SDK and in which order. Tests that start an `Ad` wait on its configuration fetch,
 * directly or through `canManageAdChoices`, before reading the merged call record; the others call
 * the adapter directly. The adapter keeps the region in module state shared by these tests, so a
 * region case depends on its own `initialize` overwriting it.
 */
import AppLovinMAX, { ConsentFlowUserGeography, Privacy } from 'react-native-applovin-max';

import {
  adDocuments,
  fakeConsent,
  FakeConfigSource,
  recordingLog,
  testDocumentIds,
  testPolicyUrls,
} from '../../testing/fake_ads';
import { Ad } from './ad';
import { appLovinNetwork } from './applovin_network.native';

// The SDK here is the Jest stand-in of __mocks__; its calls are read in the order they were made.
const sdk = AppLovinMAX as unknown as Record<string, jest.Mock>;
const privacy = Privacy as unknown as Record<string, jest.Mock>;

/** Every SDK call made, by name and in order, with its arguments. */
function sdkCalls(): [string, unknown[]][] {
  const all: [number, string, unknown[]][] = [];
  const collect = (prefix: string, object: Record<string, jest.Mock>) => {
    for (const [name, fn] of Object.entries(object)) {
      if (!jest.isMockFunction(fn)) continue;
      fn.mock.calls.forEach((args, i) =>
        all.push([fn.mock.invocationCallOrder[i], `${prefix}${name}`, args]),
      );
    }
  };
  collect('', sdk);
  collect('Privacy.', privacy);
  // Jest numbers calls across all mocks, so sorting by that number puts `Privacy.setDoNotSell`
  // between the URL calls and `initialize`, although it was collected after both.
  return all.sort((a, b) => a[0] - b[0]).map(([, name, args]) => [name, args]);
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * One format must be on or the fetch returns before `initialize`. With only MREC on, no
 * interstitial or banner step follows, so `initialize` ends the call list. The other two flags are
 * false, not null, because an unset flag makes the fetch fail.
 */
function startAd(doNotSell: boolean) {
  return new Ad({
    network: appLovinNetwork,
    config: new FakeConfigSource(
      adDocuments({ flags: { 'ban-enabled': false, 'int-enabled': false, 'mrec-enabled': true } }),
    ),
    documents: testDocumentIds,
    consent: fakeConsent({ doNotSell }),
    log: recordingLog(),
  });
}

describe('AppLovin MAX', () => {
  it.each([true, false])(
    'hears the terms flow, the addresses and do-not-sell %s before initialize, in that order',
    async (doNotSell) => {
      // `fetched` resolves even when the fetch fails, so a failure shows up as a shorter call list
      // below.
      await startAd(doNotSell).fetched;
      expect(sdkCalls()).toEqual([
        ['setTermsAndPrivacyPolicyFlowEnabled', [true]],
        ['setPrivacyPolicyUrl', [testPolicyUrls.privacyPolicyUrl]],
        ['setTermsOfServiceUrl', [testPolicyUrls.termsOfServiceUrl]],
        ['Privacy.setDoNotSell', [doNotSell]],
        ['initialize', ['sdk-key']],
      ]);
    },
  );

  it.each([
    [ConsentFlowUserGeography.GDPR, true, true],
    [ConsentFlowUserGeography.GDPR, false, false],
    [ConsentFlowUserGeography.OTHER, true, false],
    [ConsentFlowUserGeography.UNKNOWN, true, false],
  ])(
    'in region %s with a supported form %s, the form can be reopened: %s',
    async (geography, cmp, can) => {
      sdk.initialize.mockResolvedValueOnce({
        countryCode: 'DE',
        consentFlowUserGeography: geography,
        isTestModeEnabled: true,
      });
      // Outside GDPR the adapter's `&&` stops before asking, so a supported form still gives
      // false.
      sdk.hasSupportedCmp.mockResolvedValueOnce(cmp);
      const ad = startAd(false);
      await expect(ad.canManageAdChoices()).resolves.toBe(can);
      // Asked only after the SDK has started, and only in a consent region.
      expect(
        sdkCalls()
          .map(([name]) => name)
          .slice(-2),
      ).toEqual(
        geography === ConsentFlowUserGeography.GDPR
          ? ['initialize', 'hasSupportedCmp']
          : ['Privacy.setDoNotSell', 'initialize'],
      );
    },
  );

  it('reopening the form rejects with the SDK’s error', async () => {
    await expect(appLovinNetwork.showConsentForm()).resolves.toBeUndefined();
    sdk.showCmpForExistingUser.mockResolvedValueOnce({
      code: 2,
      message: 'Form unavailable',
      cmpCode: 1,
      cmpMessage: '',
    });
    // The SDK reports failure by resolving with an error object, which the adapter turns into a
    // rejection; the code is used only when the message is empty.
    await expect(appLovinNetwork.showConsentForm()).rejects.toThrow('Form unavailable');
  });

  it('a change of the choice goes to the SDK at once', () => {
    appLovinNetwork.setDoNotSell(true);
    expect(privacy.setDoNotSell).toHaveBeenCalledWith(true);
  });
});
