/*
 * Runs the package service against a local HTTP server and real folders, then judges it by the
 * state it answers, the files on disk, the requests received and the messages logged. The usual
 * path is to publish a zip with the check's answer, call prepareEntry, then look at the result.
 * Without a local copy prepareEntry waits for the install, so its answer is final. With one it
 * answers at once and works on in the background, so those cases first wait for a log message or
 * for whenIdle. The rig is shared by the helpers and cases, and is rebuilt around each case.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silentReply } from '../../testing/backend/routes/transportFaultReplies';
import { PACKAGE_LAYOUTS, REPORT_APP_BUILDS } from '../../testing/report-app/reportAppBuilds';
import { startReportAppDouble } from '../../testing/report-app/reportAppDouble';
import type { ZipEntryInput } from '../../testing/report-app/zipArchive';
import { entryNameProblem } from './extractPackageZip';
import { DEFAULT_PACKAGE_PATH, garbleAsCp437, packageEntries, startPackageRig, type PackageRig } from './h5Package.testkit';

// Real servers and folders: a busy machine can slow a case past the default per-test limit.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * work on the rig of the case that is running.
 */
let rig: PackageRig;
beforeEach(async () => {
  rig = await startPackageRig();
});
afterEach(async () => {
  await rig.close();
});

const distFile = (relative: string): string => readFileSync(path.join(rig.h5, 'dist', relative), 'utf8');
/**
 * Sorted because the order of a folder listing is not guaranteed. The default sort compares
 * character codes, so the expected lists put Chinese names after the ASCII ones.
 */
const distListing = (folder = ''): string[] => readdirSync(path.join(rig.h5, 'dist', folder)).sort();
/** Nothing but the package and its version record: no zip, no extraction, no copy set aside. */
const expectOnlyThePackage = (): void => {
  // The package folder may not exist at all, since the service creates it only once it has a
  // package address to download from.
  const present = existsSync(rig.h5) ? readdirSync(rig.h5).sort() : [];
  // Filters out the two permitted names instead of requiring them, so this also passes when
  // nothing is installed. A failure lists exactly the leftovers, such as a zip or "tmp_dist".
  expect(present.filter((name) => name !== 'dist' && name !== 'version.json')).toEqual([]);
};

/** Installs build "one" as version 1.0.0. */
async function installFirstCopy(): Promise<void> {
  // There is no copy yet, so prepareEntry waits for the download and the install is complete when
  // it resolves. The cases that build on this use other build names or versions, which tells the
  // old copy from the new one.
  rig.publish(packageEntries('one'), { version: '1.0.0' });
  await expect(rig.service().prepareEntry()).resolves.toEqual({ version: '1.0.0', hasLocalDist: true });
  rig.harness.double.recorder.reset();
  // Emptied so that later cases see only the second attempt: they read the first log entry,
  // compare whole message lists and wait for "H5 dist updated", which this install has just logged
  // too.
  rig.logs.length = 0;
}

