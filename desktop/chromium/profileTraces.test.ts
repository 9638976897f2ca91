/*
 * Exercises clearing, writing and reading browsing traces on real throwaway profile folders, with
 * no browser started. Each case fills a folder with leftovers, clears it, then checks what is on
 * disk or what the reader reports. The second case also writes preferences and builds launch
 * arguments, because the reader combines three sources: the preference file, the switches and the
 * blocked session folders. The list of created folders is shared and emptied after each case.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildLaunchArgs } from './launchPlan';
import { writeProfilePreferences } from './profilePreferences';
import { clearBrowsingTraces, readBrowsingTraces } from './profileTraces';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one step, so the next case starts
  // with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A profile as an earlier version left it: traces, and the page storage the workstation keeps. */
function earlierProfile(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'profile-traces-'));
  folders.push(dir);
  const files: Record<string, string> = {
    'Default/History': 'name=Quorravex',
    'Default/History-journal': '',
    'Default/Sessions/Tabs_1': 'name=Quorravex',
    'Default/Sessions_Encrypted/Apps_1': 'sealed',
    'Default/Current Session': 'name=Quorravex',
    'Default/Web Data': 'Quorravex',
    'segmentation_platform/ukm_db': 'name=Quorravex',
    'Default/Local Storage/leveldb/000003.log': 'tovix-clinic-auth-state',
    'Default/Cookies': 'kept',
  };
  for (const [name, text] of Object.entries(files)) {
    // `writeFileSync` creates no parent folders; `recursive` also accepts one that an earlier
    // entry made.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('browsing traces of the profile', () => {
  it('deletes what earlier runs kept, blocks the session folders and leaves page storage alone', () => {
    const dir = earlierProfile();
    clearBrowsingTraces(dir);
    // `segmentation_platform` stands beside `Default`, not inside it, so it is removed by a
    // separate list.
    for (const gone of ['Default/History', 'Default/History-journal', 'Default/Current Session', 'Default/Web Data', 'segmentation_platform']) {
      expect(existsSync(path.join(dir, gone)), gone).toBe(false);
    }
    // An empty plain file holds the name, so no folder can be created there until it is removed.
    for (const blocked of ['Default/Sessions', 'Default/Sessions_Encrypted']) {
      expect(statSync(path.join(dir, blocked)).isFile(), blocked).toBe(true);
      expect(readFileSync(path.join(dir, blocked), 'utf8')).toBe('');
    }
    expect(readFileSync(path.join(dir, 'Default/Local Storage/leveldb/000003.log'), 'utf8')).toBe('tovix-clinic-auth-state');
    expect(readFileSync(path.join(dir, 'Default/Cookies'), 'utf8')).toBe('kept');
    // A second start finds the blocks in place and keeps them.
    clearBrowsingTraces(dir);
    expect(statSync(path.join(dir, 'Default/Sessions')).isFile()).toBe(true);
  });

  it('reads each trace as kept until its setting is in place', () => {
    const dir = earlierProfile();
    const args = buildLaunchArgs({ profileDir: dir, headless: true, isRoot: false, switches: [], firstUrl: 'about:blank' });
    // No preference file exists yet, the session names are still folders and no switch is passed,
    // so every trace counts as kept.
    expect(readBrowsingTraces(dir, [])).toEqual({ history: true, tabSessions: true, usageDatabases: true, formData: true });
    clearBrowsingTraces(dir);
    writeProfilePreferences(dir, 'en-US');
    // Usage databases still read as kept: they depend on the switches, and this call passes none.
    expect(readBrowsingTraces(dir, [])).toEqual({ history: false, tabSessions: false, usageDatabases: true, formData: false });
    expect(readBrowsingTraces(dir, args)).toEqual({ history: false, tabSessions: false, usageDatabases: false, formData: false });
    // Chromium turning one back on (a preference file rewritten by hand) shows.
    const file = path.join(dir, 'Default/Preferences');
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { autofill: Record<string, boolean> };
    stored.autofill.enabled = true;
    writeFileSync(file, JSON.stringify(stored));
    // The switches and blocked folders are unchanged, so the edited preference alone flips this
    // answer.
    expect(readBrowsingTraces(dir, args).formData).toBe(true);
  });
});
