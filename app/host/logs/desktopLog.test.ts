/*
 * Checks how desktop log lines are parsed and how the log store writes, mirrors, reads, clears,
 * exports and uploads them, on real files in temporary folders. Entries are written in the
 * background, so a test that looks at the disk first awaits flush or a store method that flushes
 * itself. Live listeners and the console mirror are called while the entry is being logged and
 * need no wait. The last group puts FIFOs, links and other odd entries where the log belongs,
 * before the store is created or while it runs.
 */
import { execFileSync } from 'node:child_process';
import { linkSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync, type Stats } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseLogLine, clampDesktopLogLimit } from '../../common/desktopLogEntry';
import { buildExportFileName, createDesktopLogStore, type DesktopLogStore } from './desktopLog';
import type { DesktopLogEntry } from '../../common/desktopLogEntry';
import { IPC_HANDLER_FAILED } from '../../../gateway/index';

/** Operations that fail one after another while the backend is away. */
const OPERATIONS = ['clinic-patient:getPatientList', 'clinic-stats:getStats', 'clinic-settings:getHospitalInfo'] as const;

describe('parseLogLine', () => {
  it.each([
    ['[2024-05-01 10:20:30.123] [INFO] ready', { timestamp: '2024-05-01 10:20:30.123', level: 'info', scope: null, message: 'ready' }],
    ['[t] [fatal] boom', { level: 'unknown', scope: null, message: 'boom' }],
    ['[t] [info] [http] GET /x', { level: 'info', scope: 'http', message: 'GET /x' }],
    ['[t] [info] [main] [http] GET /x', { level: 'info', scope: 'main', message: '[http] GET /x' }],
    ['[t] [warn ]  [ main ]   spaced  ', { level: 'warn', scope: 'main', message: 'spaced' }],
    ['[t] [error]', { level: 'error', scope: null, message: '' }],
    ['[t] [info] [  ] blank scope', { level: 'info', scope: null, message: 'blank scope' }],
  ])('reads %j', (line, expected) => {
    // toMatchObject leaves out the generated id, and the timestamp in the rows that do not name
    // it. The first bracket after the level is the scope; a second one stays in the message.
    expect(parseLogLine(line, 'main.log')).toMatchObject({ ...expected, raw: line, source: 'main.log' });
  });

  it.each(['    at run (file.js:1:2)', 'no brackets here', '[only-time] text'])(
    'keeps %j as an unknown entry',
    (line) => {
      // The added carriage return must vanish from both message and raw, as when a file with
      // Windows line endings is split at its newlines. "[only-time] text" has no level bracket, so
      // the whole line becomes the message.
      expect(parseLogLine(`${line}\r`, 'main.log')).toMatchObject({
        timestamp: null,
        level: 'unknown',
        scope: null,
        message: line,
        raw: line,
      });
    },
  );

  it('gives every entry an id with a growing sequence', () => {
    const first = parseLogLine('x', 'a').id;
    const second = parseLogLine('y', 'a').id;
    expect(first).toMatch(/^desktop-log-\d+-\d+$/);
    // Only the last number of the id is compared. The two calls must follow each other directly,
    // since every parsed line takes a number from the same sequence.
    expect(Number(second.split('-').pop())).toBe(Number(first.split('-').pop()) + 1);
  });

  // Numbers are cut to whole ones and held between 1 and 2000, so 2.7 gives 2 and -3 gives 1. A
  // missing limit or one that is no number gives the default of 500.
  it.each([
    [undefined, 500],
    [0, 1],
    [5000, 2000],
    [2.7, 2],
    [-3, 1],
    ['many', 500],
  ])('clamps the limit %j to %i', (limit, expected) => {
    expect(clampDesktopLogLimit(limit)).toBe(expected);
  });

  it('names an export after the UTC time to the second', () => {
    // The first 19 characters of the ISO text drop the milliseconds and the zone; "T" and the
    // colons then become dashes, which keeps the name valid on Windows.
    expect(buildExportFileName(new Date('2024-05-01T10:20:30.456Z'))).toBe('desktop-logs-2024-05-01-10-20-30.log');
  });
});

