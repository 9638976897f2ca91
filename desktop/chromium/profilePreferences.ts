import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { applyTracePreferences } from '../common/browsingTraces';
import { readRegularFileSync, replaceFileSync } from './regularFiles';

/** Chromium's one profile inside the profile folder, and its preference file. */
const PROFILE_NAME = 'Default';
const PREFERENCES_FILE = 'Preferences';

type Json = { [key: string]: unknown };

/**
 * The languages pages are told (`navigator.languages`) for a locale: the tag, then its bare
 * language ("zh-CN" gives "zh-CN,zh").
 */
export function acceptLanguagesFor(locale: string): string {
  const base = locale.split('-')[0] ?? locale;
  return [...new Set([locale, base].filter((tag) => tag !== ''))].join(',');
}

function branch(record: Json, key: string): Json {
  const value = record[key];
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Json;
  const created: Json = {};
  record[key] = created;
  return created;
}

/**
 * The browser's own features that an application window must not offer, set in the profile
 * before every launch, merged into what Chromium keeps there:
 * - password saving and sign-in prompts: a password saved there would sit in the profile's
 *   store, which without a system keyring is protected only by a publicly known key;
 * - address and card autofill prompts over clinic forms;
 * - translation offers: the workstation has its own language screen;
 * - printing: print preview offers "Save as PDF" and the system's file dialog, and a key blocker
 *   in each document cannot reach every frame (a sandboxed frame runs no start-up script, and a
 *   page's script can print without any key); turned off for the whole browser, neither a key
 *   nor a script of any frame opens it;
 * - spell-check marks under codes, accounts and names;
 * - the page languages: Chromium fixes them at the profile's first run and never follows the
 *   system afterwards, so they are set from the locale of each run;
 * - browsing history and form entries (the trace preferences): the pages' addresses and forms
 *   carry patients' names and phones;
 * - the downloads bubble: a window without a toolbar still gets its pane after each download,
 *   an empty white box at the top left over the page; the page says itself where a file went.
 */
export function mergeWorkstationPreferences(existing: Json, locale: string): Json {
  const preferences: Json = structuredClone(existing);
  preferences.credentials_enable_service = false;
  preferences.credentials_enable_autosignin = false;
  branch(preferences, 'profile').password_manager_enabled = false;
  // Also the address and card autofill prompts.
  applyTracePreferences(preferences);
  branch(preferences, 'translate').enabled = false;
  branch(preferences, 'printing').enabled = false;
  branch(preferences, 'browser').enable_spellchecking = false;
  branch(preferences, 'download_bubble').partial_view_enabled = false;
  const intl = branch(preferences, 'intl');
  const languages = acceptLanguagesFor(locale);
  intl.accept_languages = languages;
  // Chromium reads this one first once it has written it.
  intl.selected_languages = languages;
  return preferences;
}

/** Chromium's own preference file grows with the profile, within reason. */
export const PREFERENCES_LIMIT_BYTES = 16 * 1024 * 1024;

function readJson(file: string, warn: (message: string) => void): Json {
  // Read before every launch: a FIFO or a link to a device left there must not hold it.
  const read = readRegularFileSync(file, PREFERENCES_LIMIT_BYTES);
  if (read.kind === 'refused') warn(`The profile's preference file was set aside: ${read.reason}`);
  if (read.kind !== 'read') return {};
  try {
    const value: unknown = JSON.parse(read.bytes.toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
  } catch {
    // Damaged: Chromium starts from defaults, and so do we.
    return {};
  }
}

/** Writes the workstation's preferences into the profile (before Chromium starts on it). */
export function writeProfilePreferences(profileDir: string, locale: string, warn: (message: string) => void = () => undefined): void {
  const dir = path.join(profileDir, PROFILE_NAME);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, PREFERENCES_FILE);
  const next = mergeWorkstationPreferences(readJson(file, warn), locale);
  // Through a temporary file, so a crash while writing never leaves half a file for Chromium.
  replaceFileSync(file, JSON.stringify(next));
}
