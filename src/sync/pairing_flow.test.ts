/*
 * Runs the key handover of a pairing from both ends: the inviter seals its keys to the seat that
 * claimed the link, and the joiner opens them and settles on an outcome. The first group calls
 * sealing and opening directly, with replies and public keys altered in various ways, and expects
 * null rather than an exception. The second drives the joiner's request through a scripted server,
 * whose events the test fires by hand, to see which messages settle the outcome and which are
 * waited past. Both groups start from a matching inviter, joiner and seat made with fresh random
 * values.
 */
import { toBase64Url } from './base64url';
import type { Connect, ConnectionEvents } from './connection';
import { generateKeyPair, openPsk, sealPsk } from './hpke';
import { encodeKeyring } from './keyring';
import type { PairingCipher } from './pairing_flow';
import {
  inviteCodeOf,
  inviterSafety,
  openKeyReply,
  requestKey,
  sealKeyReply,
} from './pairing_flow';
import { invitePsk, invitePskId, keyCommitment, pairingInfo } from './pairing_keys';
import type { Joining, Pairing } from './pairing_record';
import type { Credential, KeyReply } from './protocol';
import { randomBytes } from './random';
import { x25519 } from './x25519';

/**
 * The real HPKE and X25519 functions rather than stubs, so the cases below depend on actual
 * sealing and opening.
 */
const cipher: PairingCipher = {
  generateKeyPair,
  publicKeyOf: (key) => x25519.getPublicKey(key),
  sealPsk,
  openPsk,
};

const b64 = (length: number) => toBase64Url(randomBytes(length));

/** An inviter waiting for its partner, and the joiner that took seat 2 with its link. */
function pair(keys = 1) {
  const spaceId = b64(16);
  const invite = b64(32);
  // The first key is the current one: it becomes `key`, and the joiner's commitment is made from
  // it. `keyring` is set only for more than one key, so `pair(1)` also covers a pairing without
  // that field.
  const keyring = Array.from({ length: keys }, () => b64(32));
  const pairing: Pairing = {
    spaceId,
    key: keyring[0],
    ...(keys > 1 ? { keyring } : {}),
    device: b64(16),
    secret: b64(32),
    name: 'Alex',
    partnerName: null,
    seat: 1,
    state: 'inviting',
    invite,
  };
  const request = generateKeyPair();
  const joining: Joining = {
    state: 'joining',
    spaceId,
    invite,
    commitment: toBase64Url(
      keyCommitment(Buffer.from(keyring[0], 'base64url'), Buffer.from(spaceId, 'base64url')),
    ),
    partnerName: 'Alex',
    name: 'Sam',
    device: b64(16),
    secret: b64(32),
    requestKey: toBase64Url(request.privateKey),
  };
  // The seat holds the public half of the key pair whose private half is in `joining.requestKey`,
  // and the same device id. Sealing to this seat therefore opens with this joiner alone.
  const seat = { device: joining.device, pub: toBase64Url(request.publicKey) };
  return { pairing, joining, seat, keyring };
}

const flip = (text: string, at: number) => {
  // Works on the decoded bytes, so the result is still well-formed text of the same length and
  // only one bit differs.
  const bytes = Buffer.from(text, 'base64url');
  bytes[at] ^= 1;
  return toBase64Url(bytes);
};