describe('desktop log store', () => {
  let dir: string;
  let store: DesktopLogStore;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tovix-log-'));
    // The "logs" folder does not exist yet; creating the store makes it, which later tests rely on
    // when they write files there directly.
    store = createDesktopLogStore({ logDir: path.join(dir, 'logs') });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes lines that read back with their level, scope and message', async () => {
    store.logger.info('App ready', { mode: 'test', nested: { a: [1, 2] } });
    store.scoped('renderer').warn('[http] slow');
    store.logger.error(new Error('broken'));
    // The file output takes "info" and above, so this entry must not appear below.
    store.logger.debug('below the file level');

    const { entries, total } = await store.readDesktopLogs();
    // An error is written with its stack, and each stack line reads back as an entry of unknown
    // level. Dropping those leaves one entry per logging call.
    const known = entries.filter((entry) => entry.level !== 'unknown');
    expect(known.map((entry) => [entry.level, entry.scope, entry.message.split('\n')[0]])).toEqual([
      ['info', 'main', "App ready { mode: 'test', nested: { a: [ 1, 2 ] } }"],
      ['warn', 'renderer', '[http] slow'],
      ['error', 'main', 'Error: broken'],
    ]);
    // The stack's further lines are kept as unknown entries.
    expect(total).toBeGreaterThan(3);
    expect(entries.some((entry) => entry.level === 'unknown' && entry.message.trimStart().startsWith('at '))).toBe(true);
  });

  it('mirrors each kind of warning and error on the console once, on one line without its details, while the file keeps every entry', async () => {
    const shown: string[] = [];
    // Two settings matter here: the mirror is off unless asked for, and the replaced writer
    // collects its lines instead of sending them to standard error.
    const mirrored = createDesktopLogStore({
      logDir: path.join(dir, 'mirrored'),
      console: true,
      writeConsole: (level, text) => shown.push(`${level} ${text}`),
      consoleKinds: [IPC_HANDLER_FAILED],
    });
    const page = mirrored.scoped('renderer');
    const http = mirrored.scoped('http');
    for (let attempt = 0; attempt < 3; attempt += 1) {
      page.warn('[scan-pag] failed to mount guide animation /guide/top.pag');
      page.error('[tooth-ai] warmup failed {modelKey: "best-s"}');
      // An outage: each request fails with details of its own.
      http.error('request failed', { requestId: `r${attempt}`, path: `/api/${attempt}`, durationMs: attempt + 0.5, cause: 'connect ECONNREFUSED' });
      // The operation differs on every pass, but the configured beginning makes the three one
      // kind, so the terminal shows the first alone.
      mirrored.logger.error(`${IPC_HANDLER_FAILED}${OPERATIONS[attempt]}`, new Error('Network connection failed'));
    }
    // Another level of the same beginning is a kind of its own.
    mirrored.logger.warn(`${IPC_HANDLER_FAILED}clinic-stats:getStats`);
    // The doubled backslash puts a written-out "\n" in the text, not a real line break. The mirror
    // has to cut there as well, so the stack part does not reach the terminal.
    page.warn('[clinic-h5] prepare failed Error: Network connection failed\\n    at prepare (app.js:1:1)');
    // Another path makes another text, and no configured beginning covers it, so it is shown as a
    // kind of its own.
    page.warn('[scan-pag] failed to mount guide animation /guide/left.pag');
    page.info('not for the terminal');
    // Same level and text as the page's warning, but the scope is part of the key, so it is shown
    // once more for "main".
    mirrored.logger.warn('[scan-pag] failed to mount guide animation /guide/top.pag');
    mirrored.logger.error(new Error('broken\nsecond line'));
    // The collected lines start with the level handed to the writer, then the local time. The time
    // changes with every run and is removed before comparing.
    const time = /^(\w+) \[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] /;
    expect(shown.every((line) => time.test(line) && !line.includes('\n'))).toBe(true);
    // The nine lines stand in the order in which each kind first appeared; the second and third
    // pass of the loop add nothing.
    expect(shown.map((line) => line.replace(time, '$1 '))).toEqual([
      'warn [warn] [renderer] [scan-pag] failed to mount guide animation /guide/top.pag',
      'error [error] [renderer] [tooth-ai] warmup failed {modelKey: "best-s"}',
      'error [error] [http] request failed',
      'error [error] [main] IPC handler failed for clinic-patient:getPatientList',
      'warn [warn] [main] IPC handler failed for clinic-stats:getStats',
      'warn [warn] [renderer] [clinic-h5] prepare failed Error: Network connection failed',
      'warn [warn] [renderer] [scan-pag] failed to mount guide animation /guide/left.pag',
      'warn [warn] [main] [scan-pag] failed to mount guide animation /guide/top.pag',
      'error [error] [main] Error: broken',
    ]);
    const { entries } = await mirrored.readDesktopLogs();
    // Three from the loop and one from the main scope: repeats that the terminal dropped are still
    // in the file.
    expect(entries.filter((entry) => entry.message.includes('/guide/top.pag'))).toHaveLength(4);
    expect(entries.filter((entry) => entry.message.startsWith('request failed'))).toHaveLength(3);
    expect(entries.some((entry) => entry.message.includes("requestId: 'r2'"))).toBe(true);
    // The file and its upload keep each failure's whole message with its error.
    const failures = (text: string) => text.split('\n').filter((line) => line.includes(IPC_HANDLER_FAILED));
    // The pattern ends right after the error's message because the stack continues on lines of its
    // own.
    const expected = OPERATIONS.map((operation) => expect.stringMatching(new RegExp(`\\[error\\] \\[main\\] IPC handler failed for ${operation} Error: Network connection failed$`)));
    // A fourth line also holds this beginning, the warning logged after the loop without an error,
    // so only the first three are compared.
    expect(failures(entries.map((entry) => entry.raw).join('\n')).slice(0, 3)).toEqual(expected);
    const [artifact] = await mirrored.readDesktopLogUploadArtifacts();
    expect(failures(Buffer.from(artifact!.contentBase64, 'base64').toString('utf8')).slice(0, 3)).toEqual(expected);
  });

  // Entries are handed over synchronously while they are logged, so nothing is awaited here.
  it('hands live entries to listeners and the sink in writing order, even past a failing listener', () => {
    const seen: DesktopLogEntry[] = [];
    const sunk: string[] = [];
    // Registered first on purpose: its error must not keep the entry from the listener and the
    // sink that come after it.
    store.subscribeDesktopLogEntries(() => {
      throw new Error('listener down');
    });
    const stop = store.subscribeDesktopLogEntries((entry) => seen.push(entry));
    store.setLiveEntrySink((entry) => sunk.push(entry.message));

    store.logger.error('Request failed', { status: 500 });
    store.logger.verbose('not written, not broadcast');
    // Unsubscribing removes this listener alone; the sink goes on and receives the next entry.
    stop();
    store.logger.info('after unsubscribe');

    expect(seen).toHaveLength(1);
    // In a live entry raw equals the message, without the time, level and scope that a line read
    // back from the file carries.
    expect(seen[0]).toMatchObject({
      level: 'error',
      scope: 'main',
      message: 'Request failed { status: 500 }',
      raw: 'Request failed { status: 500 }',
      source: 'main.log',
    });
    // A live timestamp is ISO text in UTC, unlike the local time in the file, and survives the
    // round trip unchanged.
    expect(new Date(seen[0]!.timestamp!).toISOString()).toBe(seen[0]!.timestamp);
    expect(sunk).toEqual(['Request failed { status: 500 }', 'after unsubscribe']);
  });

  it('keeps the last entries and counts all of them', async () => {
    for (let i = 1; i <= 10; i += 1) store.logger.info(`line ${i}`);
    const result = await store.readDesktopLogs(3);
    expect(result.entries.map((entry) => entry.message)).toEqual(['line 8', 'line 9', 'line 10']);
    // The limit cuts the entries returned, not the total.
    expect(result.total).toBe(10);
    expect(result.files).toEqual([path.join(dir, 'logs', 'main.log')]);
  });

  it('counts the entries an earlier session left, also when a read comes while the count runs, and those written after it', async () => {
    const earlier = Array.from({ length: 3000 }, (_, i) => `[2026-12-01 08:00:00.000] [info] [main] earlier ${i}`).join('\n');
    writeFileSync(path.join(dir, 'logs', 'main.log'), `${earlier}\n`);
    // Not awaited yet, so that the read below overlaps with the running count. Lines counted by
    // both would make the total exceed 3000.
    const counting = store.countStoredEntries();
    const during = await store.readDesktopLogs(2);
    await counting;
    store.logger.info('now');
    const after = await store.readDesktopLogs(2);
    expect([during.total, during.entries.map((entry) => entry.message)]).toEqual([3000, ['earlier 2998', 'earlier 2999']]);
    // The count goes on from where it stopped: 3000 stored lines plus the appended one make 3001.
    expect([after.total, after.entries.map((entry) => entry.message)]).toEqual([3001, ['earlier 2999', 'now']]);
  });

  it('reads every log file, the current one first', async () => {
    // The name the file output rotates "main.log" into. Files under other names in the folder are
    // not taken for the log's.
    writeFileSync(path.join(dir, 'logs', 'main.old.log'), '[t] [info] [main] older\n');
    store.logger.info('newer');
    const result = await store.readDesktopLogs();
    expect(result.files.map((file) => path.basename(file))).toEqual(['main.log', 'main.old.log']);
    // Entries follow the order of the files, not time, so the newer line comes before the older
    // one.
    expect(result.entries.map((entry) => [entry.source, entry.message])).toEqual([
      ['main.log', 'newer'],
      ['main.old.log', 'older'],
    ]);
  });

  it('clears every file and goes on writing to the current one', async () => {
    writeFileSync(path.join(dir, 'logs', 'main.old.log'), 'old\n');
    store.logger.info('before');
    const result = await store.clearDesktopLogs();
    expect(result.files).toHaveLength(2);
    // The rotated file is emptied but not deleted.
    expect(readFileSync(path.join(dir, 'logs', 'main.old.log'), 'utf8')).toBe('');
    store.logger.info('after');
    expect((await store.readDesktopLogs()).entries.map((entry) => entry.message)).toEqual(['after']);
  });

  it('exports one section per file, or reports a cancelled dialog', async () => {
    store.logger.info('exported line');
    // A null from the chooser means the user cancelled, and nothing is written.
    expect(await store.exportDesktopLogs(async () => null)).toEqual({ ok: false, canceled: true });

    let proposed = '';
    const target = path.join(dir, 'out.log');
    const answer = await store.exportDesktopLogs(async (name) => {
      proposed = name;
      return { filePath: target };
    });
    expect(proposed).toMatch(/^desktop-logs-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.log$/);
    expect(answer).toEqual({ ok: true, filePath: target });
    const text = readFileSync(target, 'utf8');
    // The heading is followed directly by the first log line, which opens with the bracket of its
    // time.
    expect(text.startsWith('===== main.log =====\n[')).toBe(true);
    // Trailing white space of the file is trimmed and one newline put back, so the export ends
    // with exactly one.
    expect(text).toMatch(/\[main\] exported line\n$/);
  });

  it('prepares each existing log file for upload', async () => {
    store.logger.info('upload me');
    const [artifact, ...rest] = await store.readDesktopLogUploadArtifacts();
    // Nothing has been rotated yet, so there is no second file to prepare.
    expect(rest).toEqual([]);
    expect(artifact).toMatchObject({ filename: 'main.log', filePath: path.join(dir, 'logs', 'main.log') });
    expect(Buffer.from(artifact!.contentBase64, 'base64').toString('utf8')).toMatch(/upload me/);
    // The size comes from the file's status and the content from a separate read. They agree
    // because the store flushes before taking either.
    expect(artifact!.size).toBe(Buffer.from(artifact!.contentBase64, 'base64').length);
  });
});

