/*
 * Exercises the device id source against real files, with a fresh temporary folder for each test
 * of it. The cases cover an id held in memory, an id found on disk, and a new id written when the
 * file is absent, blank or not a regular file. The failure cases check that a rejected attempt is
 * forgotten, so the same source can succeed on a later call. The device name at the end is
 * independent of the stored id.
 */
import { execFileSync } from 'node:child_process';
import { lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { hostname, platform, release, tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_ID_FILENAME, createPersistentDeviceIdSource, getDeviceName } from './persistentDeviceId';

const ID_FORM = /^chromium_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('persistent device id', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tovix-device-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  // A function, since dir gets its value only in beforeEach.
  const idFile = () => path.join(dir, DEVICE_ID_FILENAME);

  it('creates one id for calls that arrive together and answers it from memory afterwards', async () => {
    const source = createPersistentDeviceIdSource(() => dir);
    // The second call arrives while the first is still pending and gets the same promise.
    const [first, second] = await Promise.all([source.getPersistentDeviceId(), source.getPersistentDeviceId()]);
    expect(first).toMatch(ID_FORM);
    expect(second).toBe(first);
    expect(readFileSync(idFile(), 'utf8')).toBe(first);
    writeFileSync(idFile(), 'changed-behind-our-back');
    expect(await source.getPersistentDeviceId()).toBe(first);
  });

  // The third column is the file's content afterwards: trimming affects the answer only, and no
  // prefix or form is demanded of a stored id.
  it.each([
    ['  stored-id-1 \n', 'stored-id-1', '  stored-id-1 \n'],
    ['legacy without prefix', 'legacy without prefix', 'legacy without prefix'],
  ])('answers the trimmed stored id of %j and leaves the file alone', async (content, expected, left) => {
    writeFileSync(idFile(), content);
    expect(await createPersistentDeviceIdSource(() => dir).getPersistentDeviceId()).toBe(expected);
    expect(readFileSync(idFile(), 'utf8')).toBe(left);
  });

  it('replaces a blank file with a new id', async () => {
    writeFileSync(idFile(), ' \n\t');
    const id = await createPersistentDeviceIdSource(() => dir).getPersistentDeviceId();
    expect(id).toMatch(ID_FORM);
    expect(readFileSync(idFile(), 'utf8')).toBe(id);
  });

  it('creates the user-data folder with its parents', async () => {
    const nested = path.join(dir, 'a', 'b');
    const id = await createPersistentDeviceIdSource(() => nested).getPersistentDeviceId();
    expect(readFileSync(path.join(nested, DEVICE_ID_FILENAME), 'utf8')).toBe(id);
  });

  it('fails on a file it cannot read instead of replacing it, and retries on the next call', async () => {
    mkdirSync(idFile()); // a folder in its place can be neither read nor replaced
    const source = createPersistentDeviceIdSource(() => dir);
    // The rejection clears the shared attempt; were it kept, the call below would get the same
    // failure without looking at the disk.
    await expect(source.getPersistentDeviceId()).rejects.toThrow();
    rmSync(idFile(), { recursive: true });
    writeFileSync(idFile(), 'kept-id');
    expect(await source.getPersistentDeviceId()).toBe('kept-id');
  });

  // These cases need a system with mkfifo and /dev/zero. Opening a FIFO for reading normally waits
  // for a writer, and /dev/zero never ends, so a plain read would hang.
  it.each<[string, () => void, RegExp]>([
    ['a FIFO', () => execFileSync('mkfifo', [idFile()]), /not a regular file/],
    ['a link to /dev/zero', () => symlinkSync('/dev/zero', idFile()), /a link/],
  ])('replaces %s in its place at once, which holds no id, with a new id and one warning', async (_case, place, reason) => {
    place();
    const warnings: unknown[][] = [];
    const id = await createPersistentDeviceIdSource(() => dir, (...values) => void warnings.push(values)).getPersistentDeviceId();
    expect(id).toMatch(ID_FORM);
    // lstat does not follow links, so this shows that the link itself was replaced, not that
    // something was written through it.
    expect(lstatSync(idFile()).isFile()).toBe(true);
    expect(readFileSync(idFile(), 'utf8')).toBe(id);
    expect(warnings).toEqual([['Replaced a device id file that held no id', { file: DEVICE_ID_FILENAME, reason: expect.stringMatching(reason) }]]);
  });

  it('fails when the id cannot be stored and stores a new one on a later call', async () => {
    const blocker = path.join(dir, 'blocker');
    writeFileSync(blocker, '');
    let folder = path.join(blocker, 'user-data'); // under a file: the folder cannot be made
    const source = createPersistentDeviceIdSource(() => folder);
    await expect(source.getPersistentDeviceId()).rejects.toThrow();
    // The source asks for the folder on each attempt, so the retry sees this new path.
    folder = path.join(dir, 'user-data');
    const id = await source.getPersistentDeviceId();
    expect(id).toMatch(ID_FORM);
    expect(readFileSync(path.join(folder, DEVICE_ID_FILENAME), 'utf8')).toBe(id);
  });

  it('names the device by host, platform and release', () => {
    // Built from the same system calls, so it checks the layout on whichever machine runs it.
    expect(getDeviceName()).toBe(`${hostname()} (${platform()} ${release()})`);
  });
});
