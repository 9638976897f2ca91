/*
 * Runs the preference writer against real temporary profile folders and reads the resulting JSON
 * back. The cases cover profiles with no usable preferences as well as one whose stored values
 * must survive the write.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acceptLanguagesFor, writeProfilePreferences } from './profilePreferences';

const folders: string[] = [];
/**
 * Without an argument the Default folder is not created either, so that case also requires the
 * writer to make it.
 */
function profileDir(existing?: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-prefs-'));
  folders.push(dir);
  if (existing !== undefined) {
    mkdirSync(path.join(dir, 'Default'));
    writeFileSync(path.join(dir, 'Default', 'Preferences'), existing);
  }
  return dir;
}
const read = (dir: string) => JSON.parse(readFileSync(path.join(dir, 'Default', 'Preferences'), 'utf8')) as Record<string, any>;

afterEach(() => {
  // splice empties the shared list while handing over its entries, so no folder is removed twice
  // after later tests.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('profile preferences', () => {
  it.each([
    ['zh-CN', 'zh-CN,zh'],
    ['de', 'de'],
    ['en-US', 'en-US,en'],
  ])('tells pages %s as %s', (locale, languages) => {
    expect(acceptLanguagesFor(locale)).toBe(languages);
  });

  // The second text fails to parse and the third parses to an array; both must end up like a new
  // profile.
  it.each([
    ['a new profile', undefined],
    ['a damaged preference file', '{"intl": '],
    ['a preference file that is not an object', '[1]'],
  ])('turns the browser features off in %s', (_case, existing) => {
    const dir = profileDir(existing);
    writeProfilePreferences(dir, 'zh-CN');
    // Compares the whole file, so a preference added to the writer has to be added here too.
    expect(read(dir)).toEqual({
      credentials_enable_service: false,
      credentials_enable_autosignin: false,
      profile: { password_manager_enabled: false },
      autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
      history: { saving_disabled: true },
      translate: { enabled: false },
      printing: { enabled: false },
      browser: { enable_spellchecking: false },
      download_bubble: { partial_view_enabled: false },
      intl: { accept_languages: 'zh-CN,zh', selected_languages: 'zh-CN,zh' },
    });
  });

  // Nested objects are merged key by key: exit_type stays beside the added password setting, while
  // a stored true for a switched-off feature becomes false.
  it('keeps what Chromium stored and replaces the languages its first run fixed', () => {
    const dir = profileDir(
      JSON.stringify({ intl: { selected_languages: 'en-US,en' }, profile: { exit_type: 'Normal' }, credentials_enable_service: true, printing: { enabled: true }, session: { restore_on_startup: 1 } }),
    );
    writeProfilePreferences(dir, 'ja-JP');
    const stored = read(dir);
    expect(stored.intl).toEqual({ accept_languages: 'ja-JP,ja', selected_languages: 'ja-JP,ja' });
    expect(stored.profile).toEqual({ exit_type: 'Normal', password_manager_enabled: false });
    expect(stored.session).toEqual({ restore_on_startup: 1 });
    expect(stored.credentials_enable_service).toBe(false);
    expect(stored.printing).toEqual({ enabled: false });
  });
});
