/*
 * Checks the address helpers on literal inputs; addresses are only parsed or cut as text, so
 * nothing touches the network.
 */
import { describe, expect, it } from 'vitest';
import { addressForLog, externalAddress, originOf, parseAddress, withoutFragment } from './addresses';

describe('address helpers', () => {
  // For data: and about: addresses URL.origin is the text 'null', which originOf turns into '';
  // the last row gives '' because parsing throws.
  it.each([
    ['https://app.tovix.invalid/index.html#/home', 'https://app.tovix.invalid'],
    ['http://127.0.0.1:8080/a?b=1', 'http://127.0.0.1:8080'],
    ['data:text/html,', ''],
    ['about:blank', ''],
    ['not an address', ''],
  ])('gives the origin of %s as %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it('cuts only the fragment', () => {
    // The cut falls at the first '#', so the second goes with it.
    expect(withoutFragment('https://a.invalid/p?q=1#/x#y')).toBe('https://a.invalid/p?q=1');
    expect(withoutFragment('https://a.invalid/p')).toBe('https://a.invalid/p');
  });

  it('opens only web addresses externally and names a bad address', () => {
    expect(externalAddress('https://example.invalid/help').href).toBe('https://example.invalid/help');
    // This address parses, so the TypeError comes from the protocol check.
    expect(() => externalAddress('file:///etc/passwd')).toThrow(TypeError);
    expect(() => externalAddress('javascript:alert(1)')).toThrow('Only http and https addresses open externally');
    expect(() => parseAddress('no address')).toThrow('Not a valid address: "no address"');
  });

  // '?only' is cut at index 0, leaving ''.
  it.each([
    ['https://a.invalid/p?token=1#x', 'https://a.invalid/p'],
    ['https://a.invalid/p#/patient?name=x', 'https://a.invalid/p'],
    ['https://a.invalid/p', 'https://a.invalid/p'],
    ['?only', ''],
  ])('logs %s as %s', (url, logged) => {
    expect(addressForLog(url)).toBe(logged);
  });
});
