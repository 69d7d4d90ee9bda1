/** @jest-environment node */
import type { StatelessMessage } from '../../src/sync/protocol';
import { encodeStateless, pairingRoom, parseStateless } from '../../src/sync/protocol';
import type { TestClient } from './client';
import {
  acknowledged,
  credentials,
  eventually,
  newInvite,
  newPhone,
  RawClient,
  randomId,
  randomSecret,
  updateOf,
} from './client';
import type { Running } from './harness';
import { harness } from './harness';

jest.setTimeout(30_000);

/**
 * The harness stops its servers after each test, which is why the `beforeEach` below can start a
 * new one every time without tracking the old.
 */
const h = harness();

/**
 * Each call makes a new id and key, so two requests in one test can be told apart. `satisfies`
 * checks the shape against the protocol while `as const` keeps the literal type of `t`.
 */
const request = (id = randomId()) =>
  ({ t: 'join-request', id, pub: randomSecret() }) as const satisfies StatelessMessage;
const replyTo = (id: string) =>
  ({
    t: 'join-reply',
    id,
    enc: randomSecret(),
    ct: randomSecret(),
  }) as const satisfies StatelessMessage;

/**
 * An entry in `heard` can be empty instead of a message, hence the `m?.`.
 */
const heardOf = (client: TestClient, t: StatelessMessage['t']) =>
  client.heard.filter((m) => m?.t === t);

/**
 * Server and space are new for each test. The inviter and the invite are shared, which works
 * because each server starts on an empty data directory and learns them anew in `beforeEach`.
 */
let server: Running;
let space: string;
const inviter = newPhone();
const invite = newInvite();

beforeEach(async () => {
  server = await h.start(h.dataDir());
  space = randomId();
  // The space has to be open before a test enters its pairing room, since the member and guest
  // credentials used there refer to this phone and this invite.
  await acknowledged(h.client(server, space, credentials.open(inviter, invite)));
});

async function enter(credential: string) {
  const client = h.client(server, pairingRoom(space), credential);
  await acknowledged(client);
  return client;
}

const send = (client: TestClient, message: StatelessMessage) =>
  client.provider.sendStateless(encodeStateless(message));

describe('the pairing room', () => {
  it('passes a request to the inviter’s phone and its reply to the phone that asked, only', async () => {
    const room = await enter(credentials.member(inviter));
    // Both guests enter with the same invite, so only the id of the request can tell the server
    // which of them a reply is meant for.
    const [asking, other] = [
      await enter(credentials.guest(invite)),
      await enter(credentials.guest(invite)),
    ];
    const mine = request();
    send(asking, mine);
    await eventually(() => heardOf(room, 'join-request').length === 1);
    expect(room.heard[0]).toEqual({ v: 2, ...mine });
    const theirs = request();
    send(other, theirs);
    await eventually(() => heardOf(room, 'join-request').length === 2);
    const answer = replyTo(mine.id);
    send(room, answer);
    send(room, replyTo(theirs.id));
    await eventually(() => asking.heard.length > 0 && other.heard.length > 0);
    // The whole list is compared, so a reply meant for the other guest would show up as an extra
    // entry.
    expect(asking.heard).toEqual([{ v: 2, ...answer }]);
    expect(other.heard.map((m) => m?.t === 'join-reply' && m.id)).toEqual([theirs.id]);
  });

  it('keeps a request until the inviter’s phone enters the room', async () => {
    const name = pairingRoom(space);
    const guest = h.raw(await RawClient.enter(server.port, name, credentials.guest(invite)));
    const early = request();
    guest.sendStateless(name, encodeStateless(early));
    guest.sendStateless(name, encodeStateless(request()));
    // Once this answer is back, the server has dealt with both requests while the inviter was
    // still away. Without it they might arrive after the inviter and be passed on directly, and
    // nothing would have been kept.
    await guest.roundTrip(name);
    const room = await enter(credentials.member(inviter));
    await eventually(() => heardOf(room, 'join-request').length === 2);
    expect(room.heard[0]).toEqual({ v: 2, ...early });
  });

  it('keeps a reply for a guest that lost its connection and asks again', async () => {
    const room = await enter(credentials.member(inviter));
    const guest = await enter(credentials.guest(invite));
    const asked = request();
    send(guest, asked);
    await eventually(() => room.heard.length === 1);
    guest.destroy();
    const answer = replyTo(asked.id);
    send(room, answer);
    const back = await enter(credentials.guest(invite));
    // The same request goes out again with its old id, which is what the reply is matched by. The
    // inviter answers just once, so the reply that arrives now must have been kept by the server.
    send(back, asked);
    await eventually(() => back.heard.length > 0);
    expect(back.heard).toEqual([{ v: 2, ...answer }]);
  });

  it('holds and stores nothing: an update sent to it is refused and reaches nobody', async () => {
    const room = await enter(credentials.member(inviter));
    const guest = h.raw(
      await RawClient.enter(server.port, pairingRoom(space), credentials.guest(invite)),
    );
    // Sent over a raw connection, which lets the test put an update of its own making on the wire.
    guest.sync(pairingRoom(space), updateOf('planted', 100));
    await eventually(() => guest.closed.length > 0);
    expect(guest.closed).toEqual(['unauthorized']);
    expect(room.doc.getMap('items').size).toBe(0);
    // A phone that enters afterwards gets the room's state from the server, so this covers what
    // was kept, where the check above covers what was passed on.
    const later = await enter(credentials.member(inviter));
    expect(later.doc.getMap('items').size).toBe(0);
  });

  it('ignores a guest’s other messages and what does not parse', async () => {
    const room = await enter(credentials.member(inviter));
    const guest = h.raw(
      await RawClient.enter(server.port, pairingRoom(space), credentials.guest(invite)),
    );
    const name = pairingRoom(space);
    guest.sendStateless(name, encodeStateless(replyTo(randomId())));
    guest.sendStateless(name, encodeStateless({ t: 'ended' }));
    guest.sendStateless(name, '{"v":2,"t":"join-request"}');
    guest.sendStateless(name, 'not json');
    // A valid request sent last on the same socket. When it arrives, the four messages before it
    // have been handled, so the test needs no fixed delay to show that they were dropped.
    const marker = request();
    guest.sendStateless(name, encodeStateless(marker));
    await eventually(() => room.heard.length > 0);
    expect(room.heard.map((m) => (m ? parseStateless(JSON.stringify(m)) : m))).toEqual([
      { v: 2, ...marker },
    ]);
  });

  it('no longer hears a guest once the invite is used up', async () => {
    const name = pairingRoom(space);
    const room = h.raw(await RawClient.enter(server.port, name, credentials.member(inviter)));
    const guest = h.raw(await RawClient.enter(server.port, name, credentials.guest(invite)));
    // The guest is already in the room when another phone claims the invite, so the server has to
    // judge the message below by the invite's present state and not by the admission earlier.
    await acknowledged(h.client(server, space, credentials.claim(newPhone(), invite)));
    guest.sendStateless(name, encodeStateless(request()));
    // The order of the two round trips matters: first the server is known to have handled the
    // guest's request, then the inviter's socket is known to have delivered anything that came of
    // it.
    await guest.roundTrip(name);
    // The room's phone hears, on its own socket, anything sent to it before this answer.
    await room.roundTrip(name);
    expect(room.stateless).toEqual([]);
  });
});
