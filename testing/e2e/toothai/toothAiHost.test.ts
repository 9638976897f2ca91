// The whole host on the built workstation: the main page finds the large-asset folder by the
// large-file road, with the runtimes in it and no tooth models, so the detector degrades.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { removeDir } from '../hostProcess';
import { startWorkstation, type Workstation } from '../workstationHost';

/**
 * Starts a backend double and a workstation that uses it, then questions the running main page by
 * evaluating expressions in it. The page's own large-asset base address is read first, and file
 * statuses are then fetched under it from inside the page. Set-up ends once the document is
 * complete.
 */
let double: BackendDouble;
let workstation: Workstation;
let userData: string;

beforeAll(async () => {
  double = await startBackendDouble();
  userData = await mkdtemp(path.join(tmpdir(), 'tovix-tooth-host-'));
  workstation = await startWorkstation({ double, userData });
  await workstation.until('document.readyState === "complete"', 'the main page', 30_000);
}, 120_000);

afterAll(async () => {
  // A set-up that failed halfway leaves some of these unset, hence the guards. The workstation
  // quits before its backend and its user data folder go away.
  await workstation?.context.app.quit();
  await double?.close();
  if (userData) removeDir(userData);
});

describe('the large-asset folder of the built workstation', () => {
  it('reaches the main page by the large-file road with the runtimes and without models', async () => {
    const base = await workstation.run<string>('window.__TOVIX_LARGE_ASSET_BASE__');
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]+\/\d+\/$/);
    // The base address ends in a slash, so a relative file name is simply appended.
    const status = (file: string) => workstation.run<number>(`fetch(${JSON.stringify(base + file)}, { method: 'HEAD' }).then((r) => r.status)`);
    expect(await status('onnxruntime/ort-wasm-simd-threaded.jsep.wasm')).toBe(200);
    expect(await status('tflite/tflite_web_api_cc_simd.wasm')).toBe(200);
    expect(await status('assets/clinic/tflite/best-s-fp16.tflite')).toBe(404);
  }, 30_000);
});
