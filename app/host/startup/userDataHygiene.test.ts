import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tidyUserData } from './userDataHygiene';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function userData(entries: Record<string, number>): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'user-data-tidy-'));
  folders.push(dir);
  for (const [name, mode] of Object.entries(entries)) {
    const file = path.join(dir, name);
    if (name.endsWith('/')) mkdirSync(file, { recursive: true });
    else {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, name);
    }
    chmodSync(file, mode);
  }
  return dir;
}

const modeOf = (file: string): number => statSync(file).mode & 0o777;

describe('tidying the user-data folder', () => {
  it('removes what interrupted writes left, keeps this run and the complete files', () => {
    const dir = userData({ 'session-record.sealed': 0o600, 'session-record.sealed.4242.tmp': 0o600, 'browser/Default/Preferences.17.tmp': 0o600, 'h5/version.json': 0o600, 'notes.tmp': 0o600 });
    writeFileSync(path.join(dir, `session-record.sealed.${process.pid}.tmp`), 'live');
    const report = tidyUserData(dir, { platform: 'linux' });
    expect([...report.removed].sort()).toEqual([path.join('browser', 'Default', 'Preferences.17.tmp'), 'session-record.sealed.4242.tmp']);
    for (const kept of ['session-record.sealed', `session-record.sealed.${process.pid}.tmp`, 'h5/version.json', 'notes.tmp']) expect(existsSync(path.join(dir, kept)), kept).toBe(true);
  });

  it.runIf(process.platform !== 'win32')('makes every file 0600 and every folder 0700 below the folder, its own mode and links left', () => {
    const dir = userData({ 'clinic-language.json': 0o644, 'device-id': 0o644, 'install-session.json': 0o666, 'h5/': 0o755, 'h5/dist/index.html': 0o644, 'logs/main.log': 0o600 });
    chmodSync(dir, 0o750);
    const outside = path.join(dir, '..', `${path.basename(dir)}-outside`);
    writeFileSync(outside, 'not ours');
    chmodSync(outside, 0o644);
    folders.push(outside);
    symlinkSync(outside, path.join(dir, 'link'));
    const report = tidyUserData(dir, { platform: 'linux' });
    for (const file of ['clinic-language.json', 'device-id', 'install-session.json', 'h5/dist/index.html', 'logs/main.log']) expect(modeOf(path.join(dir, file)), file).toBe(0o600);
    for (const folder of ['h5', 'h5/dist', 'logs']) expect(modeOf(path.join(dir, folder)), folder).toBe(0o700);
    expect(modeOf(dir)).toBe(0o750);
    expect(modeOf(outside)).toBe(0o644);
    expect(readFileSync(path.join(dir, 'device-id'), 'utf8')).toBe('device-id');
    expect(report.tightened).toBeGreaterThan(0);
    // On Windows the modes mean nothing and are left.
    chmodSync(path.join(dir, 'device-id'), 0o644);
    tidyUserData(dir, { platform: 'win32' });
    expect(modeOf(path.join(dir, 'device-id'))).toBe(0o644);
  });
});
