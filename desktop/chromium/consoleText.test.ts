/*
 * Pins down how a console call turns into a log line: the level its type maps to, and the text one
 * remote object becomes. Both tables feed hand-made protocol values straight into the functions,
 * so no browser has to run.
 */
import type Protocol from 'devtools-protocol';
import { describe, expect, it } from 'vitest';
import { consoleLevel, describeRemote } from './consoleText';

describe('console mirroring', () => {
  // Only error, assert, warning and debug are told apart in consoleLevel; log, info and table
  // reach its final fallback, info.
  it.each([
    ['log', 'info'],
    ['info', 'info'],
    ['table', 'info'],
    ['warning', 'warning'],
    ['error', 'error'],
    ['assert', 'error'],
    ['debug', 'debug'],
  ])('maps a console %s call to %s', (type, level) => {
    expect(consoleLevel(type)).toBe(level);
  });

  // A string argument stays bare, so a "b" keeps its quotes unescaped, while a string field inside
  // a preview goes through JSON.stringify and comes out quoted and escaped. The error row expects
  // the description because the fields of an error are not used, and overflow adds the ellipsis
  // after the last field.
  it.each<[string, Protocol.Runtime.RemoteObject, string]>([
    ['a string as it is', { type: 'string', value: 'a "b"' }, 'a "b"'],
    ['a number', { type: 'number', value: 3 }, '3'],
    ['a value that JSON cannot hold', { type: 'number', unserializableValue: 'NaN', description: 'NaN' }, 'NaN'],
    ['a plain value object as JSON', { type: 'object', value: { a: [1] } }, '{"a":[1]}'],
    ['an object by its description', { type: 'object', subtype: 'error', description: 'Error: bad\n    at x' }, 'Error: bad\n    at x'],
    ['undefined by its type', { type: 'undefined' }, 'undefined'],
    [
      'an object by the fields of its preview',
      {
        type: 'object',
        className: 'Object',
        description: 'Object',
        preview: {
          type: 'object',
          description: 'Object',
          overflow: false,
          properties: [
            { name: 'error', type: 'string', value: 'model "x" missing' },
            { name: 'position', type: 'number', value: '3' },
            { name: 'seen', type: 'object', subtype: 'array', value: 'Array(2)', valuePreview: { type: 'object', subtype: 'array', overflow: false, properties: [{ name: '0', type: 'string', value: 'a' }, { name: '1', type: 'boolean', value: 'true' }] } },
          ],
        },
      },
      '{error: "model \\"x\\" missing", position: 3, seen: ["a", true]}',
    ],
    ['a long object with its overflow marked', { type: 'object', description: 'Object', preview: { type: 'object', overflow: true, properties: [{ name: 'a', type: 'number', value: '1' }] } }, '{a: 1, …}'],
  ])('describes %s', (_name, remote, text) => {
    expect(describeRemote(remote)).toBe(text);
  });
});