describe('first install', () => {
  it('downloads, unpacks and records the package; the check carries the token, the download nothing', async () => {
    // The entry with its UTF-8 flag off is the one whose name needs repair after unpacking. The
    // spaces around the version must be trimmed before it is answered and written to version.json.
    rig.publish([...packageEntries('abc123'), { name: 'assets/报告图.png', data: 'png', utf8Flag: false }], {
      version: ' 2.0.0 ',
      filePath: '/downloads/h5/pkg.zip',
    });
    const state = await rig.service().prepareEntry(rig.harness.token);

    expect(state).toEqual({ version: '2.0.0', hasLocalDist: true });
    expect(distListing('assets')).toEqual(['index.abc123.js', '报告图.png']);
    expect(JSON.parse(readFileSync(path.join(rig.h5, 'version.json'), 'utf8'))).toEqual({ version: '2.0.0' });
    expectOnlyThePackage();
    const check = rig.harness.double.recorder.last('/api/app/hospital/staff/h5-package/check');
    // Without a local copy the service reports the default version instead of reading a stored
    // one, so the backend sees 0.0.0.
    expect(check.query.currentVersion).toBe('0.0.0');
    expect(check.headers.authorization).toBe(rig.harness.token);
    const download = rig.harness.double.recorder.last('/downloads/h5/pkg.zip');
    expect(download.headers.authorization).toBeUndefined();
    // The order matters: names are repaired in the unpacked folder before the swap, so the new
    // copy is never in place with garbled names.
    expect(rig.messages()).toEqual(['Local H5 dist filenames repaired', 'H5 dist updated']);
  });

  // A "dist" folder is unwrapped only when it is the single top-level entry. In the third row it
  // has index.html and "assets" beside it, so the whole extraction is installed and "dist" stays
  // an ordinary folder inside it.
  it.each<[string, ZipEntryInput[], string[]]>([
    ['index.html at the top', packageEntries('top'), ['assets', 'index.html']],
    ['a lone "dist" folder', packageEntries('inner', 'dist/'), ['assets', 'index.html']],
    ['a "dist" folder beside other entries', [...packageEntries('whole'), { name: 'dist/old.txt', data: 'x' }], ['assets', 'dist', 'index.html']],
  ])('installs a zip with %s', async (_layout, entries, listing) => {
    rig.publish(entries);
    await expect(rig.service().prepareEntry()).resolves.toEqual({ version: '2.0.0', hasLocalDist: true });
    expect(distListing()).toEqual(listing);
    expectOnlyThePackage();
  });

  it('makes one download for two prepares started together, and both answer the installed state', async () => {
    // Sending 64 bytes at a time with pauses keeps the first download running while the second
    // prepare arrives. That one finds a check in flight and waits for the same promise, so its
    // missing token makes no difference.
    rig.publish(packageEntries('once'), { file: { chunkSize: 64, chunkDelayMs: 5 } });
    const service = rig.service();
    const answers = await Promise.all([service.prepareEntry('t'), service.prepareEntry()]);
    expect(answers).toEqual([
      { version: '2.0.0', hasLocalDist: true },
      { version: '2.0.0', hasLocalDist: true },
    ]);
    expect(rig.hits()).toBe(1);
  });
});

describe('the package operations', () => {
  it('prepare with the page token, read the state, and refuse a malformed payload', async () => {
    rig.publish(packageEntries('op'));
    const { harness } = rig;
    // Reading the state makes no request, so a published package stays unseen until a prepare
    // runs.
    await expect(harness.call('clinic-h5-package:get-state')).resolves.toEqual({ version: '0.0.0', hasLocalDist: false });
    await expect(harness.call('clinic-h5-package:prepare-entry', { token: harness.token })).resolves.toEqual({ version: '2.0.0', hasLocalDist: true });
    expect(harness.double.recorder.last('/api/app/hospital/staff/h5-package/check').headers.authorization).toBe(harness.token);
    await expect(harness.call('clinic-h5-package:get-state')).resolves.toEqual({ version: '2.0.0', hasLocalDist: true });
    // The payload is refused by the operation itself. The service would have treated a token that
    // is not a string as no token.
    await expect(harness.call('clinic-h5-package:prepare-entry', { token: 42 })).rejects.toThrow(/Invalid payload/);
  });

  it('prepares without a payload and sends no authorization', async () => {
    rig.publish(packageEntries('anon'));
    await expect(rig.harness.call('clinic-h5-package:prepare-entry')).resolves.toEqual({ version: '2.0.0', hasLocalDist: true });
    expect(rig.harness.double.recorder.last('/api/app/hospital/staff/h5-package/check').headers.authorization).toBeUndefined();
  });
});

describe("the report application's packages", () => {
  it.each(PACKAGE_LAYOUTS)('installs the "%s" layout with its Chinese name intact', async (layout) => {
    // This server belongs to the case and not to the rig, so the finally block closes it even when
    // an expectation fails.
    const app = await startReportAppDouble();
    try {
      rig.setCheck({ version: REPORT_APP_BUILDS.second.version, packageUrl: app.packageUrl('second', layout), isLatest: false });
      const state = await rig.service().prepareEntry(rig.harness.token);
      expect(state).toEqual({ version: REPORT_APP_BUILDS.second.version, hasLocalDist: true });
      const id = REPORT_APP_BUILDS.second.id;
      expect(distListing('assets')).toEqual([`index.${id}.css`, `index.${id}.js`, '报告图.png']);
      // Only the "beside-dist" layout keeps a "dist" folder after the install. In the other
      // layouts the package's own files end up at the top.
      expect(distListing()).toEqual(layout === 'beside-dist' ? ['assets', 'brand', 'dist', 'index.html'] : ['assets', 'brand', 'index.html']);
      expect(distFile('index.html')).toContain(`./assets/index.${id}.js`);
      expect(app.hits(new URL(app.packageUrl('second', layout)).pathname)).toBe(1);
      expectOnlyThePackage();
    } finally {
      await app.close();
    }
  });
});

