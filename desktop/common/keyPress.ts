import type Protocol from 'devtools-protocol';
import type { DesktopKey, KeyModifiers } from './contract';
import type { HeldKey } from './pageRuntimeConfig';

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

/** The text a key typed by the user types, as the browser sends it with the key's down event. */
function typedText(key: HeldKey): string | undefined {
  if (key.ctrl || key.alt || key.meta) return undefined;
  if (key.key === 'Enter') return '\r';
  // One character (one code point): what the key types; named keys (Shift, F1, ArrowLeft) type nothing.
  return [...key.key].length === 1 ? key.key : undefined;
}

/** The protocol events that press again, elsewhere, a key a frame's guard kept from its page. */
export function heldKeyEvents(key: HeldKey): Protocol.Input.DispatchKeyEventRequest[] {
  const common = {
    key: key.key,
    code: key.code,
    windowsVirtualKeyCode: key.keyCode,
    nativeVirtualKeyCode: key.keyCode,
    location: key.location,
    modifiers: modifierBits({ alt: key.alt, ctrl: key.ctrl, meta: key.meta, shift: key.shift }),
  };
  const text = typedText(key);
  return [text === undefined ? { type: 'rawKeyDown', ...common } : { type: 'keyDown', ...common, text, unmodifiedText: text }, { type: 'keyUp', ...common }];
}
