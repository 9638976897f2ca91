import { describe, expect, it } from 'vitest';
import { keyPressEvents } from './keyPress';

describe('key presses', () => {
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