describe('what the check answers', () => {
  it('does nothing when the copy is the latest, installs without a copy even when latest', async () => {
    // "Latest" ends the check early only if a local copy exists. A workstation without one still
    // needs the download, hence one hit here and no further hit from the second service.
    rig.publish(packageEntries('latest'), { version: '1.0.0', isLatest: true });
    await expect(rig.service().prepareEntry()).resolves.toEqual({ version: '1.0.0', hasLocalDist: true });
    expect(rig.hits()).toBe(1);

    const background = rig.service();
    await expect(background.prepareEntry()).resolves.toEqual({ version: '1.0.0', hasLocalDist: true });
    // With a copy in place prepareEntry does not wait for its check, so the request may not have
    // been recorded yet. whenIdle resolves after the check has settled.
    await background.whenIdle();
    expect(rig.harness.double.recorder.find('/api/app/hospital/staff/h5-package/check').at(-1)?.query.currentVersion).toBe('1.0.0');
    expect(rig.hits()).toBe(1);
  });

  // The service never compares version strings; the backend's isLatest decides. Both states read
  // 1.0.0, so only the script name from build "again" proves that the copy was replaced.
  it('reinstalls in the background when the check says not latest, even at the same version', async () => {
    await installFirstCopy();
    rig.publish(packageEntries('again'), { version: '1.0.0', isLatest: false });
    await expect(rig.service().prepareEntry()).resolves.toEqual({ version: '1.0.0', hasLocalDist: true });
    await rig.logged('H5 dist updated');
    expect(distListing('assets')).toEqual(['index.again.js']);
  });

  // A 200 answer lacking an address or version is logged as an error because there is no copy to
  // fall back on; with a copy it would pass silently. A code other than 200 is a warning either
  // way. The blank version counts as missing because fields are trimmed first.
  it.each([
    ['a blank address', { packageUrl: '' }, 'error', 'H5 package info incomplete and no local dist'],
    ['a blank version', { version: '  ' }, 'error', 'H5 package info incomplete and no local dist'],
    ['a failure code', { code: 1036 }, 'warn', 'H5 package check skipped'],
  ] as const)('leaves the workstation without a copy on %s', async (_case, answer, level, message) => {
    rig.publish(packageEntries('never'), answer);
    await expect(rig.service().prepareEntry()).resolves.toEqual({ version: '0.0.0', hasLocalDist: false });
    expect(rig.messages(level)).toEqual([message]);
    expect(rig.hits()).toBe(0);
  });

  it('answers the state after a transport failure of the check', async () => {
    // Destroying the socket makes the check reject instead of answering with a code. Since no copy
    // exists, prepareEntry is waiting for that check, catches the failure and still answers the
    // state.
    rig.harness.double.override('GET', '/api/app/hospital/staff/h5-package/check', () => ({ raw: (response) => response.socket?.destroy() }));
    await expect(rig.service().prepareEntry()).resolves.toEqual({ version: '0.0.0', hasLocalDist: false });
    expect(rig.messages('error')).toEqual(['H5 package prepare failed, falling back to CDN mode']);
  });
});

describe('the legacy forced package', () => {
  it.each([
    ['development', false],
    ['production', true],
  ])('in %s, kept: %s', async (appEnv, kept) => {
    await installFirstCopy();
    // Overwrites only the version record and leaves the files alone, so the copy is a complete one
    // that merely carries a forced version.
    writeFileSync(path.join(rig.h5, 'version.json'), JSON.stringify({ version: 'forced-admin-7' }));
    // The failing check prevents any download. Whatever state remains is therefore due to the
    // removal alone, which happens before the check is made.
    rig.setCheck({ code: 500 });
    const state = await rig.service({ appEnv }).prepareEntry();
    expect(state).toEqual(kept ? { version: 'forced-admin-7', hasLocalDist: true } : { version: '0.0.0', hasLocalDist: false });
    expect(rig.messages().includes('Removed legacy forced dev H5 package cache')).toBe(!kept);
  });
});

