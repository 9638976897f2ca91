import { describe, expect, it } from 'vitest';
import { mergeHeaders } from './mergeHeaders';

describe('request header merge', () => {
  it.each([
    ['adds a new header', { Accept: '*/*' }, { 'X-Token': 't' }, { Accept: '*/*', 'X-Token': 't' }],
    ['replaces one whatever its case, in the added spelling', { authorization: 'old', Accept: '*/*' }, { Authorization: 'new' }, { Accept: '*/*', Authorization: 'new' }],
    ['keeps the base when nothing is added', { a: '1' }, {}, { a: '1' }],
    ['lets the later of two added spellings win', {}, { 'x-a': '1', 'X-A': '2' }, { 'X-A': '2' }],
  ])('%s', (_name, base, added, expected) => {
    expect(mergeHeaders(base, added)).toEqual(expected);
  });
});
