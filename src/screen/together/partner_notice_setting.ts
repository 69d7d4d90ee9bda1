import type { StoredKey } from '../../store';
import { stringCodec } from '../../store';

/**
 * "Tell me when <name> adds something" on this browser: "1" when on. A setting of this phone only,
 * never shared and not in backups (a restored browser asks for permission afresh).
 */
export const partnerNoticesKey: StoredKey<string> = { key: 'partnerNotices', codec: stringCodec };

/** Where the browser offers notifications (the switch is absent elsewhere). */
export const browserNotifications = (): typeof Notification | null =>
  typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