describe('limits of the download', () => {
  // Each row trips one limit. The second is caught by the announced length; the third announces
  // none, so only counting the bytes as they arrive can reveal that the body passes 100.
  it.each([
    ['a body that stalls', { stallAfterBytes: 10 }, { idleTimeoutMs: 300 }, 'H5 package download stalled'],
    ['a size announced past the limit', {}, { maxBytes: 100 }, 'H5 package download refused'],
    ['an unannounced body past the limit', { withLength: false, chunkSize: 50 }, { maxBytes: 100 }, 'H5 package download refused'],
    ['a failure status', { status: 503 }, {}, 'H5 package download failed: 503 Service Unavailable'],
  ])('gives up on %s and keeps the old copy', async (_case, file, limits, error) => {
    await installFirstCopy();
    rig.publish(packageEntries('two'), { version: '2.0.0', file });
    // The row's limits are spread last and override generous defaults, so no other limit can cause
    // the failure on a slow machine.
    const service = rig.service({ downloadLimits: { headersTimeoutMs: 10_000, idleTimeoutMs: 10_000, maxBytes: 10_000_000, ...limits } });
    await service.prepareEntry();
    const failed = await rig.logged('H5 dist download or apply failed');
    expect(String((failed.detail as { error: string }).error)).toContain(error);
    // This message comes from the caller, after the failed download has removed its zip and
    // extraction folder. Waiting for it makes the look at the disk below reliable.
    await rig.logged('Background H5 package update failed');
    expect(service.getState()).toEqual({ version: '1.0.0', hasLocalDist: true });
    expect(distListing('assets')).toEqual(['index.one.js']);
    expectOnlyThePackage();
  });

  it('fails a prepare that waits when no headers come in time', async () => {
    rig.publish(packageEntries('late'));
    rig.harness.double.override('GET', DEFAULT_PACKAGE_PATH, silentReply());
    const service = rig.service({ downloadLimits: { headersTimeoutMs: 300, idleTimeoutMs: 5_000, maxBytes: 10_000_000 } });
    await expect(service.prepareEntry()).resolves.toEqual({ version: '0.0.0', hasLocalDist: false });
    // The second message differs from the background cases: with no copy installed, prepareEntry
    // itself awaits the download and reports the failure.
    expect(rig.messages('error')).toEqual(['H5 dist download or apply failed', 'H5 package prepare failed, falling back to CDN mode']);
    // The first entry holds the cause, because the download step logs before it rethrows to
    // prepareEntry.
    expect((rig.logs[0]?.detail as { error: string }).error).toContain('no answer within 300 ms');
  });
});

describe('transport of the package', () => {
  // The first three addresses are refused for their own protocol. The last starts on the allowed
  // local server and fails at its redirect target, so the protocol has to be checked again at each
  // hop.
  it.each([
    ['plain http away from loopback', 'http://packages.example.test/report.zip', 'Unsupported download protocol: http:'],
    ['ftp', 'ftp://127.0.0.1/report.zip', 'Unsupported download protocol: ftp:'],
    ['a file address', 'file:///etc/passwd', 'Unsupported download protocol: file:'],
    ['a redirect onto plain http elsewhere', '/downloads/h5/redirect.zip', 'Unsupported download protocol: http:'],
  ])('refuses %s', async (_case, packageUrl, error) => {
    await installFirstCopy();
    rig.harness.double.override('GET', '/downloads/h5/redirect.zip', () => ({ status: 302, headers: { location: 'http://packages.example.test/r.zip' } }));
    rig.setCheck({ version: '2.0.0', packageUrl, isLatest: false });
    const service = rig.service();
    await service.prepareEntry();
    const failed = await rig.logged('H5 dist download or apply failed');
    expect(failed.detail).toMatchObject({ error, newVersion: '2.0.0' });
    expect(service.getState()).toEqual({ version: '1.0.0', hasLocalDist: true });
  });

  it('follows a redirect on loopback and logs addresses without their query or credentials', async () => {
    rig.publish(packageEntries('moved'), { packageUrl: '/downloads/h5/moved.zip?sig=secret' });
    rig.harness.double.override('GET', '/downloads/h5/moved.zip', () => ({ status: 302, headers: { location: DEFAULT_PACKAGE_PATH } }));
    await expect(rig.service().prepareEntry()).resolves.toEqual({ version: '2.0.0', hasLocalDist: true });
    const origin = new URL(rig.harness.double.origin);
    // The service refuses an address with a user name or password before requesting anything, so
    // no such zip has to be published.
    rig.setCheck({ packageUrl: `http://user:secret@${origin.host}/downloads/h5/none.zip?sig=secret`, version: '3.0.0' });
    await rig.service().prepareEntry();
    const failed = await rig.logged('H5 dist download or apply failed');
    // Searches the whole detail, error text included, because a secret could reach the log through
    // the message as well as through the address field.
    expect(JSON.stringify(failed.detail)).not.toContain('secret');
    expect(failed.detail).toMatchObject({ packageUrl: `http://${origin.host}/downloads/h5/none.zip` });
  });
});

