import type { Codec } from '../preferences';
import { getPreferences } from '../preferences';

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

/** The stored choice: off until the user turns it on; a value that cannot be read counts as on. */
export async function readDoNotSell(): Promise<boolean> {
  const result = await (await getPreferences()).value(DO_NOT_SELL_KEY, doNotSellCodec).read();
  return result.kind === 'ok' ? result.value : result.kind === 'unreadable';
}
