/*
 * Checks the down and up events built for a key press, first from a key name looked up in a table,
 * then from a record of a key kept earlier. In both suites a key that types something goes down as
 * `keyDown` with its text, and otherwise as `rawKeyDown` without text. The modifier bits must be
 * the same on both events.
 */
import { describe, expect, it } from 'vitest';
import { heldKeyEvents, keyPressEvents } from './keyPress';
import type { HeldKey } from './pageRuntimeConfig';

describe('key presses', () => {
  // The last column adds alt 1, ctrl 2, meta 4 and shift 8, so alt with meta gives 5. Ctrl, alt or
  // meta also suppresses the text, as Enter with ctrl shows.
  it.each([
    ['Enter', {}, ['keyDown', 'keyUp'], '\r', 0],
    ['Tab', { shift: true }, ['rawKeyDown', 'keyUp'], undefined, 8],
    ['Space', {}, ['keyDown', 'keyUp'], ' ', 0],
    ['Enter', { ctrl: true }, ['rawKeyDown', 'keyUp'], undefined, 2],
    ['Escape', { alt: true, meta: true }, ['rawKeyDown', 'keyUp'], undefined, 5],
  ] as const)('%s with %j is down then up, typing %j, modifiers %i', (key, modifiers, types, text, bits) => {
    const events = keyPressEvents(key, modifiers);
    expect(events.map((event) => event.type)).toEqual(types);
    expect(events[0]?.text).toBe(text);
    expect(events.every((event) => event.modifiers === bits && event.windowsVirtualKeyCode !== undefined)).toBe(true);
  });

  it('refuses a key it does not know', () => {
    expect(() => keyPressEvents('F13' as never)).toThrow(/F13/);
  });
});

describe('a kept key pressed again', () => {
  const held = (key: string, code: string, keyCode: number, modifiers: Partial<Pick<HeldKey, 'alt' | 'ctrl' | 'meta' | 'shift'>> = {}): HeldKey => ({ key, code, keyCode, location: 0, alt: false, ctrl: false, meta: false, shift: false, ...modifiers });

  // Text is decided by counting code points: '𝄞' has a `length` of 2 but is one code point, so it
  // types, while 'ArrowLeft' has nine and does not.
  it.each<[string, HeldKey, string, string | undefined, number]>([
    ['a letter', held('a', 'KeyA', 65), 'keyDown', 'a', 0],
    ['a capital, with Shift', held('A', 'KeyA', 65, { shift: true }), 'keyDown', 'A', 8],
    ['a letter of another script', held('й', 'KeyQ', 81), 'keyDown', 'й', 0],
    ['a character beyond the basic plane', held('𝄞', 'KeyG', 71), 'keyDown', '𝄞', 0],
    ['Enter', held('Enter', 'Enter', 13), 'keyDown', '\r', 0],
    ['the quit key, which types nothing', held('q', 'KeyQ', 81, { ctrl: true }), 'rawKeyDown', undefined, 2],
    ['a named key', held('ArrowLeft', 'ArrowLeft', 37), 'rawKeyDown', undefined, 0],
  ])('%s is down (%s, typing %j) then up, with its code and modifiers %i', (_name, key, down, text, bits) => {
    const events = heldKeyEvents(key);
    expect(events.map((event) => [event.type, event.key, event.code, event.windowsVirtualKeyCode, event.modifiers])).toEqual([
      [down, key.key, key.code, key.keyCode, bits],
      ['keyUp', key.key, key.code, key.keyCode, bits],
    ]);
    expect(events[0]?.text).toBe(text);
  });
});