describe('hostile packages', () => {
  // The upper bits of a Unix mode give the file type: 0o120000 marks a symbolic link, and 0777 are
  // its permissions. The named pipe in the table uses type 0o010000 in the same way.
  const symlinkMode = 0o120777;
  // The reader refuses some names itself; `entryNameProblem` below holds the same rules on its own.
  const cases: Array<[string, ZipEntryInput[], string]> = [
    ['a ".." entry', [...packageEntries('x'), { name: '../escaped.txt', data: 'x' }], 'invalid relative path'],
    ['a nested ".." entry', [...packageEntries('x'), { name: 'assets/../../escaped.txt', data: 'x' }], 'invalid relative path'],
    ['an absolute path', [...packageEntries('x'), { name: '/tmp/escaped.txt', data: 'x' }], 'absolute path'],
    ['a drive letter', [...packageEntries('x'), { name: 'C:/escaped.txt', data: 'x' }], 'absolute path'],
    ['a backslash', [...packageEntries('x'), { name: '..\\escaped.txt', data: 'x' }], 'invalid characters'],
    ['a symbolic link', [...packageEntries('x'), { name: 'assets/link', data: '/etc/passwd', unixMode: symlinkMode }], 'not a regular file'],
    ['a named pipe', [...packageEntries('x'), { name: 'assets/pipe', unixMode: 0o010644 }], 'not a regular file'],
    ['an entry whose checksum does not match', [...packageEntries('x'), { name: 'assets/app.css', data: 'body{}', crc: 0x1234_5678 }], 'does not match its checksum'],
    ['an empty entry with a checksum', [...packageEntries('x'), { name: 'assets/empty.txt', crc: 1 }], 'does not match its checksum'],
    ['an entry larger than it declares', [...packageEntries('x'), { name: 'assets/big.bin', data: Buffer.alloc(4096, 1), declaredSize: 10 }], 'too many bytes'],
    [
      'sizes past 1 GiB',
      [...packageEntries('x'), ...[1, 2, 3].map((n) => ({ name: `assets/huge${n}`, data: 'x', declaredSize: 400 * 1024 * 1024 }))],
      'bytes uncompressed, at most 1073741824',
    ],
    ['more than 20,000 entries', [...packageEntries('x'), ...Array.from({ length: 20_000 }, (_, n) => ({ name: `assets/f${n}` }))], '20002 entries'],
    ['no index.html at its top', [{ name: 'dist/index.html', data: 'x' }, { name: 'readme.txt', data: 'x' }], 'no index.html'],
    ['a broken archive', [{ name: 'index.html', data: 'x' }], 'End of central directory'],
  ];

  // Some rows rest on sums. Three entries declaring 400 MiB make 1200 MiB, over the 1024 allowed,
  // though each holds one byte. The 20,000 small files join two package entries, giving 20002. In
  // the index.html row, readme.txt keeps "dist" from being the lone entry, so it is not unwrapped
  // and the top has no index.html.
  it.each(cases)('refuses %s, keeping the old copy and leaving nothing behind', async (name, entries, reason) => {
    await installFirstCopy();
    rig.publish(entries, { version: '6.6.6' });
    // The row's entries can only form a valid zip, so the served body is replaced afterwards with
    // bytes that start like a zip and have no directory at the end.
    if (name === 'a broken archive') rig.harness.double.files.put(DEFAULT_PACKAGE_PATH, { body: Buffer.from('PK\u0003\u0004 not a zip') });
    const service = rig.service();
    await service.prepareEntry();
    await rig.logged('Background H5 package update failed');
    expect(rig.messages('error')).toEqual(['H5 dist download or apply failed', 'Background H5 package update failed']);
    expect((rig.logs[0]?.detail as { error: string }).error).toContain(reason);
    expect(service.getState()).toEqual({ version: '1.0.0', hasLocalDist: true });
    expect(distListing('assets')).toEqual(['index.one.js']);
    expectOnlyThePackage();
    // The check above covers only the package folder; this one looks for a file that climbed out
    // into the user data folder.
    expect(existsSync(path.join(rig.userData, 'escaped.txt'))).toBe(false);
  });
});

