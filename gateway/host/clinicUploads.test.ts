/*
 * Drives the scan upload, clinic asset upload and local image read through their IPC channels,
 * against a backend double that records requests and keeps the posted objects. One harness is
 * shared by both suites; it starts once and is reset before each test, so a test sets up its own
 * faults. Upload tests inspect three things: the answered envelope, the requests the double
 * recorded and what its storage holds. Most faults are overrides laid over a single route of the
 * double. The read tests work on real files in a temporary folder, since links, pipes and devices
 * cannot be imitated by the double.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, truncateSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ok } from '../../testing/backend/envelope';
import { objectStorageOf } from '../../testing/backend/routes/objectStorageRoutes';
import { droppedConnectionReply, htmlErrorReply, silentReply } from '../../testing/backend/routes/transportFaultReplies';
import { ipcChannels } from '../common/ipcChannels';
import { joinUrl, getMimeTypeByPath } from './clinicUploadApi';
import { GATEWAY_FALLBACK_MESSAGES } from './gatewayRuntime';
import { startGatewayHarness, type GatewayHarness } from './gatewayTestHarness.testkit';

/**
 * The first three bytes are what looksLikeImage matches. The values 250 and 251 at the end are not
 * valid UTF-8, so a trip through text anywhere on the way would change them.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 2, 3, 250, 251]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

let h: GatewayHarness;
beforeAll(async () => {
  // A short time-out, so that a silent peer fails the call without a long wait.
  h = await startGatewayHarness({}, {}, 2000);
  // The texts asserted below come from these two entries. Network and time-out messages are not
  // set here, and the tests expect their bare keys, such as common.networkRetry.
  h.runtime.messages['scan.workspace.uploadFailed'] = GATEWAY_FALLBACK_MESSAGES['scan.workspace.uploadFailed'] ?? '';
  h.runtime.messages['common.imageLoadFailed'] = GATEWAY_FALLBACK_MESSAGES['common.imageLoadFailed'] ?? '';
});
afterAll(async () => {
  await h.close();
});
// Several tests read the recorded requests by position or count them, and overrides would
// otherwise carry a fault into the next test.
beforeEach(() => {
  h.reset();
  h.double.clearOverrides();
});

/**
 * Extra fields are spread last, so they replace the defaults; a key given as undefined also
 * replaces its default, which the test without bytes depends on.
 */
const upload = (extra: Record<string, unknown> = {}) =>
  h.call(ipcChannels.clinicScan.uploadImage, {
    token: h.token,
    scanType: 3,
    position: 'braces_left',
    fileName: 'left.jpg',
    mimeType: 'image/jpeg',
    bytes: JPEG,
    verify: false,
    ...extra,
  }) as Promise<{ code: number; msg: string; data: { url: string; valid: boolean | null } | null }>;

