// What the browser would add of its own to an application window: a context menu and the keys
// of its browser features. Both desktop apps rule on a user's key or right-click with these, so
// host code tested on the in-memory app meets the same outcome as on Chromium.

/** The keys of a keyboard event that a key rule compares. */
export interface KeyPress {
  readonly key: string;
  /** The physical key ("KeyP"); used where the layout types no Latin letter or digit. */
  readonly code?: string;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

/** The physical key that types `key` on a Latin layout, or null for keys without one. */
function physicalCodeOf(key: string): string | null {
  if (/^[a-z]$/i.test(key)) return `Key${key.toUpperCase()}`;
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  return null;
}

/** An accelerator read once: the key and exactly the modifiers it names. */
interface Chord {
  readonly key: string;
  /** The physical key that types `key` on a Latin layout, or null. */
  readonly code: string | null;
  readonly ctrl: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
}

/** `keys` ("F1", "CmdOrCtrl+Shift+H") read; null for one that can never be pressed. */
function chordOf(keys: string, isMac: boolean): Chord | null {
  const parts = keys.split('+');
  const key = (parts.pop() ?? '').trim().toLowerCase();
  const want = { ctrl: false, shift: false, alt: false, meta: false };
  for (const part of parts) {
    const name = part.trim().toLowerCase();
    if (name === 'cmdorctrl' || name === 'commandorcontrol') {
      if (isMac) want.meta = true;
      else want.ctrl = true;
    } else if (name === 'ctrl' || name === 'control') want.ctrl = true;
    else if (name === 'cmd' || name === 'command' || name === 'meta') want.meta = true;
    else if (name === 'shift') want.shift = true;
    else if (name === 'alt' || name === 'option') want.alt = true;
    // An unknown modifier can never be pressed, so the accelerator never matches.
    else return null;
  }
  return key === '' ? null : { key, code: physicalCodeOf(key), ...want };
}

function pressesChord(chord: Chord, event: KeyPress): boolean {
  if (event.ctrlKey !== chord.ctrl || event.shiftKey !== chord.shift || event.altKey !== chord.alt || event.metaKey !== chord.meta) return false;
  if (event.key.toLowerCase() === chord.key) return true;
  // A Latin or digit character that differs is another key of a Latin layout, never this one.
  return chord.code !== null && event.code === chord.code && physicalCodeOf(event.key) === null && event.key.length === 1;
}

/**
 * Whether `event` presses `keys` ("F1", "CmdOrCtrl+Shift+H"): the key without regard to case and
 * exactly the modifiers named. "CmdOrCtrl" is Command on a Mac and Control elsewhere. On a layout
 * that types no Latin character under a letter (Cyrillic, Greek), the letter is matched by its
 * physical key, as the browser itself matches its keys there.
 */
export function matchesAccelerator(keys: string, event: KeyPress, isMac: boolean): boolean {
  const chord = chordOf(keys, isMac);
  return chord !== null && pressesChord(chord, event);
}

/**
 * Keys with which Chromium opens a browser feature that is no part of an application window. The
 * application's own menu keeps Chromium's keys for reload, developer tools, zoom, full screen,
 * closing and quitting; these are everything else a user could reach by key. Option with a
 * letter types a character on a Mac and moves by word with an arrow, so the Alt keys hold
 * elsewhere only.
 */
const BROWSER_FEATURE_KEYS: ReadonlyArray<{ readonly keys: string; readonly opens: string; readonly on?: 'mac' | 'others' }> = [
  { keys: 'CmdOrCtrl+P', opens: 'print preview' },
  { keys: 'CmdOrCtrl+Shift+P', opens: 'the system print dialog' },
  { keys: 'CmdOrCtrl+F', opens: 'the find bar' },
  { keys: 'CmdOrCtrl+G', opens: 'the find bar (next match)' },
  { keys: 'CmdOrCtrl+Shift+G', opens: 'the find bar (previous match)' },
  { keys: 'F3', opens: 'the find bar (next match)' },
  { keys: 'Shift+F3', opens: 'the find bar (previous match)' },
  { keys: 'CmdOrCtrl+E', opens: 'find with the selection' },
  { keys: 'CmdOrCtrl+S', opens: 'save page as' },
  { keys: 'CmdOrCtrl+U', opens: 'the page source' },
  { keys: 'Cmd+Alt+U', on: 'mac', opens: 'the page source' },
  { keys: 'CmdOrCtrl+O', opens: 'open file' },
  { keys: 'CmdOrCtrl+H', opens: 'history' },
  { keys: 'Cmd+Y', on: 'mac', opens: 'history' },
  { keys: 'CmdOrCtrl+J', opens: 'downloads' },
  { keys: 'CmdOrCtrl+D', opens: 'add bookmark' },
  { keys: 'CmdOrCtrl+Shift+D', opens: 'bookmark all tabs' },
  { keys: 'CmdOrCtrl+Shift+O', opens: 'the bookmark manager' },
  { keys: 'CmdOrCtrl+Shift+B', opens: 'the bookmarks bar' },
  { keys: 'CmdOrCtrl+Shift+Delete', opens: 'clear browsing data' },
  { keys: 'CmdOrCtrl+Shift+A', opens: 'tab search' },
  { keys: 'CmdOrCtrl+L', opens: 'the address bar' },
  { keys: 'CmdOrCtrl+K', opens: 'web search' },
  { keys: 'Alt+D', on: 'others', opens: 'the address bar' },
  { keys: 'F6', opens: 'the address bar' },
  { keys: 'Alt+F', on: 'others', opens: 'the browser menu' },
  { keys: 'Alt+E', on: 'others', opens: 'the browser menu' },
  { keys: 'F10', opens: 'the browser menu' },
  { keys: 'F7', opens: 'caret browsing' },
  { keys: 'Alt+Home', on: 'others', opens: 'the home page' },
  { keys: 'Alt+ArrowLeft', on: 'others', opens: 'the previous page of the history' },
  { keys: 'Alt+ArrowRight', on: 'others', opens: 'the next page of the history' },
  { keys: 'Cmd+[', on: 'mac', opens: 'the previous page of the history' },
  { keys: 'Cmd+]', on: 'mac', opens: 'the next page of the history' },
  { keys: 'BrowserBack', opens: 'the previous page of the history' },
  { keys: 'BrowserForward', opens: 'the next page of the history' },
];

/** Each platform's browser feature keys, read once: the test runs on every key press of every document. */
function featureChords(platform: 'mac' | 'others'): readonly Chord[] {
  return BROWSER_FEATURE_KEYS.flatMap((entry) => {
    const chord = entry.on === undefined || entry.on === platform ? chordOf(entry.keys, platform === 'mac') : null;
    return chord ? [chord] : [];
  });
}
const FEATURE_CHORDS = { mac: featureChords('mac'), others: featureChords('others') };

/** Whether a key press would open a browser feature; the layer cancels those in every document. */
export function isBrowserFeatureKey(event: KeyPress, isMac: boolean): boolean {
  return FEATURE_CHORDS[isMac ? 'mac' : 'others'].some((chord) => pressesChord(chord, event));
}