describe('the sealed keys of the pairing', () => {
  it.each([1, 3])(
    'open for the joiner that claimed the seat, %i key(s), the current first',
    (n) => {
      const { pairing, joining, seat, keyring } = pair(n);
      const reply = sealKeyReply(cipher, pairing, seat)!;
      expect(reply).not.toBeNull();
      const opened = openKeyReply(cipher, joining, reply);
      // Encoding the opened keyring again compares the keys and their order. If nothing opened,
      // `opened` is null and the comparison fails.
      expect(opened && encodeKeyring(opened)).toEqual(keyring);
    },
  );

  // Each row gets matching material and a good reply, and returns the joiner and reply to try.
  // With one key the ciphertext proper is 32 bytes, so byte 3 lies in the encrypted key and byte
  // 40 in the tag after it. The reply cut to 20 characters decodes to 15 bytes, less than a single
  // key.
  it.each<[string, (made: ReturnType<typeof pair>, reply: KeyReply) => [Joining, KeyReply]]>([
    [
      'sealed for another device',
      (m) => [m.joining, sealKeyReply(cipher, m.pairing, { ...m.seat, device: b64(16) })!],
    ],
    ['opened with another invite secret', (m, r) => [{ ...m.joining, invite: b64(32) }, r]],
    ['opened for another space', (m, r) => [{ ...m.joining, spaceId: b64(16) }, r]],
    ['opened with another private key', (m, r) => [{ ...m.joining, requestKey: b64(32) }, r]],
    ['whose ciphertext was changed', (m, r) => [m.joining, { ...r, ct: flip(r.ct, 3) }]],
    ['whose tag was changed', (m, r) => [m.joining, { ...r, ct: flip(r.ct, 40) }]],
    ['whose encapsulated key was changed', (m, r) => [m.joining, { ...r, enc: flip(r.enc, 0) }]],
    ['cut short', (m, r) => [m.joining, { ...r, ct: r.ct.slice(0, 20) }]],
    [
      'with the ciphertext of another reply',
      (m, r) => {
        // Sealed to the same seat with the same keys, but each sealing makes a fresh encapsulated
        // key, so this ciphertext does not belong to the `enc` it is paired with.
        const other = sealKeyReply(cipher, m.pairing, m.seat)!;
        return [m.joining, { ...r, ct: other.ct }];
      },
    ],
  ])('do not open: a reply %s', (_, change) => {
    const made = pair();
    const [joining, reply] = change(made, sealKeyReply(cipher, made.pairing, made.seat)!);
    expect(openKeyReply(cipher, joining, reply)).toBeNull();
  });

  /** A reply sealed the right way around something that is not a keyring. */
  const sealedAround = (made: ReturnType<typeof pair>, plaintext: Uint8Array): KeyReply => {
    const spaceId = Buffer.from(made.pairing.spaceId, 'base64url');
    const invite = Buffer.from(made.pairing.invite!, 'base64url');
    // The info, pre-shared key and device must all be what the joiner expects. If one differed,
    // the reply would fail to open and the cases below would pass without reaching the check of
    // the keyring itself.
    const sealed = sealPsk({
      recipientPublicKey: Buffer.from(made.seat.pub, 'base64url'),
      info: pairingInfo(spaceId),
      psk: invitePsk(invite, spaceId),
      pskId: invitePskId(spaceId),
      aad: Buffer.from(made.seat.device, 'base64url'),
      plaintext,
    });
    return { enc: toBase64Url(sealed.enc), ct: toBase64Url(sealed.ciphertext) };
  };

  // A key is 32 bytes, so 31 and 48 bytes are no whole number of keys, and 64 equal bytes are one
  // key repeated. The last row, 17 × 32 = 544 bytes, holds whole and distinct keys, so only their
  // number can be refused.
  it.each([
    ['nothing', new Uint8Array(0)],
    ['a key cut short', randomBytes(31)],
    ['a key and a half', randomBytes(48)],
    ['the same key twice', new Uint8Array(64).fill(7)],
    ['seventeen keys', randomBytes(17 * 32)],
  ])('give no keyring for a reply that opens to %s', (_, plaintext) => {
    const made = pair();
    expect(openKeyReply(cipher, made.joining, sealedAround(made, plaintext))).toBeNull();
  });

  const hex = (text: string) => toBase64Url(Buffer.from(text, 'hex'));
  // X25519 reads these bytes with the lowest first, so one is `01` followed by zeros, and p =
  // 2^255 - 19 is `ed`, thirty `ff`, then `7f`. The points of low order give an all-zero shared
  // secret whatever the private key, and the unreduced p and p + 1 are zero and one written
  // another way. The last row fails on length.
  it.each([
    ['zero', hex('00'.repeat(32))],
    ['one', hex('01' + '00'.repeat(31))],
    ['a point of order 8', hex('e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800')],
    [
      'another point of order 8',
      hex('5f9c95bca3508c24b1d0b1559c83ef5b04445cc4581c8e86d8224eddd09f1157'),
    ],
    ['p - 1', hex('ec' + 'ff'.repeat(30) + '7f')],
    ['p, unreduced', hex('ed' + 'ff'.repeat(30) + '7f')],
    ['p + 1, unreduced', hex('ee' + 'ff'.repeat(30) + '7f')],
    ['a key cut short', b64(31)],
  ])('are not sealed to a public key that is %s', (_, pub) => {
    const { pairing, seat } = pair();
    expect(sealKeyReply(cipher, pairing, { ...seat, pub })).toBeNull();
  });

  it('are not sealed once the pairing no longer keeps the invite', () => {
    const { pairing, seat } = pair();
    // The invite secret is an input to the sealing, so once it is null there is nothing to seal
    // with, even for a seat that was good before.
    expect(sealKeyReply(cipher, { ...pairing, state: 'active', invite: null }, seat)).toBeNull();
  });
});