describe('entry names', () => {
  // Null means the name is acceptable, including a trailing slash for a folder and non-ASCII
  // letters. A drive letter is refused even without a slash after it, as in "c:x". The %j title
  // prints names as JSON, which keeps the NUL and the empty name visible.
  it.each([
    ['index.html', null],
    ['assets/', null],
    ['assets/报告.png', null],
    ['../x', '".." segment'],
    ['a/../../x', '".." segment'],
    ['a/..', '".." segment'],
    ['/etc/x', 'absolute path'],
    ['C:/x', 'drive letter'],
    ['c:x', 'drive letter'],
    ['a\\b', 'backslash in name'],
    ['\\\\server\\share', 'backslash in name'],
    ['a//b', 'empty or "." segment'],
    ['./a', 'empty or "." segment'],
    ['a\u0000b', 'NUL in name'],
    ['', 'empty name'],
  ])('%j', (name, problem) => {
    expect(entryNameProblem(name)).toBe(problem);
  });
});

describe('the swap', () => {
  // Refuses only the moves the predicate picks and performs the others for real, so a case can
  // break one step of the swap while setting aside and restoring still work.
  const failingRename = (failWhen: (from: string, to: string) => boolean) => async (from: string, to: string) => {
    if (failWhen(from, to)) throw new Error('rename refused');
    const { rename } = await import('node:fs/promises');
    await rename(from, to);
  };

  it('puts the old copy back when neither rename nor copy can place the new one', async () => {
    await installFirstCopy();
    rig.publish(packageEntries('two'), { version: '2.0.0' });
    // Matches only the move from "tmp_dist" to "dist". The separator keeps names that merely end
    // in "dist" from matching, and the move back from "dist_previous" must succeed for the old
    // copy to return.
    const service = rig.service({
      rename: failingRename((from, to) => to.endsWith(`${path.sep}dist`) && from.includes('tmp_dist')),
      // By the time this throws, the service has already made an empty "dist" to copy into. It
      // must delete that folder before the old copy can be renamed back.
      copyDir: () => {
        throw new Error('disk full');
      },
    });
    await service.prepareEntry();
    await rig.logged('Background H5 package update failed');
    expect(service.getState()).toEqual({ version: '1.0.0', hasLocalDist: true });
    expect(distFile('assets/index.one.js')).toContain('one');
    expectOnlyThePackage();
  });

  it('copies the new copy into place when the rename fails', async () => {
    await installFirstCopy();
    rig.publish(packageEntries('two'), { version: '2.0.0' });
    const service = rig.service({ rename: failingRename((from) => from.includes('tmp_dist')) });
    await service.prepareEntry();
    await rig.logged('H5 dist updated');
    expect(service.getState()).toEqual({ version: '2.0.0', hasLocalDist: true });
    expect(distListing('assets')).toEqual(['index.two.js']);
    // A copy, unlike a rename, leaves its source behind, so this also proves that the extraction
    // folder is removed after the swap.
    expectOnlyThePackage();
  });

  it('brings back a copy a stop left set aside and drops a half-written version record', async () => {
    await installFirstCopy();
    const { renameSync } = await import('node:fs');
    // Recreates the disk as a stop in mid-swap leaves it: the old copy set aside and nothing yet
    // in its place.
    renameSync(path.join(rig.h5, 'dist'), path.join(rig.h5, 'dist_previous'));
    writeFileSync(path.join(rig.h5, 'version.json.tmp'), '{"vers');
    // Answering "latest" rules out a download once the copy is back, so the restored state cannot
    // come from a fresh install.
    rig.setCheck({ version: '1.0.0', isLatest: true });
    await expect(rig.service().prepareEntry()).resolves.toEqual({ version: '1.0.0', hasLocalDist: true });
    expectOnlyThePackage();
  });
});

