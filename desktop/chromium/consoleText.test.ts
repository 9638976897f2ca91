import type Protocol from 'devtools-protocol';
import { describe, expect, it } from 'vitest';
import { consoleLevel, describeRemote } from './consoleText';

describe('console mirroring', () => {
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

  it.each<[string, Protocol.Runtime.RemoteObject, string]>([
    ['a string as it is', { type: 'string', value: 'a "b"' }, 'a "b"'],
    ['a number', { type: 'number', value: 3 }, '3'],
    ['a value that JSON cannot hold', { type: 'number', unserializableValue: 'NaN', description: 'NaN' }, 'NaN'],
    ['a plain value object as JSON', { type: 'object', value: { a: [1] } }, '{"a":[1]}'],
    ['an object by its description', { type: 'object', subtype: 'error', description: 'Error: bad\n    at x' }, 'Error: bad\n    at x'],
    ['undefined by its type', { type: 'undefined' }, 'undefined'],
  ])('describes %s', (_name, remote, text) => {
    expect(describeRemote(remote)).toBe(text);
  });
});
