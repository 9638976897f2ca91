import type Protocol from 'devtools-protocol';
import type { DesktopKey, KeyModifiers } from './contract';

interface KeyFacts {
  readonly key: string;
  readonly code: string;
  readonly keyCode: number;
  /** What the key types, for the keys that type something. */
  readonly text?: string;
}

const KEYS: Readonly<Record<DesktopKey, KeyFacts>> = {
  Tab: { key: 'Tab', code: 'Tab', keyCode: 9 },
  Enter: { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  Escape: { key: 'Escape', code: 'Escape', keyCode: 27 },
  Space: { key: ' ', code: 'Space', keyCode: 32, text: ' ' },
  Backspace: { key: 'Backspace', code: 'Backspace', keyCode: 8 },
  ArrowLeft: { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 },
  ArrowUp: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
  ArrowRight: { key: 'ArrowRight', code: 'ArrowRight', keyCode: 39 },
  ArrowDown: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
};

/** The protocol's modifier bits. */
function modifierBits(modifiers: KeyModifiers): number {
  return (modifiers.alt ? 1 : 0) | (modifiers.ctrl ? 2 : 0) | (modifiers.meta ? 4 : 0) | (modifiers.shift ? 8 : 0);
}

/**
 * The protocol events of one press of a key, as the keyboard sends them: down (with the text
 * the key types, so the page gets its default action: a focus move, a button press), then up.
 */
export function keyPressEvents(key: DesktopKey, modifiers: KeyModifiers = {}): Protocol.Input.DispatchKeyEventRequest[] {
  const facts = KEYS[key];
  if (!facts) throw new TypeError(`Not a key the layer can press: "${String(key)}"`);
  const common = { key: facts.key, code: facts.code, windowsVirtualKeyCode: facts.keyCode, nativeVirtualKeyCode: facts.keyCode, modifiers: modifierBits(modifiers) };
  const typed = facts.text !== undefined && !modifiers.ctrl && !modifiers.alt && !modifiers.meta;
  return [
    typed ? { type: 'keyDown', ...common, text: facts.text, unmodifiedText: facts.text } : { type: 'rawKeyDown', ...common },
    { type: 'keyUp', ...common },
  ];
}
