import { describe, expect, it } from 'vitest';
import { localDisplayNumber, xAuthorityCookie } from './x11Window';

/** One Xauthority entry as xauth writes it: family, then address, number, name and data, each with its length. */
function entry(family: number, address: string, number: string, name: string, data: Buffer): Buffer {
  const field = (value: Buffer) => Buffer.concat([Buffer.from([value.length >> 8, value.length & 0xff]), value]);
  return Buffer.concat([Buffer.from([family >> 8, family & 0xff]), field(Buffer.from(address)), field(Buffer.from(number)), field(Buffer.from(name)), field(data)]);
}

describe('the X display of a window', () => {
  it.each<[string | undefined, number | null]>([
    [':0', 0],
    [':12.0', 12],
    ['unix:3', 3],
    ['localhost:10.0', null],
    ['', null],
    [undefined, null],
  ])('reads the display %j as local number %j', (display, number) => {
    expect(localDisplayNumber(display)).toBe(number);
  });

  const cookie = (text: string) => Buffer.from(text);
  it.each<[string, Buffer, Buffer | null]>([
    ['the entry of this host and display', Buffer.concat([entry(256, 'desk', '1', 'MIT-MAGIC-COOKIE-1', cookie('one')), entry(256, 'desk', '0', 'MIT-MAGIC-COOKIE-1', cookie('zero'))]), cookie('zero')],
    ["another host's entries only", entry(256, 'other', '0', 'MIT-MAGIC-COOKIE-1', cookie('theirs')), null],
    ['a wildcard entry', entry(65535, '', '', 'MIT-MAGIC-COOKIE-1', cookie('any')), cookie('any')],
    ['another kind of authorisation only', entry(256, 'desk', '0', 'XDM-AUTHORIZATION-1', cookie('xdm')), null],
    ['a file cut short', entry(256, 'desk', '0', 'MIT-MAGIC-COOKIE-1', cookie('zero')).subarray(0, 20), null],
  ])('takes the cookie of %s', (_case, file, expected) => {
    expect(xAuthorityCookie(file, 0, 'desk')).toEqual(expected);
  });
});
