import type { Codec, StoredKey } from '../../store';
import { store } from '../../store';

/** The user's "do not sell or share my information" choice, kept on the device. */
export const DO_NOT_SELL_KEY = 'doNotSell';

/** Stored as "true" or "false"; any other text is unreadable. */
export const doNotSellCodec: Codec<boolean> = {
  decode: (text) =>
    text === 'true' || text === 'false'
      ? { ok: true, value: text === 'true' }
      : { ok: false, reason: 'neither "true" nor "false"' },
  encode: (value) => String(value),
};

/** Kept on the device only: a backup does not carry it to another phone. */
export const doNotSellKey: StoredKey<boolean> = { key: DO_NOT_SELL_KEY, codec: doNotSellCodec };

/** The stored choice: off until the user turns it on; a value that cannot be read counts as on. */
export async function readDoNotSell(): Promise<boolean> {
  const result = await store.value(doNotSellKey).read();
  return result.kind === 'ok' ? result.value : result.kind === 'unreadable';
}
