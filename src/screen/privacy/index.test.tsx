/*
 * Runs the real privacy screen and ad controller against an in-memory store, a fake ad network and
 * a fake link opener. A test calls open(), which seeds the store, renders the screen and waits for
 * its first reads, then presses something, calls settle() and checks the screen, the stored keys
 * or the calls the network recorded. The module-level backend is replaced by each open(), so a
 * test may touch it only afterwards. Write failures are switched on after opening, so that only
 * the step under test meets them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ScreenProps } from '../../navigation';
import {
  adDocuments,
  fakeConsent,
  FakeConfigSource,
  FakeNetwork,
  recordingLog,
  testDocumentIds,
} from '../../testing/fake_ads';
import { MemoryBackend } from '../../testing/memory_backend';
import { renderScreen } from '../../testing/render';
import { Ad } from '../../utils/ad/ad';
import { AdProvider } from '../../utils/ad/ad_provider';
import type { PolicyLinks } from '../../utils/policy_links';
import { setTestBackend } from '../../testing/test_store_options';
import { PrivacyScreen } from '.';
import { keptData } from './what_pairwell_keeps';

/** Lets storage, the ad controller and a dialog's close fade run out. */
const settle = (ms = 0) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Has no doNotSell key, so a test with this seed starts with the choice absent, which the switch
 * shows as off. Tests that expect nothing to be removed compare the whole store with this object,
 * so a lost, added or altered key fails them. The last key stands for a copy set aside, which a
 * deletion must take too.
 */
const stored = {
  journalEntries: '[{"title":"a","content":"b","date":"2026-12-20T10:00:00.000"}]',
  milestones: '[{"title":"Trip","description":"","isComplete":false}]',
  partnerName: 'Kim',
  'journalEntries.unreadable.2026-11-01T00:00:00.000': 'kept aside',
};

/**
 * Null addresses hide the "Privacy policy" row, so a test that needs the row passes its own links.
 */
const noLinks: PolicyLinks = { privacyPolicyUrl: null, termsOfServiceUrl: null };

let backend: MemoryBackend;

/**
 * With no arguments this gives a phone that has data, no policy address and no consent form. A
 * test overrides just the part it is about.
 */
async function open({
  seed = stored,
  links = noLinks,
  consentForm = false,
}: { seed?: Record<string, string>; links?: PolicyLinks; consentForm?: boolean } = {}) {
  // The store has to be in place before rendering, because the screen subscribes to the stored
  // choice as it mounts.
  backend = new MemoryBackend(seed);
  setTestBackend(backend);
  const network = new FakeNetwork();
  // Set before rendering, since the screen asks whether ad choices can be managed when it mounts
  // and not again on a press.
  network.consentForm = consentForm;
  const ad = new Ad({
    network,
    config: new FakeConfigSource(adDocuments()),
    documents: testDocumentIds,
    consent: fakeConsent(),
    log: recordingLog(),
  });
  // Has to return a promise: the screen chains catch onto the result of openUrl.
  const openUrl = jest.fn(async (_url: string) => {});
  renderScreen(
    'Privacy',
    (props: ScreenProps<'Privacy'>) => (
      <AdProvider create={() => ad}>
        <PrivacyScreen {...props} links={links} openUrl={openUrl} />
      </AdProvider>
    ),
    { Backup: () => <Text>Backup screen</Text> },
  );
  // Until the stored choice has been read the switch is disabled and shows off, so a test that
  // looked earlier could take "not read yet" for "off".
  await settle();
  return { network, openUrl };
}

/**
 * Functions rather than saved elements, so each call finds the element as it is now and reads its
 * current props.
 */
const doNotSell = () => screen.getByLabelText('Do not sell or share my information');
const row = (name: string) => screen.getByRole('button', { name });

