/*
 * Checks which texts webAddress accepts: an accepted one comes back trimmed but otherwise as
 * written, capitals in the scheme included, and a refused or undefined one gives null.
 */
import { webAddress } from './policy_links';

describe('webAddress', () => {
  it.each([
    ['https://pairwell.app/privacy', 'https://pairwell.app/privacy'],
    ['  http://127.0.0.1:8080/policy.html ', 'http://127.0.0.1:8080/policy.html'],
    ['HTTPS://example.com', 'HTTPS://example.com'],
    [undefined, null],
    ['', null],
    ['pairwell.app/privacy', null],
    ['javascript:alert(1)', null],
    ['ftp://example.com/policy', null],
    ['https://', null],
    ['https://exa mple.com', null],
  ])('%j is %j', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
  });
});