describe('names of the copy in place', () => {
  it('repairs the package folder once per process, at the first look', async () => {
    await installFirstCopy();
    writeFileSync(path.join(rig.h5, 'dist', garbleAsCp437('旧.png')), 'a');
    const service = rig.service();
    service.getState();
    // This name appears after the service's first look and stays garbled at the second getState,
    // because the folder is scanned once and not at each read.
    writeFileSync(path.join(rig.h5, 'dist', garbleAsCp437('新.png')), 'b');
    service.getState();
    expect(distListing()).toEqual(['assets', garbleAsCp437('新.png'), 'index.html', '旧.png'].sort());
    // The "already repaired" flag lives in the service object, so a new service stands in for a
    // restarted process and repairs the name left over.
    rig.service().getState();
    expect(distListing()).toContain('新.png');
  });
});

describe('local files for report pages', () => {
  // Blank paths and bare slashes mean index.html. A script name from an older build is answered
  // with the current script, while the stylesheet gets null because this build has none. Escapes
  // are decoded before the path is judged, so "..%2f" fares no better than "../", and a malformed
  // escape gives null instead of an error.
  it.each([
    ['index.html', 'index.html'],
    ['', 'index.html'],
    ['///', 'index.html'],
    ['assets/index.one.js', 'assets/index.one.js'],
    ['assets/%E6%8A%A5%E5%91%8A.png', 'assets/报告.png'],
    ['assets/index.stale.js', 'assets/index.one.js'],
    ['assets/index.stale.css', null],
    ['assets/missing.png', null],
    ['../version.json', null],
    ['..%2fversion.json', null],
    ['assets/%2e%2e/%2e%2e/version.json', null],
    ['%E0%A4%A', null],
  ])('%s', async (request, expected) => {
    rig.publish([...packageEntries('one'), { name: 'assets/报告.png', data: 'p' }], { version: '1.0.0' });
    const service = rig.service();
    await service.prepareEntry();
    const resolved = await service.resolveLocalFileUrl(request);
    // Turns the file address back into a path relative to the package, with forward slashes, so
    // that the table holds on each platform.
    expect(resolved === null ? null : path.relative(path.join(rig.h5, 'dist'), fileURLToPath(resolved)).split(path.sep).join('/')).toBe(expected);
  });

  it('follows no symbolic link out of the package folder', async () => {
    rig.publish(packageEntries('one'), { version: '1.0.0' });
    const service = rig.service();
    await service.prepareEntry();
    const dist = path.join(rig.h5, 'dist');
    mkdirSync(path.join(rig.userData, 'outside'));
    writeFileSync(path.join(rig.userData, 'outside', 'secret.txt'), 'secret');
    symlinkSync(path.join(rig.userData, 'outside', 'secret.txt'), path.join(dist, 'assets', 'leak.txt'));
    symlinkSync(path.join(rig.userData, 'outside'), path.join(dist, 'linked'));
    // The target of this link lies inside the package, so it is served, under the target's own
    // path. The links above lead outside, one directly and one through a folder, and give null.
    symlinkSync(path.join(dist, 'assets', 'index.one.js'), path.join(dist, 'assets', 'alias.js'));
    const served = async (request: string): Promise<string | null> => {
      const resolved = await service.resolveLocalFileUrl(request);
      return resolved === null ? null : path.relative(dist, fileURLToPath(resolved)).split(path.sep).join('/');
    };
    expect(await Promise.all(['assets/leak.txt', 'linked/secret.txt', 'assets/alias.js'].map(served))).toEqual([null, null, 'assets/index.one.js']);
  });

  it('has no local file without a package', async () => {
    mkdirSync(path.join(rig.h5, 'dist'), { recursive: true });
    // The requested file does exist, so null cannot come from a missing file: the folder has no
    // index.html and no version record, and nothing is served from it.
    writeFileSync(path.join(rig.h5, 'dist', 'app.js'), '');
    expect(await rig.service().resolveLocalFileUrl('app.js')).toBeNull();
  });
});
