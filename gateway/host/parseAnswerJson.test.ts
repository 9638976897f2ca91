/*
 * Checks that the depth limit counts only real brackets, accepts an answer exactly at the limit
 * and refuses one past it, and leaves malformed text to JSON.parse.
 */
import { describe, expect, it } from 'vitest';
import { AnswerTooDeepError, parseAnswerJson } from './parseAnswerJson';

/**
 * Each repeat opens an object and an array, so depth must be even: nested(8) repeats four times
 * and gives exactly eight levels.
 */
const nested = (depth: number): string => `${'{"a":['.repeat(depth / 2)}1${']}'.repeat(depth / 2)}`;

describe('the nesting limit of an answer', () => {
  it.each<[string, string, number, unknown]>([
    ['a record within the limit', '{"code":200,"data":{"list":[{"id":1}]}}', 4, { code: 200, data: { list: [{ id: 1 }] } }],
    ['nesting exactly at the limit', nested(8), 8, expect.anything()],
    ['brackets inside strings, escaped quotes among them', '{"t":"[[[[{{{{\\"[[[[","u":"\\\\"}', 1, { t: '[[[[{{{{"[[[[', u: '\\' }],
    ['a plain value', '"text"', 0, 'text'],
  ])('parses %s', (_name, text, maxDepth, expected) => {
    expect(parseAnswerJson(text, maxDepth)).toEqual(expected);
  });

  it.each<[string, string, number]>([
    ['one level past the limit', nested(10), 8],
    ['a 100,000-deep answer under the default limit', `${'['.repeat(100_000)}${']'.repeat(100_000)}`, 256],
    ['a deep tail after a string that closes', `{"s":"]]]]","t":${'['.repeat(300)}${']'.repeat(300)}}`, 256],
  ])('refuses %s', (_name, text, maxDepth) => {
    expect(() => parseAnswerJson(text, maxDepth)).toThrow(AnswerTooDeepError);
  });

  it('still fails invalid JSON as the parser does', () => {
    // The depth scan does not validate: it counts one open object here, finds that within the
    // limit, and JSON.parse then throws its own SyntaxError.
    expect(() => parseAnswerJson('{"a":')).toThrow(SyntaxError);
  });
});