let errors: jest.SpyInstance;
beforeEach(() => {
  // Silences the expected error output and keeps the spy, so the failed deletion can check what
  // was logged.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('PrivacyScreen', () => {
  it('shows what is kept where, and the choices this build has', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'What Pairwell keeps' })).toBeTruthy();
    // Goes through the same array the screen renders, so a new section is covered without touching
    // this test.
    for (const { title, text } of keptData) {
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(doNotSell()).toBeTruthy();
    expect(row('Delete all my data')).toBeTruthy();
    // No policy address in this build, and no consent form to reopen here.
    expect(screen.queryByText('Privacy policy')).toBeNull();
    expect(screen.queryByText('Manage ad choices')).toBeNull();
  });

  it('"Privacy policy" opens the build’s address', async () => {
    // Only the privacy address is set; that alone is enough for the row to appear, with the role
    // of a link.
    const { openUrl } = await open({
      links: { privacyPolicyUrl: 'https://pairwell.test/privacy', termsOfServiceUrl: null },
    });
    fireEvent.press(screen.getByRole('link', { name: 'Privacy policy' }));
    expect(openUrl).toHaveBeenCalledWith('https://pairwell.test/privacy');
  });

  // Each row gives a name, the error the form fails with, and the message expected. Null for both
  // is the case where the form opens.
  it.each([
    ['opens the form', null, null],
    [
      'says when the form cannot be shown',
      new Error('form unavailable'),
      'Could not open your ad choices',
    ],
  ])('"Manage ad choices", where the network has a form, %s', async (_, failure, message) => {
    const { network } = await open({ consentForm: true });
    // Set after opening, so the screen has already learnt that there is a form, and only showing
    // it fails.
    network.consentFormError = failure;
    fireEvent.press(row('Manage ad choices'));
    await settle();
    // Holds in both cases: the form was really asked for, even when showing it then failed.
    expect(network.consentCalls).toContain('show consent form');
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText('Could not open your ad choices')).toBeNull();
  });

  // The store holds text, so the choice is seeded as the string 'true', while the switch must get
  // a real boolean. An absent key reads as off.
  it.each([
    ['absent', {}, false],
    ['stored on', { doNotSell: 'true' }, true],
  ])('the do-not-sell switch starts from the stored choice: %s', async (_, seed, on) => {
    await open({ seed });
    expect(doNotSell().props.value).toBe(on);
  });

  it('turning do-not-sell on stores it and tells the running SDK at once', async () => {
    const { network } = await open();
    fireEvent(doNotSell(), 'valueChange', true);
    await settle();
    expect(backend.data.get('doNotSell')).toBe('true');
    // Only the last call is compared, because starting the ad controller may have recorded others
    // before it.
    expect(network.consentCalls.at(-1)).toBe('do not sell true');
    expect(doNotSell().props.value).toBe(true);
  });

  it('a choice that cannot be stored goes back, says so and is not applied', async () => {
    const { network } = await open();
    await settle();
    // A copy is needed: comparing the live array with itself would pass even if a call had been
    // added.
    const before = [...network.consentCalls];
    backend.failWrites = true;
    fireEvent(doNotSell(), 'valueChange', true);
    await settle();
    expect(screen.getByText('Could not save your choice')).toBeTruthy();
    // The switch shows the new value while the write runs. When the write fails that pending value
    // is dropped, and the stored one, here absent and so off, shows again.
    expect(doNotSell().props.value).toBe(false);
    expect(network.consentCalls).toEqual(before);
  });

  describe('"Delete all my data"', () => {
    // Opens the screen and goes as far as the confirmation dialog. The seeds here hold no sign of
    // a paired phone, so the message must end without the sentence about stopping sharing.
    async function ask(seed: Record<string, string> = stored) {
      const t = await open({ seed });
      fireEvent.press(row('Delete all my data'));
      await settle();
      expect(screen.getByText('Delete all your data?')).toBeTruthy();
      expect(
        screen.getByText(
          'This removes your journal, milestones, analyses and every copy kept aside from this ' +
            'phone. Export a backup first if you may want them back.',
        ),
      ).toBeTruthy();
      return t;
    }

    it('"Cancel" keeps everything', async () => {
      await ask();
      fireEvent.press(screen.getByText('Cancel'));
      // A real wait of 400 ms, so the dialog's closing fade is over before the test checks that
      // its title is gone.
      await settle(400);
      expect(Object.fromEntries(backend.data)).toEqual(stored);
      expect(screen.queryByText('Delete all your data?')).toBeNull();
    });

    it('"Export backup first" opens Backup & Restore and keeps everything', async () => {
      await ask();
      fireEvent.press(screen.getByText('Export backup first'));
      await settle(400);
      // The Backup route is a stub with this text, so finding it shows that the navigation took
      // place.
      expect(screen.getByText('Backup screen')).toBeTruthy();
      expect(Object.fromEntries(backend.data)).toEqual(stored);
    });

    it('"Delete" removes every key, the set-aside copies included, and keeps a do-not-sell opt-out', async () => {
      // Starts with five keys. The deletion reads the opt-out, removes all five and writes
      // doNotSell back, so exactly one is left.
      await ask({ ...stored, doNotSell: 'true' });
      expect(doNotSell().props.value).toBe(true);
      fireEvent.press(screen.getByText('Delete'));
      await settle();
      // An opt-out must not silently turn back on.
      expect(Object.fromEntries(backend.data)).toEqual({ doNotSell: 'true' });
      expect(screen.getByText('All your data was deleted')).toBeTruthy();
      expect(doNotSell().props.value).toBe(true);
    });

    it('"Delete" with the do-not-sell choice off leaves nothing at all', async () => {
      // A stored 'false' is not written back, since only an opt-out outlives the deletion. The key
      // ends up absent, which the switch still shows as off.
      await ask({ ...stored, doNotSell: 'false' });
      fireEvent.press(screen.getByText('Delete'));
      await settle();
      expect([...backend.data.keys()]).toEqual([]);
      expect(doNotSell().props.value).toBe(false);
    });

    it('a failed deletion removes nothing and says so', async () => {
      await ask();
      // Switched on with the dialog already open, so the deletion itself is the first thing to
      // fail.
      backend.failWrites = true;
      fireEvent.press(screen.getByText('Delete'));
      await settle(400);
      expect(screen.getByText('Could not delete your data')).toBeTruthy();
      expect(Object.fromEntries(backend.data)).toEqual(stored);
      // The cause goes to the console, while the dialog shows a general text.
      expect(errors).toHaveBeenCalledWith('Could not delete the data: disk full');
    });
  });
});
