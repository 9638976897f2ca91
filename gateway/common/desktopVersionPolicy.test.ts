import { describe, expect, it } from 'vitest';
import {
  normalizeDesktopVersionPolicy,
  readBoolean,
  readString,
  resolveDesktopVersionArch,
  resolveDesktopVersionPlatform,
} from './desktopVersionPolicy';

const EMPTY = {
  platform: '',
  arch: null,
  minVersion: '',
  forceUpdate: false,
  latestVersion: null,
  downloadUrl: null,
  updateMessage: null,
  belowMinVersion: null,
  mustUpdate: null,
};

describe('version policy record', () => {
  it.each<[string, unknown, unknown]>([
    ['a blank camelCase field falls through to snake_case', { minVersion: ' ', min_version: '1.2.0' }, { minVersion: '1.2.0' }],
    ['"1" is true', { force_update: '1' }, { forceUpdate: true }],
    ['the first field with a value wins, false included', { forceUpdate: false, force_update: true }, { forceUpdate: false }],
    ['0 is false', { must_update: 0 }, { mustUpdate: false }],
    ['other texts give nothing', { mustUpdate: 'yes' }, { mustUpdate: null }],
    ['a padded downloadLink is trimmed', { downloadLink: '  https://d/x.exe ' }, { downloadUrl: 'https://d/x.exe' }],
    ['update_msg is the last alternative', { update_msg: 'New' }, { updateMessage: 'New' }],
    ['unknown fields are dropped', { platform: 'linux', extra: 1 }, { platform: 'linux' }],
    ['numbers are no text', { platform: 7, latestVersion: 2 }, {}],
  ])('%s', (_name, input, expected) => {
    expect(normalizeDesktopVersionPolicy(input)).toEqual({ ...EMPTY, ...(expected as object) });
  });

  it.each([null, undefined, 'text', 5, ['a']])('gives null for %j', (input) => {
    expect(normalizeDesktopVersionPolicy(input)).toBeNull();
  });

  it('reads booleans and texts tolerantly', () => {
    expect([true, 1, '1', false, 0, '0', 'true', 2, null].map(readBoolean)).toEqual([true, true, true, false, false, false, undefined, undefined, undefined]);
    expect([' a ', '', '  ', 3, null].map(readString)).toEqual(['a', undefined, undefined, undefined, undefined]);
  });

  it('names platform and architecture as the policy is asked', () => {
    expect(['darwin', 'linux', 'win32', 'freebsd'].map(resolveDesktopVersionPlatform)).toEqual(['macos', 'linux', 'windows', 'windows']);
    expect(['arm64', 'x64', 'ia32', 'arm'].map(resolveDesktopVersionArch)).toEqual(['arm64', 'x64', 'x64', 'x64']);
  });
});
