/*
 * Checks how platformShareSheet turns the result of React Native's Share.share into an outcome
 * string. Both Share.share and the clipboard are replaced by spies, so each case picks how the
 * sheet ends and then looks at the result, the arguments passed on and whether the text was
 * copied.
 */
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { platformShareSheet } from './share';

afterEach(() => jest.restoreAllMocks());

function abortError() {
  const error = new Error('Share canceled');
  // The name is what sorts a cancel from other rejections; the message is not looked at. With the
  // default name "Error" this would go on to the clipboard.
  error.name = 'AbortError';
  return error;
}

describe('the platform share sheet', () => {
  it.each([
    ['a share', () => Promise.resolve({ action: Share.sharedAction }), 'shared', false],
    ['a web share, which resolves with nothing', () => Promise.resolve(undefined), 'shared', false],
    ['a dismissal', () => Promise.resolve({ action: Share.dismissedAction }), 'dismissed', false],
    ['a user cancel', () => Promise.reject(abortError()), 'dismissed', false],
    [
      'no share sheet',
      () => Promise.reject(new Error('Share is not supported in this browser')),
      'copied',
      true,
    ],
  ])('%s gives %s', async (_, outcome, expected, copied) => {
    const share = jest.spyOn(Share, 'share').mockImplementation(outcome as never);
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await expect(platformShareSheet.share('the text', 'the subject')).resolves.toBe(expected);
    expect(share).toHaveBeenCalledWith(
      { message: 'the text', title: 'the subject' },
      { subject: 'the subject', dialogTitle: 'the subject' },
    );
    // Comparing the whole call list also proves that a dismissal or a successful share leaves the
    // clipboard alone.
    expect(copy.mock.calls).toEqual(copied ? [['the text']] : []);
  });

  it('shares without a subject when none is given', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await platformShareSheet.share('just text');
    expect(share).toHaveBeenCalledWith({ message: 'just text' }, {});
  });

  it('reports a failure when the clipboard refuses too', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('not allowed'));
    // A resolved false counts as a refusal just as a rejection would, so the result is 'failed',
    // not 'copied'.
    jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(false);
    await expect(platformShareSheet.share('x')).resolves.toBe('failed');
  });
});
