/*
 * Exercises the channel registry with plain functions and a stub event, reading its state back
 * through `handlerOf` and `listenersOf`. Each test builds its own registry, so nothing registered
 * in one reaches the other.
 */
import { describe, expect, it } from 'vitest';
import type { IpcEvent } from './contract';
import { createIpcRegistry } from './ipcRegistry';

const event = { channel: 'note' } as IpcEvent;

describe('page channel registry', () => {
  it('keeps the latest handler, forgets a removed one and refuses bad registrations', () => {
    const { ipc, handlerOf } = createIpcRegistry();
    const first = () => 'first';
    const second = () => 'second';
    ipc.handle('echo', first);
    ipc.handle('echo', second);
    expect(handlerOf('echo')).toBe(second);
    ipc.removeHandler('echo');
    expect(handlerOf('echo')).toBeUndefined();
    expect(() => ipc.handle('', first)).toThrow('A channel must be a non-empty text');
    // The cast gets a text past the type checker, so the runtime check is what refuses it.
    expect(() => ipc.handle('echo', 'nope' as never)).toThrow('A handler must be a function');
  });

  it('gives each subscription its own unsubscribe, even for the same function', () => {
    const { ipc, listenersOf } = createIpcRegistry();
    const seen: unknown[] = [];
    const listener = (_event: IpcEvent, payload: unknown) => seen.push(payload);
    const offFirst = ipc.on('note', listener);
    ipc.on('note', listener);
    const snapshot = listenersOf('note');
    offFirst();
    // The snapshot was copied before `offFirst()`, so both wrappers still receive 'a'; the fresh
    // list holds one, so 'b' arrives once.
    for (const each of snapshot) each(event, 'a');
    for (const each of listenersOf('note')) each(event, 'b');
    expect(seen).toEqual(['a', 'a', 'b']);
    expect(listenersOf('other')).toEqual([]);
  });
});