/** A server the test speaks for: the joiner's socket, its hello, and what it is told. */
function scriptedServer() {
  const heard: Credential[] = [];
  let events: ConnectionEvents | null = null;
  const connect: Connect = (_space, credential, given) => {
    // The credential is called here, when the connection is made, so `heard` holds what the joiner
    // would present.
    heard.push(credential());
    events = given;
    return {
      open: true,
      send: () => true,
      sendEnvelope: () => true,
      sendChunk: () => true,
      destroy() {},
    };
  };
  return {
    connect,
    heard,
    // A getter, because `events` is still null when this object is made and is set only by
    // `connect`. Reading it too early throws instead of passing null on.
    get events() {
      if (!events) throw new Error('no socket');
      return events;
    },
  };
}

const welcome = (seat: 1 | 2, partner: string | null, reply: KeyReply | null) => ({
  t: 'welcome' as const,
  seat,
  head: 0,
  partner: partner ? { device: partner } : null,
  reply,
  replied: false,
  maxMessage: 1 << 20,
});

describe('the joiner’s request for the keys', () => {
  it('claims seat 2 with its public key and waits past replies that do not open', async () => {
    const made = pair();
    const server = scriptedServer();
    const claimed = jest.fn();
    const request = requestKey(server.connect, cipher, made.joining, claimed);
    expect(server.heard).toEqual([
      expect.objectContaining({ kind: 'claim', device: made.joining.device, pub: made.seat.pub }),
    ]);
    // The invite secret never goes to the server, only its proof.
    expect(JSON.stringify(server.heard)).not.toContain(made.joining.invite);
    const good = sealKeyReply(cipher, made.pairing, made.seat)!;
    // Opens for this joiner, but to keys of no space it asked for: only seat 2's welcome counts.
    const decoy = sealKeyReply(cipher, { ...made.pairing, key: b64(32) }, made.seat)!;
    const other = pair();
    server.events.welcome(welcome(1, made.pairing.device, decoy));
    server.events.welcome(
      welcome(2, made.pairing.device, sealKeyReply(cipher, other.pairing, other.seat)),
    );
    server.events.message({ t: 'key-reply', reply: { ...good, ct: flip(good.ct, 5) } });
    // The seat is reported as claimed once, although two welcomes have come and no reply has
    // opened yet.
    expect(claimed).toHaveBeenCalledTimes(1);
    server.events.message({ t: 'key-reply', reply: good });
    const outcome = await request.outcome;
    expect(outcome.kind === 'key' && encodeKeyring(outcome.keyring)).toEqual(made.keyring);
    // A `key-reply` message names no device, so the partner has to be remembered from a welcome.
    expect(outcome).toMatchObject({ partner: made.pairing.device });
  });

  /** What the joiner settles on once seat 2's welcome brings `reply`. */
  const answered = (joining: Joining, inviterDevice: string, reply: KeyReply | null) => {
    const server = scriptedServer();
    const request = requestKey(server.connect, cipher, joining, () => {});
    // `requestKey` has to come first, since it is what connects and hands over the events.
    server.events.welcome(welcome(2, inviterDevice, reply));
    return request.outcome;
  };

  it('ends with the same safety digest as the inviter’s for the seat it sealed to', async () => {
    const made = pair();
    const outcome = await answered(
      made.joining,
      made.pairing.device,
      sealKeyReply(cipher, made.pairing, made.seat),
    );
    expect(outcome.kind).toBe('key');
    // Each side works out the digest from its own record, the joiner from `joining` and the
    // answer, the inviter from `pairing` and the seat.
    expect(outcome.kind === 'key' && outcome.safety).toBe(inviterSafety(made.pairing, made.seat));
  });

  it('refuses keys that open but do not match the link’s commitment', async () => {
    // Whoever else holds the invite secret seals a key of their own to the joiner.
    const made = pair();
    // Made with the right invite, space and seat, so it opens. A reply that opens to the wrong key
    // ends the request, unlike one that does not open, which is waited past.
    const forged = sealKeyReply(cipher, { ...made.pairing, key: b64(32) }, made.seat);
    await expect(answered(made.joining, made.pairing.device, forged)).resolves.toEqual({
      kind: 'mismatch',
    });
  });

  it('shows other words on both phones for a link re-signed with another space', async () => {
    // The attacker swaps Alex's link for one of its own space, signed anew under the name "Alex",
    // and claims Alex's seat 2 itself, to sit between the two phones.
    const alex = pair();
    const attacker = pair();
    const theirLink = inviteCodeOf(attacker.pairing)!;
    expect(theirLink).not.toBe(inviteCodeOf(alex.pairing));
    const sam: Joining = { ...attacker.joining, device: alex.joining.device };
    // The seat must carry the same device as `sam`, because the device is bound into the sealing
    // and the reply would not open otherwise.
    const samSeat = { ...attacker.seat, device: sam.device };
    const outcome = await answered(
      sam,
      attacker.pairing.device,
      sealKeyReply(cipher, attacker.pairing, samSeat),
    );
    // The link, commitment and keys all belong to the second space, so the exchange itself
    // succeeds. Only the words compared on the two phones tell the spaces apart.
    expect(outcome.kind).toBe('key');
    const samWords = outcome.kind === 'key' ? outcome.safety : null;
    expect(samWords).toBe(inviterSafety(attacker.pairing, samSeat));
    const attackerClaim = { device: b64(16), pub: toBase64Url(generateKeyPair().publicKey) };
    expect(inviterSafety(alex.pairing, attackerClaim)).not.toBe(samWords);
    // Not even with the joiner's own device and key, were the attacker to learn them.
    expect(inviterSafety(alex.pairing, samSeat)).not.toBe(samWords);
  });

  it.each([
    ['a device that is not an id', 'not-an-id'],
    ['an empty device', ''],
  ])('waits past a welcome naming %s as the inviter', async (_, device) => {
    const made = pair();
    const server = scriptedServer();
    const request = requestKey(server.connect, cipher, made.joining, () => {});
    // Both welcomes carry this same reply, which opens, so the inviter they name is all that
    // differs between them.
    const reply = sealKeyReply(cipher, made.pairing, made.seat);
    server.events.welcome(welcome(2, device, reply));
    server.events.welcome(welcome(2, made.pairing.device, reply));
    await expect(request.outcome).resolves.toMatchObject({ kind: 'key' });
  });

  it.each([
    ['invite-used', { kind: 'used' }],
    ['space-closed', { kind: 'refused', reason: 'space-closed' }],
  ])('tells a refusal (%s)', async (reason, outcome) => {
    const server = scriptedServer();
    const request = requestKey(server.connect, cipher, pair().joining, () => {});
    // No welcome comes before this, so the refusal alone settles the outcome. `invite-used`
    // becomes a kind of its own, while `space-closed` is passed on as the reason.
    server.events.refused(reason);
    await expect(request.outcome).resolves.toEqual(outcome);
  });
});
