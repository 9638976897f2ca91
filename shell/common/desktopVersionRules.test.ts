/*
 * Pins how version texts are compared part by part, and how a policy leads to a forced or an
 * optional update, two answers worked out independently of each other.
 */
import { describe, expect, it } from 'vitest';
import { hasOptionalDesktopUpdate, isRemoteVersionNewer, normalizeVersion, shouldForceDesktopUpdate } from './desktopVersionRules';

describe('version comparison', () => {
  // Parts compare as numbers, so 1.2.10 is newer than 1.2.9, and a missing part counts as 0, so
  // 1.2 equals 1.2.0.
  it.each([
    ['v1.2.9', 'v1.2.10', true],
    ['1.2', '1.2.0', false],
    ['1.2.3', '1.2.3-beta', false],
    ['1.0.0', '1.0.0rc1', true],
    ['2.0.0', '1.9.9', false],
    [' V3.1 ', '3.1.1', true],
    ['1.0.0', '1.0.0', false],
  ])('client %s, remote %s: newer %s', (current, remote, newer) => {
    expect(isRemoteVersionNewer(current, remote)).toBe(newer);
  });

  it('reads parts without digits as 0', () => {
    expect(normalizeVersion('v1.x.3-beta.2')).toEqual([1, 0, 3, 0, 2]);
  });
});

describe('update decisions', () => {
  // Forcing ignores the version numbers: the first row forces an update to the same version. A
  // blank address prevents forcing but leaves the optional update on offer.
  it.each([
    [{ mustUpdate: true, downloadUrl: 'https://dl/x.exe', latestVersion: '1.0.0' }, '1.0.0', true, false],
    [{ mustUpdate: true, downloadUrl: '  ', latestVersion: '2.0.0' }, '1.0.0', false, true],
    [{ mustUpdate: false, downloadUrl: 'https://dl/x.exe', latestVersion: '2.0.0' }, '1.0.0', false, true],
    [{ mustUpdate: null, downloadUrl: 'https://dl/x.exe', latestVersion: ' ' }, '1.0.0', false, false],
    [null, '1.0.0', false, false],
  ])('%j on client %s: forced %s, optional %s', (policy, client, forced, optional) => {
    expect(shouldForceDesktopUpdate(policy, client)).toBe(forced);
    expect(hasOptionalDesktopUpdate(policy, client)).toBe(optional);
  });
});
