import { lstatSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SESSION_FOLDERS, tracesOf } from '../common/browsingTraces';
import type { BrowsingTraces } from '../common/contract';
import { PREFERENCES_LIMIT_BYTES } from './profilePreferences';
import { readRegularFileSync } from './regularFiles';

const PROFILE_NAME = 'Default';

/**
 * Where Chromium kept browsing traces in runs before they were turned off (and where a run that
 * ended abruptly may have left some): visits, tab sessions of every layout it has used, address
 * bar suggestions, site icons by address, form entries, usage segments.
 */
const TRACE_ENTRIES_IN_PROFILE: readonly string[] = [
  'History',
  'History-journal',
  'Current Session',
  'Current Tabs',
  'Last Session',
  'Last Tabs',
  'Top Sites',
  'Top Sites-journal',
  'Shortcuts',
  'Shortcuts-journal',
  'Visited Links',
  'Network Action Predictor',
  'Network Action Predictor-journal',
  'Favicons',
  'Favicons-journal',
  'Web Data',
  'Web Data-journal',
  'Account Web Data',
  'Account Web Data-journal',
  'Segmentation Platform',
];
const TRACE_ENTRIES_IN_FOLDER: readonly string[] = ['segmentation_platform'];

function isPlainFile(file: string): boolean {
  try {
    return lstatSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Deletes what earlier runs kept and blocks the tab-session folders, before Chromium starts on
 * the profile. Page storage (local storage, cookies, the cache) is not touched.
 */
export function clearBrowsingTraces(profileDir: string): void {
  const profile = path.join(profileDir, PROFILE_NAME);
  mkdirSync(profile, { recursive: true, mode: 0o700 });
  for (const name of TRACE_ENTRIES_IN_PROFILE) rmSync(path.join(profile, name), { recursive: true, force: true });
  for (const name of TRACE_ENTRIES_IN_FOLDER) rmSync(path.join(profileDir, name), { recursive: true, force: true });
  for (const name of SESSION_FOLDERS) {
    const entry = path.join(profile, name);
    if (isPlainFile(entry)) continue;
    rmSync(entry, { recursive: true, force: true });
    writeFileSync(entry, '', { mode: 0o600 });
  }
}

/** What the profile keeps, read from its preference file and the switches Chromium runs with. */
export function readBrowsingTraces(profileDir: string, launchArgs: readonly string[]): BrowsingTraces {
  const profile = path.join(profileDir, PROFILE_NAME);
  let preferences: unknown = {};
  try {
    const read = readRegularFileSync(path.join(profile, 'Preferences'), PREFERENCES_LIMIT_BYTES);
    if (read.kind === 'read') preferences = JSON.parse(read.bytes.toString('utf8'));
  } catch {
    // No preference file: Chromium's defaults, which keep everything.
  }
  const disabled = launchArgs.filter((arg) => arg.startsWith('--disable-features=')).flatMap((arg) => arg.slice('--disable-features='.length).split(','));
  const blocked = SESSION_FOLDERS.every((name) => isPlainFile(path.join(profile, name)));
  return tracesOf(preferences, disabled, blocked);
}
