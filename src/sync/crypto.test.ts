import { newKey, NONCE_BYTES, open, seal } from './crypto';

describe('sealed items', () => {
  const key = newKey();

  it.each([
    [
      'an entry',
      { title: 'Our trip', content: 'Lisbon, in the rain ☔', date: '2024-05-01T10:00:00.000' },
    ],
    ['a milestone', { title: 'First date', description: '', isComplete: true }],
    ['an empty text', ''],
    ['characters outside the BMP', { name: 'Zoë 🐻‍❄️' }],
  ])('round-trips %s', (_, value) => {
    expect(open(key, seal(key, value))).toEqual({ ok: true, value });
  });

  it('uses a fresh nonce each time', () => {
    const a = seal(key, 'same');
    const b = seal(key, 'same');
    expect(a.subarray(0, NONCE_BYTES)).not.toEqual(b.subarray(0, NONCE_BYTES));
    expect(a).not.toEqual(b);
  });

  const sealed = seal(key, { title: 'Secret' });
  const flipped = (at: number) => {
    const copy = sealed.slice();
    copy[at] ^= 1;
    return copy;
  };

  it.each([
    ['a byte of the nonce changed', flipped(0)],
    ['a byte of the ciphertext changed', flipped(NONCE_BYTES + 2)],
    ['a byte of the tag changed', flipped(sealed.length - 1)],
    ['cut short', sealed.subarray(0, sealed.length - 1)],
    ['too short to hold a tag', sealed.subarray(0, NONCE_BYTES + 3)],
    ['empty', new Uint8Array()],
    ['not bytes', 'hello'],
    ['missing', undefined],
  ])('refuses an item %s', (_, bytes) => {
    expect(open(key, bytes)).toEqual({ ok: false });
  });

  it('refuses an item sealed with another key', () => {
    expect(open(newKey(), sealed)).toEqual({ ok: false });
  });
});