describe('a log file that earlier runs left as no plain file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tovix-odd-log-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Each row carries a check of the entry after its move, to show that it was renamed as it stood
  // and not copied, followed or deleted. The hard link looks like a plain file and is told apart
  // by its count of names.
  it.each<[string, string, (file: string, outside: string) => void, (entry: Stats) => boolean]>([
    ['a FIFO', 'main.log', (file) => execFileSync('mkfifo', [file]), (entry) => entry.isFIFO()],
    ['a link to /dev/zero', 'main.log', (file) => symlinkSync('/dev/zero', file), (entry) => entry.isSymbolicLink()],
    ['a link to another file', 'main.log', (file, outside) => symlinkSync(outside, file), (entry) => entry.isSymbolicLink()],
    ['a hard link to another file', 'main.log', (file, outside) => linkSync(outside, file), (entry) => entry.isFile()],
    ['a FIFO as the rotated file', 'main.old.log', (file) => execFileSync('mkfifo', [file]), (entry) => entry.isFIFO()],
  ])('sets %s under %s aside with one warning, and the log goes on in a file of its own', async (_case, name, place, stillThere) => {
    const logDir = path.join(dir, 'logs');
    mkdirSync(logDir);
    const outside = path.join(dir, 'outside.txt');
    writeFileSync(outside, 'not the log\n');
    // The entry must be in place before the store is created, since that is when odd entries are
    // looked for.
    place(path.join(logDir, name), outside);
    const store = createDesktopLogStore({ logDir });
    store.logger.info('after the start');
    const { entries } = await store.readDesktopLogs();
    // Cutting at " {" drops the detail object, whose set-aside name changes with every run. The
    // warning comes first because the store logs it while it is being created.
    expect(entries.map((entry) => [entry.level, entry.message.split(' {')[0]])).toEqual([
      ['warn', 'Log file set aside: it was no plain file of the log'],
      ['info', 'after the start'],
    ]);
    expect(lstatSync(path.join(logDir, 'main.log')).isFile()).toBe(true);
    // One name means that the new log shares its content with no other file, which matters for the
    // hard link case.
    expect(lstatSync(path.join(logDir, 'main.log')).nlink).toBe(1);
    const asideName = readdirSync(logDir).find((entry) => entry.startsWith(`${name}.set-aside-`));
    expect(asideName && stillThere(lstatSync(path.join(logDir, asideName)))).toBe(true);
    // Appending through the symbolic or the hard link would have changed this text.
    expect(readFileSync(outside, 'utf8')).toBe('not the log\n');
    // What reads the files whole never meets the set-aside entry.
    expect((await store.readDesktopLogUploadArtifacts()).map((artifact) => artifact.filename)).toEqual(['main.log']);
    const target = path.join(dir, 'export.log');
    await store.exportDesktopLogs(async () => ({ filePath: target }));
    // Exactly one heading opens the export: the set-aside name no longer ends in ".log" and
    // belongs to neither file the store reads.
    expect(readFileSync(target, 'utf8')).toMatch(/^===== main\.log =====\n.*set aside[\s\S]*after the start\n$/);
  });

  // Here the log folder itself is the odd entry. Through a link the log would land in someone
  // else's folder, and a plain file would leave no place for it.
  it.each<[string, (logDir: string, outside: string) => void, (entry: Stats) => boolean]>([
    ['a link to an outside folder', (logDir, outside) => symlinkSync(outside, logDir), (entry) => entry.isSymbolicLink()],
    ['a plain file', (logDir) => writeFileSync(logDir, 'not a folder\n'), (entry) => entry.isFile()],
  ])('sets a log folder that is %s aside with one warning and logs into a folder of its own', async (_case, place, stillThere) => {
    const logDir = path.join(dir, 'logs');
    const outside = path.join(dir, 'outside');
    mkdirSync(outside);
    writeFileSync(path.join(outside, 'main.log'), 'an outside file\n');
    place(logDir, outside);
    const store = createDesktopLogStore({ logDir });
    store.logger.info('after the start');
    await store.flush();
    expect((await store.readDesktopLogs()).entries.map((entry) => [entry.level, entry.message.split(' {')[0]])).toEqual([
      ['warn', "Log folder set aside: it was no folder of the log's own"],
      ['info', 'after the start'],
    ]);
    // lstat does not follow links, so this proves a real folder now stands under the name.
    expect(lstatSync(logDir).isDirectory()).toBe(true);
    expect(readFileSync(path.join(logDir, 'main.log'), 'utf8')).toMatch(/after the start/);
    // The outside folder held a "main.log" beforehand. The same single name and the unchanged text
    // below show that the store neither added to it nor wrote into it.
    expect(readdirSync(outside)).toEqual(['main.log']);
    expect(readFileSync(path.join(outside, 'main.log'), 'utf8')).toBe('an outside file\n');
    // The old entry is renamed within its parent, so it lies beside the new folder, not inside it.
    const asideName = readdirSync(dir).find((entry) => entry.startsWith('logs.set-aside-'));
    expect(asideName && stillThere(lstatSync(path.join(dir, asideName)))).toBe(true);
  });

  it('fails a write to a FIFO put under the log name while it runs instead of waiting for a reader', async () => {
    const logDir = path.join(dir, 'logs');
    const store = createDesktopLogStore({ logDir });
    store.logger.info('before');
    await store.flush();
    // The check at creation is already past, so the flags used to open the file for each write
    // must handle this one. A non-blocking open of a FIFO without a reader fails at once, where an
    // ordinary open would wait.
    rmSync(path.join(logDir, 'main.log'));
    execFileSync('mkfifo', [path.join(logDir, 'main.log')]);
    store.logger.info('into the FIFO');
    // Has to resolve although the write failed; a blocked write would hang the test here.
    await store.flush();
    expect(lstatSync(path.join(logDir, 'main.log')).isFIFO()).toBe(true);
    // The line "before" went with the removed file and the later one was never stored, so reading
    // finds nothing and does not wait on the FIFO either.
    expect((await store.readDesktopLogs()).entries).toEqual([]);
  });
});
