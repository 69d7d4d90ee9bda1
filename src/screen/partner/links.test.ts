/*
 * Checks which addresses partnerLinkTarget accepts and whether it finds an invite in them.
 */
import { partnerLinkTarget } from './links';

describe('partner links', () => {
  // An empty object still means the Partner screen, just without an invite; null means the link is
  // not for it.
  it.each([
    ['an invite link on the web', 'https://pairwell.example/pair#abc', { invite: 'abc' }],
    ['an invite link of the app', 'pairwell://pair#abc', { invite: 'abc' }],
    ['the Partner page', 'http://127.0.0.1:8102/partner', {}],
    ['a pair link without a code', 'https://pairwell.example/pair', {}],
    ['the home page', 'https://pairwell.example/', null],
    ['another page', 'https://pairwell.example/pairing#abc', null],
    ['no link', null, null],
  ])('%s', (_, url, target) => {
    expect(partnerLinkTarget(url)).toEqual(target);
  });
});