describe('scan image upload', () => {
  it('lands the bytes in object storage under the normalised position and answers the URL', async () => {
    const answer = await upload();
    expect(answer).toMatchObject({ code: 200, msg: 'OK', data: { valid: null } });
    // With verify off an upload makes two requests in a fixed order: the policy, then the form
    // post.
    const [policyRequest, post] = h.double.recorder.all();
    expect(policyRequest).toMatchObject({ method: 'GET', path: '/api/aliyun/oss/scan/pic/policy', query: { position: 'left' } });
    expect(policyRequest?.headers.authorization).toBe(h.token);
    // The session token belongs to the backend alone; the form post is authorised by its signed
    // fields.
    expect(post?.headers.authorization).toBeUndefined();
    const storage = objectStorageOf(h.double.state);
    expect(storage.posts[0]?.fields).toMatchObject({ success_action_status: '200', OSSAccessKeyId: 'DOUBLE-ACCESS-KEY', file: '[file left.jpg]' });
    // Compares order as well as names: object storage ignores form fields that come after the
    // file, so the file has to stay last. The callback appears because this policy carries one;
    // without it the field is left out.
    expect(Object.keys(storage.posts[0]?.fields ?? {})).toEqual(['key', 'OSSAccessKeyId', 'policy', 'Signature', 'success_action_status', 'callback', 'file']);
    const stored = [...storage.objects.values()][0];
    expect(new Uint8Array(stored?.bytes ?? [])).toEqual(JPEG);
    expect(stored?.contentType).toBe('image/jpeg');
    // The URL serves the file back, readable from a page of another origin.
    const served = await fetch(answer.data?.url ?? '');
    expect(served.headers.get('access-control-allow-origin')).toBe('*');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  it('never logs the upload policy in the clear', async () => {
    await upload();
    const policy = (await (await fetch(`${h.double.apiBaseUrl}aliyun/oss/policy`, { headers: { authorization: h.token } })).json()) as {
      data: Record<string, string>;
    };
    const logged = JSON.stringify(h.runtime.lines);
    // Picks the line whose preview is a JSON body for the policy path. If there is none, preview
    // is undefined and the check below fails, so logging nothing at all does not pass.
    const preview = h.runtime.lines
      .map((line) => (line.detail as { path?: string; bodyPreview?: string }) ?? {})
      .find((detail) => detail.path === '/api/aliyun/oss/scan/pic/policy' && detail.bodyPreview?.startsWith('{'))?.bodyPreview;
    for (const field of ['accessKeyId', 'policy', 'signature', 'callback']) expect(preview).toContain(`"${field}":"***"`);
    expect(logged).not.toContain('DOUBLE-ACCESS-KEY');
    expect(logged).not.toContain(policy.data.signature);
  });

  it('names a file without name by the time and sends a file without type as JPEG', async () => {
    const before = Date.now();
    // Empty strings count as missing, just as null would, so both fallbacks apply.
    await upload({ fileName: '', mimeType: '' });
    const stored = [...objectStorageOf(h.double.state).objects.values()].at(-1);
    expect(stored?.contentType).toBe('image/jpeg');
    // A name such as 1700000000000.jpg becomes 1700000000000. Any other shape gives NaN, which
    // fails both bounds.
    const stamp = Number(stored?.fileName.replace(/\.jpg$/, ''));
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
  });

  // The double's verdict varies with the file name here; a false verdict is still a code 200
  // answer, because the check itself succeeded.
  it.each<[string, string, boolean | null]>([
    ['a usable picture', 'main.jpg', true],
    ['an unusable one', 'blurry-main.jpg', false],
  ])('puts %s through the image check', async (_name, fileName, valid) => {
    const answer = await upload({ scanType: 0, position: 'main', fileName, verify: true });
    expect(answer).toMatchObject({ code: 200, msg: 'OK', data: { valid } });
    // The check must receive the very URL that is answered, and scan type 0 maps to the source
    // "report".
    expect(h.double.recorder.last('/api/app/record/verify/img', 'POST').body).toEqual({ position: 'main', source: 'report', url: answer.data?.url });
  });

  it('keeps the URL but not success when the check answers another code', async () => {
    // The empty message makes the gateway put in its own fallback text, while the code 1500 is
    // passed on unchanged.
    h.double.override('POST', '/api/app/record/verify/img', () => ({ body: { code: 1500, msg: '', data: null } }));
    const answer = await upload({ verify: true });
    expect(answer).toMatchObject({ code: 1500, msg: 'Image upload failed', data: { valid: null } });
    expect(answer.data?.url).toMatch(/^http:\/\//);
  });

  it('answers a refused policy with its code and message and uploads nothing', async () => {
    const postsBefore = objectStorageOf(h.double.state).posts.length;
    await expect(upload({ token: 'stale' })).resolves.toEqual({ code: 401, msg: 'Login expired, please sign in again', data: null });
    // Code 200 without data also ends the upload, and code and message are handed on as they came.
    // A caller therefore has to look at data, not at the code alone.
    h.double.override('GET', '/api/aliyun/oss/scan/pic/policy', () => ({ body: { code: 200, msg: 'success', data: null } }));
    await expect(upload()).resolves.toEqual({ code: 200, msg: 'success', data: null });
    // The reverse case: data is present but the code is not 200. The absent message ends up as the
    // fallback text.
    h.double.override('GET', '/api/aliyun/oss/scan/pic/policy', () => ({ body: { code: 1200, data: { host: 'x' } } }));
    await expect(upload()).resolves.toEqual({ code: 1200, msg: 'Image upload failed', data: null });
    expect(objectStorageOf(h.double.state).posts).toHaveLength(postsBefore);
  });

  it('rejects the call when the policy request itself breaks', async () => {
    // The policy request is made outside the try block, so its transport failure rejects the call;
    // failures after it become a 500 envelope.
    h.double.override('GET', '/api/aliyun/oss/scan/pic/policy', droppedConnectionReply());
    await expect(upload()).rejects.toThrow('common.networkRetry');
  });

  it('posts nothing for an incomplete policy', async () => {
    h.double.override('GET', '/api/aliyun/oss/scan/pic/policy', () =>
      ok({ host: `${h.double.origin}/oss-bucket`, key: 'k.jpg', accessKeyId: 'a', policy: 'p' }),
    );
    await expect(upload()).resolves.toEqual({ code: 500, msg: 'Upload policy is incomplete', data: null });
    expect(h.double.recorder.find('/oss-bucket')).toHaveLength(0);
  });

  it.each<[string, unknown]>([
    ['no bytes at all', undefined],
    ['an empty byte array', new Uint8Array(0)],
    ['something that is no byte array (a Blob crosses the bridge as a bare record)', {}],
  ])('stores nothing and reports no success for %s', async (_name, bytes) => {
    // The policy has already been fetched when the bytes are judged, so the proof is an unchanged
    // number of posts, not an absence of requests.
    const postsBefore = objectStorageOf(h.double.state).posts.length;
    await expect(upload({ bytes })).resolves.toEqual({ code: 500, msg: 'Upload file has no content', data: null });
    expect(objectStorageOf(h.double.state).posts).toHaveLength(postsBefore);
  });

  it('answers storage refusing the form as a 500 with the status', async () => {
    h.double.override('GET', '/api/aliyun/oss/scan/pic/policy', () =>
      ok({ host: `${h.double.origin}/oss-bucket`, key: 'forged.jpg', accessKeyId: 'DOUBLE-ACCESS-KEY', policy: 'p', signature: 's' }),
    );
    await expect(upload()).resolves.toEqual({ code: 500, msg: 'Upload failed with status 403', data: null });
    // Storage lists refused posts too, which makes the unchanged counts in the other tests strict.
    expect(objectStorageOf(h.double.state).posts.at(-1)?.status).toBe(403);
  });

  // The faults are functions because the table is built while tests are collected, before
  // beforeAll has assigned the harness.
  it.each<[string, () => void, string]>([
    [
      'storage down',
      () => h.double.override('GET', '/api/aliyun/oss/scan/pic/policy', () => ok({ host: 'http://127.0.0.1:1/oss-bucket', key: 'k.jpg', accessKeyId: 'a', policy: 'p', signature: 's' })),
      'common.networkRetry',
    ],
    ['storage answering 503', () => h.double.override('POST', '/oss-bucket', htmlErrorReply(503, 'Service Unavailable')), 'Upload failed with status 503'],
    ['storage never answering', () => h.double.override('POST', '/oss-bucket', silentReply()), 'common.timeoutRetry'],
  ])('answers one failure with a clear message when the photo meets %s, and the next upload goes through', async (_name, fault, message) => {
    fault();
    await expect(upload()).resolves.toEqual({ code: 500, msg: message, data: null });
    // Sent once: no hidden second attempt behind the one answer.
    expect(h.double.recorder.find('/api/aliyun/oss/scan/pic/policy')).toHaveLength(1);
    // Lifting the fault and uploading again shows that a failed or timed-out post leaves nothing
    // behind that blocks the next one.
    h.double.clearOverrides();
    await expect(upload()).resolves.toMatchObject({ code: 200, data: { url: expect.stringContaining('/oss-bucket/') } });
  });

  it('rejects the call once with the time-out message when the policy request times out', async () => {
    h.double.override('GET', '/api/aliyun/oss/scan/pic/policy', silentReply());
    await expect(upload()).rejects.toThrow('common.timeoutRetry');
    expect(h.double.recorder.find('/api/aliyun/oss/scan/pic/policy')).toHaveLength(1);
  });

  it('uploads a clinic asset with the relative policy path and no check', async () => {
    const answer = (await h.call(ipcChannels.clinicSettings.uploadAsset, {
      token: h.token,
      fileName: 'logo.png',
      mimeType: 'image/png',
      bytes: PNG,
    })) as { code: number; data: { url: string } };
    expect(answer.code).toBe(200);
    expect(Object.keys(answer.data)).toEqual(['url']);
    // The policy path is passed without a leading slash and still lands under /api. Two requests
    // in the list mean no image check was made.
    expect(h.double.recorder.all().map((request) => request.path)).toEqual(['/api/aliyun/oss/policy', '/oss-bucket']);
  });

  it('joins host and key with one slash and types files by extension', () => {
    // Slashes are trimmed only at the joint; the one inside a/k.jpg stays.
    expect(joinUrl('https://b.example//', '//a/k.jpg')).toBe('https://b.example/a/k.jpg');
    expect(joinUrl('https://b.example', 'k.jpg')).toBe('https://b.example/k.jpg');
    // Extensions match in any letter case, and whatever the table lacks, .heic and no extension
    // included, counts as JPEG.
    expect(['a.PNG', 'a.webp', 'a.Gif', 'a.bmp', 'a.jpeg', 'a.heic', 'noext'].map(getMimeTypeByPath)).toEqual([
      'image/png',
      'image/webp',
      'image/gif',
      'image/bmp',
      'image/jpeg',
      'image/jpeg',
      'image/jpeg',
    ]);
  });
});

/** A one-pixel bitmap: file header, info header, one padded row. */
function bitmap(): Buffer {
  // 14 bytes of file header, 40 of info header and one 3-byte pixel padded to 4 make 58.
  const bytes = Buffer.alloc(58);
  bytes.write('BM', 0, 'ascii');
  bytes.writeUInt32LE(58, 2);
  // Pixels start at 54 = 14 + 40, the lowest offset looksLikeBitmap accepts for a 40-byte header,
  // and 54 lies inside the 58 bytes.
  bytes.writeUInt32LE(54, 10);
  bytes.writeUInt32LE(40, 14);
  bytes.writeInt32LE(1, 18);
  bytes.writeInt32LE(1, 22);
  bytes.writeUInt16LE(1, 26);
  bytes.writeUInt16LE(24, 28);
  return bytes;
}

describe('local image read', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'gateway-local-image-'));
    writeFileSync(path.join(dir, 'Scan.PNG'), PNG);
    writeFileSync(path.join(dir, 'photo.jpg'), JPEG);
    writeFileSync(path.join(dir, 'notes.jpg'), 'password=hunter2\n');
    writeFileSync(path.join(dir, 'tiny.bmp'), bitmap());
    // Begins with "BM" as a bitmap does, but no bitmap header follows.
    writeFileSync(path.join(dir, 'bookmarks.bmp'), 'BM: bookmarks of the clinic, password=hunter2\n');
    writeFileSync(path.join(dir, 'huge.jpg'), JPEG);
    // Grows the file to 20971521 bytes, one over the limit. It still begins as a JPEG, so only the
    // size check can refuse it.
    truncateSync(path.join(dir, 'huge.jpg'), 20 * 1024 * 1024 + 1);
    mkdirSync(path.join(dir, 'folder.jpg'));
    symlinkSync(path.join(dir, 'photo.jpg'), path.join(dir, 'link-to-photo.jpg'));
    // The link's name looks like a picture, but the target's bytes are judged, and those are text.
    symlinkSync('/etc/passwd', path.join(dir, 'link-to-passwd.jpg'));
    // A named pipe with no writer: opening it for reading would wait for ever.
    execFileSync('mkfifo', [path.join(dir, 'pipe.jpg')]);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads a picture as one byte array with its base name and type', async () => {
    const answer = (await h.call(ipcChannels.clinicScan.readLocalImage, { path: path.join(dir, 'Scan.PNG') })) as {
      code: number;
      data: { fileName: string; mimeType: string; bytes: Uint8Array };
    };
    expect(answer.code).toBe(200);
    expect(answer.data.fileName).toBe('Scan.PNG');
    expect(answer.data.mimeType).toBe('image/png');
    expect(answer.data.bytes).toBeInstanceOf(Uint8Array);
    expect(answer.data.bytes).toEqual(PNG);
    // Links are not refused as such: the path is resolved first and the target then has to pass
    // the same checks.
    const linked = (await h.call(ipcChannels.clinicScan.readLocalImage, { path: path.join(dir, 'link-to-photo.jpg') })) as { code: number };
    expect(linked.code).toBe(200);
    const bmp = (await h.call(ipcChannels.clinicScan.readLocalImage, { path: path.join(dir, 'tiny.bmp') })) as { code: number };
    expect(bmp.code).toBe(200);
  });

  it.each<[string, unknown]>([
    ['a missing file', path.join(os.tmpdir(), 'gateway-no-such-file.jpg')],
    ['a relative path', 'photo.jpg'],
    ['a folder', 'folder.jpg'],
    ['a text file named like a picture', 'notes.jpg'],
    ['a text file that begins like a bitmap', 'bookmarks.bmp'],
    ['a link to a system file', 'link-to-passwd.jpg'],
    ['a file over 20 MB', 'huge.jpg'],
    ['a named pipe', 'pipe.jpg'],
    ['a device', '/dev/zero'],
    ['no text at all', 42],
  ])('refuses %s with the image-load failure', async (_name, file) => {
    // Bare names are placed in the temporary folder, except photo.jpg, which stays relative to
    // test the absolute-path rule. Absolute paths and the number go through untouched.
    const requested = typeof file === 'string' && !file.startsWith('/') && file !== 'photo.jpg' ? path.join(dir, file) : file;
    await expect(h.call(ipcChannels.clinicScan.readLocalImage, { path: requested })).resolves.toEqual({
      code: 500,
      msg: 'Failed to load image',
      data: null,
    });
    // Each refusal leaves exactly one warning, and the caller gets the same general message
    // whatever the cause.
    expect(h.runtime.linesAt('warn').map((line) => line.message)).toEqual(['Failed to read local image']);
    // The text fixtures carry this marker word, so a log line quoting file content would show up
    // here.
    expect(JSON.stringify(h.runtime.lines)).not.toContain('hunter2');
  });
});
