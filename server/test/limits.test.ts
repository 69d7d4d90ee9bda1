/** @jest-environment node */
import { addressKey, LogLimiter, RateWindow, requestAddress, TokenBucket } from '../src/limits';

describe('addressKey', () => {
  // IPv4 counts by its whole address, also when mapped into IPv6: cb00:7105 is 203, 0, 113, 5 in
  // hex. Other IPv6 addresses count by their first four groups, so hosts in one /64 share a key.
  // Text that is no address is its own key.
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['::FFFF:cb00:7105', '203.0.113.5'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['[2001:db8:1:2::9]', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['64:ff9b::203.0.113.5', '64:ff9b:0:0::/64'],
    ['', 'unknown'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (raw, key) => {
    expect(addressKey(raw)).toBe(key);
  });

  // When trusted, the last entry of the last header wins, the one the nearest proxy adds. With
  // only blanks there, the socket's own address counts.
  it.each<[string | undefined, string | string[] | undefined, boolean, string]>([
    ['127.0.0.1', '203.0.113.5', false, '127.0.0.1'],
    ['127.0.0.1', '203.0.113.5', true, '203.0.113.5'],
    ['127.0.0.1', 'spoofed, 198.51.100.7', true, '198.51.100.7'],
    ['127.0.0.1', ['a', '198.51.100.7, 2001:db8::1'], true, '2001:db8:0:0::/64'],
    ['127.0.0.1', ' , ', true, '127.0.0.1'],
    [undefined, undefined, true, 'unknown'],
  ])('a request from %s forwarded for %j (trusted: %s) counts as %s', (remote, xff, trust, key) => {
    expect(requestAddress(remote, xff, trust)).toBe(key);
  });
});

describe('rates', () => {
  it('a token bucket spends its burst, then refills at its rate', () => {
    const bucket = new TokenBucket(100, 400, 0);
    expect(bucket.take(400, 0)).toBe(true);
    expect(bucket.take(1, 0)).toBe(false);
    // 500 ms at 100 a second refills exactly 50.
    expect(bucket.take(50, 500)).toBe(true);
    expect(bucket.take(1, 500)).toBe(false);
    // Never more than the burst, however long it rested.
    expect(bucket.take(401, 1_000_000)).toBe(false);
    // The refused 401 took nothing, so the full burst is still there.
    expect(bucket.take(400, 1_000_000)).toBe(true);
  });

  it('a window allows its limit per key within its time', () => {
    const window = new RateWindow(2, 1000);
    expect([window.take('a', 0), window.take('a', 1), window.take('a', 2)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(window.take('b', 2)).toBe(true);
    // The window for 'a' began at 0 and lasts 1000 ms, so 1001 falls in a new one.
    expect(window.take('a', 1001)).toBe(true);
  });
});

it('the log writes one line per refusal kind a minute, then how many more there were', () => {
  const lines: string[] = [];
  const limiter = new LogLimiter((line) => lines.push(line));
  // The loop index doubles as the time. The first refusal is written at once and the other four
  // are only counted.
  for (let i = 0; i < 5; i += 1) limiter.refused('rate-limited', `socket ${i}`, i);
  limiter.refused('unauthorized', 'a hello', 10);
  limiter.flush(59_999);
  expect(lines).toEqual(['refused rate-limited: socket 0', 'refused unauthorized: a hello']);
  // 'unauthorized' had no further refusals, so it gets no summary line.
  limiter.flush(60_010);
  expect(lines.slice(2)).toEqual(['refused rate-limited: 4 more in the last minute']);
  limiter.refused('rate-limited', 'socket 9', 61_000);
  expect(lines.at(-1)).toBe('refused rate-limited: socket 9');
});
