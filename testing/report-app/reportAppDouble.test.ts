/*
 * Checks a running report app double over real HTTP, together with the backend double it forwards
 * to. Both are started once and shared by nearly all tests here, so a test that switches the
 * served build has to switch it back. Requests go through fetch to the double's origin, and zip
 * packages are downloaded and read with yauzl, with the local headers checked in the raw bytes.
 * The test for a missing backend starts a double of its own.
 */
import yauzl from 'yauzl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../backend/backendDouble';
import { CHINESE_ASSET, PACKAGE_LAYOUTS, REPORT_APP_BUILDS, ROOT_RELATIVE_ASSET } from './reportAppBuilds';
import { startReportAppDouble, type ReportAppDouble } from './reportAppDouble';

let backend: BackendDouble;
let double: ReportAppDouble;
beforeAll(async () => {
  // The backend comes first because its origin, with the port it was given, is an option of the
  // double.
  backend = await startBackendDouble();
  double = await startReportAppDouble({ apiOrigin: backend.origin });
});
afterAll(async () => {
  // Closed in reverse order, so the double never forwards to a backend that is already gone.
  await double.close();
  await backend.close();
});

const get = (path: string) => fetch(`${double.origin}${path}`);

interface ZipName {
  readonly name: string;
  readonly centralFlag: number;
  readonly localFlag: number;
}

/**
 * Lists the entries in central directory order. The flag is taken from both headers because they
 * are separate copies and readers may trust either one; yauzl reports only the central one.
 */
function zipNames(zip: Buffer): Promise<ZipName[]> {
  return new Promise((resolve, reject) => {
    // With lazyEntries yauzl reads an entry only when asked, so the readEntry call below starts
    // the walk and each entry handler asks for the next.
    yauzl.fromBuffer(zip, { lazyEntries: true }, (error, file) => {
      if (error || !file) return reject(error);
      const names: ZipName[] = [];
      file.on('entry', (entry: yauzl.Entry) => {
        // The general purpose flags are the 16-bit field 6 bytes into a local file header, after
        // the 4-byte signature and the 2-byte version.
        const localFlag = zip.readUInt16LE(entry.relativeOffsetOfLocalHeader + 6);
        names.push({ name: entry.fileName, centralFlag: entry.generalPurposeBitFlag, localFlag });
        // Without this request "end" would never come and the promise would stay pending.
        file.readEntry();
      });
      file.on('end', () => resolve(names));
      file.on('error', reject);
      file.readEntry();
    });
  });
}

