import { convertOldAnswers, ownPersonId } from './person';
import { Platform } from 'react-native';

import { platformLocks } from '../utils/tabs';
import { socketConnect } from './connection';
import { SyncEngine } from './engine';
import { forgetOldCopy } from './old_copies';
import { platformSpaceCopy } from './space_copy_platform';
import { baseKey } from './stored_state';
import { generateKeyPair, openPsk, sealPsk } from './hpke';
import { x25519 } from './x25519';
import { inviteLink } from './invite';
import { sharedLists } from './lists';
import type { PairingCipher } from './pairing_flow';
import { followSharing } from './partner_state';
import { randomBytes } from './random';
import { platformSecrets } from './secrets';
import { SYNC_URL } from './settings';
import type { TabChannel, TabMessage } from './sharing_tab';
import { SharingTab } from './sharing_tab';
import { pairedFlag, stoppedNotice, storePortOf, storeStatePort } from './store_adapter';

// The platform's side of partner sharing: the tab of the app that runs it, over the app's store,
// locks and secure storage, the real server and HPKE.

const CHANNEL = 'pairwell-sync';

/**
 * Without BroadcastChannel, posts vanish and nothing is ever heard, so this instance works from
 * its own record alone. With it, a message reaches the other tabs and not the sender's own
 * listeners.
 */
function platformTabChannel(): TabChannel {
  if (typeof BroadcastChannel !== 'function') return { post: () => {}, listen: () => () => {} };
  const channel = new BroadcastChannel(CHANNEL);
  const listeners = new Set<(message: TabMessage) => void>();
  channel.onmessage = (event: MessageEvent<TabMessage>) => {
    // typeof null is also 'object', hence the second test; SharingTab uses `in` on the message,
    // which throws on null and on primitives.
    if (typeof event.data === 'object' && event.data !== null) {
      listeners.forEach((hear) => hear(event.data));
    }
  };
  return {
    post: (message) => channel.postMessage(message),
    listen(hear) {
      listeners.add(hear);
      return () => listeners.delete(hear);
    },
  };
}

const cipher: PairingCipher = {
  generateKeyPair,
  publicKeyOf: (privateKey) => x25519.getPublicKey(privateKey),
  sealPsk,
  openPsk,
};

const LAST_NAME = 'sharing.name';
/** The spaces whose invites this phone claimed (space ids, blank-separated). */
const CLAIMS = 'sharing.claimed';
/** The version ids an earlier format of sharing kept of what it saw deleted. */
const OLD_DELETED_IDS = 'sharing.deleted';

const bases = () => sharedLists.map((list) => baseKey(list.name));
const connect = socketConnect(SYNC_URL);

export const sharing = new SharingTab({
  secrets: platformSecrets,
  paired: pairedFlag,
  stopped: stoppedNotice,
  lastName: {
    read: () => storeStatePort.read(LAST_NAME),
    write: (name) => storeStatePort.write(LAST_NAME, name),
  },
  claims: {
    read: () => storeStatePort.read(CLAIMS),
    write: (text) => storeStatePort.write(CLAIMS, text),
  },
  locks: platformLocks(),
  channel: platformTabChannel(),
  connect,
  cipher,
  random: randomBytes,
  engine: (pairing, credential, keyReply) =>
    new SyncEngine({
      pairing,
      person: ownPersonId,
      convertOld: convertOldAnswers,
      credential,
      keyReply,
      lists: sharedLists.map((list) => ({
        list: list as never,
        port: storePortOf(list.stored as never),
      })),
      state: storeStatePort,
      copy: platformSpaceCopy(pairing.spaceId),
      connect,
    }),
  async forgetCopy(spaceId) {
    await platformSpaceCopy(spaceId).clear();
    await storeStatePort.remove(bases());
  },
  async forgetOutdated(spaceId) {
    if (spaceId) await forgetOldCopy(spaceId);
    await storeStatePort.remove([...bases(), OLD_DELETED_IDS]);
  },
  link: (code) => inviteLink(code, Platform.OS === 'web' ? globalThis.location.origin : null),
});

// The home lines, the badges and the question of the day follow the pairing from here.
followSharing(sharing);