describe('the report application double', () => {
  it('serves its current build at the root and under "/local-h5/", each build with its own entries', async () => {
    // The entry rule the workstation relies on: "./assets/index.<build>.js" or ".css" in a src or href.
    const entries = (html: string) => [...html.matchAll(/(?:src|href)="(\.\/assets\/index\.[^/"]+\.(?:js|css))"/g)].map((m) => m[1]);
    const first = await (await get('/')).text();
    // The double drops the "/local-h5" prefix before looking a file up, so both addresses lead to
    // the same index.html.
    expect(await (await get('/local-h5/index.html')).text()).toBe(first);
    expect(entries(first)).toEqual([`./assets/index.${REPORT_APP_BUILDS.first.id}.css`, `./assets/index.${REPORT_APP_BUILDS.first.id}.js`]);
    // This changes the build for every later request to the shared double, not just for this test.
    double.useBuild('second');
    try {
      const second = await (await get('/index.html')).text();
      expect(entries(second)).toEqual([`./assets/index.${REPORT_APP_BUILDS.second.id}.css`, `./assets/index.${REPORT_APP_BUILDS.second.id}.js`]);
      const script = await get(`/local-h5/assets/index.${REPORT_APP_BUILDS.second.id}.js`);
      expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
      expect(await script.text()).toContain(`'${REPORT_APP_BUILDS.second.id}'`);
      // Files are looked up in the current build alone, so the first build's script is gone as
      // soon as the second is served.
      expect((await get(`/assets/index.${REPORT_APP_BUILDS.first.id}.js`)).status).toBe(404);
    } finally {
      // Runs even when an expectation above throws; otherwise later tests would start on the
      // second build.
      double.useBuild('first');
    }
    expect(first).toContain(`src="/${ROOT_RELATIVE_ASSET}"`);
    expect((await get(`/${ROOT_RELATIVE_ASSET}`)).status).toBe(200);
    // encodeURI escapes the Chinese characters but leaves the slashes, and the double decodes the
    // path before its lookup. The type comes from the ".png" ending.
    expect((await get(`/local-h5/${encodeURI(CHINESE_ASSET)}`)).headers.get('content-type')).toBe('image/png');
  });

  it.each(PACKAGE_LAYOUTS)('zips the "%s" layout with the names and flags it promises', async (layout) => {
    // Packages of both builds exist from the start, so the second one can be fetched while the
    // first is served.
    const response = await fetch(double.packageUrl('second', layout));
    expect(response.headers.get('content-type')).toBe('application/zip');
    const names = await zipNames(Buffer.from(await response.arrayBuffer()));
    const files = names.map((entry) => entry.name).filter((name) => !name.endsWith('/'));
    // Only the "dist" layout nests the application in a folder. In "beside-dist" the application
    // stays at the top and a dist folder with a README lies next to it.
    const prefix = layout === 'dist' ? 'dist/' : '';
    expect(files).toContain(`${prefix}index.html`);
    expect(files).toContain(`${prefix}assets/index.${REPORT_APP_BUILDS.second.id}.js`);
    if (layout === 'beside-dist') expect(files).toContain('dist/README.txt');
    // Found by its ending, because the full name is garbled in the unflagged layout while the
    // ASCII ".png" reads the same in CP437 and UTF-8.
    const chinese = names.find((entry) => entry.name.endsWith('.png')) as ZipName;
    if (layout === 'unflagged') {
      // Read as CP437 by the reader, the flag cleared in both headers.
      expect(chinese.name).not.toBe(CHINESE_ASSET);
      // 0x800 is bit 11, which marks a name as UTF-8.
      expect([chinese.centralFlag & 0x800, chinese.localFlag & 0x800]).toEqual([0, 0]);
    } else {
      expect(chinese.name).toBe(`${prefix}${CHINESE_ASSET}`);
      expect([chinese.centralFlag & 0x800, chinese.localFlag & 0x800]).toEqual([0x800, 0x800]);
    }
  });

  it('forwards "/api/" calls to the backend with their method, body and token', async () => {
    const answer = await get('/api/app/system/version/info');
    expect(await answer.json()).toMatchObject({ code: 200 });
    const token = backend.state.issueToken(1001);
    const saved = await fetch(`${double.origin}/api/app/feedback/v2/dental/edit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ relationId: 'unknown', note: 'x' }),
    });
    // On this path the double itself produces only code 502, so 1002 shows that the backend's
    // answer came through.
    expect(await saved.json()).toMatchObject({ code: 1002 });
    expect(backend.recorder.last('/api/app/feedback/v2/dental/edit', 'POST').body).toEqual({ relationId: 'unknown', note: 'x' });
  });

  it('answers 502 for "/api/" when no backend stands behind it, and 404 for unknown files', async () => {
    // A separate double without apiOrigin, so the shared one keeps its backend. It answers 502 at
    // once, without trying a connection.
    const alone = await startReportAppDouble();
    try {
      expect((await fetch(`${alone.origin}/api/app/system/version/info`)).status).toBe(502);
      expect((await fetch(`${alone.origin}/assets/none.js`)).status).toBe(404);
      expect((await fetch(`${alone.origin}/packages/none.zip`)).status).toBe(404);
    } finally {
      await alone.close();
    }
  });

  it('keeps what its page reports, for tests to wait on', async () => {
    // Called before the record is sent, so the promise has to be settled by the arriving record
    // rather than by one already kept.
    const waiting = double.nextRecord((record) => record.kind === 'route' && record.detail.route === 'report');
    // The detail travels as JSON inside one query parameter; JSON that cannot be parsed would be
    // recorded as an empty object.
    await get(`/__double/record?kind=route&build=x&detail=${encodeURIComponent(JSON.stringify({ route: 'report' }))}`);
    await expect(waiting).resolves.toMatchObject({ kind: 'route', build: 'x', detail: { route: 'report' } });
  });
});
