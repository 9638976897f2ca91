/*
 * Starts real servers through startLocalDoubles and checks which doubles come up and which
 * addresses land in the env object. Each test builds its own env, hands it to start, and then
 * reads the addresses back from that same object, because startLocalDoubles changes it in place.
 * The doubles are collected in one shared list that afterEach empties, so they are closed even
 * when an assertion fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startBackendDouble } from '../testing/backend/backendDouble';
import { startLocalDoubles, type LocalDoubles } from './localDoubles';

const started: LocalDoubles[] = [];
afterEach(async () => {
  // splice(0) takes the entries out as it returns them, so doubles closed after one test are not
  // closed again after the next.
  for (const doubles of started.splice(0)) await doubles.close();
});

async function start(env: Record<string, string | undefined>): Promise<LocalDoubles> {
  const doubles = await startLocalDoubles(env, ['--fresh']);
  started.push(doubles);
  return doubles;
}

describe('the doubles npm start runs', () => {
  it('starts the report application double on a site of its own and points the package check at its zip', async () => {
    const env: Record<string, string | undefined> = {};
    const { backend, reportApp } = await start(env);
    expect(env.TOVIX_API_BASE_URL).toBe(backend?.apiBaseUrl);
    expect(reportApp).not.toBeNull();
    expect(env.TOVIX_H5_REPORT_URL).toBe(`${reportApp?.origin}/`);
    // Host names are compared, not origins: two servers on one host but different ports already
    // differ in origin, which would not show that the report application has a site of its own.
    expect(new URL(env.TOVIX_H5_REPORT_URL ?? '').hostname).not.toBe(new URL(env.TOVIX_API_BASE_URL ?? '').hostname);

    // The path is appended without a leading slash, so this request relies on the API base address
    // ending in one.
    const check = await fetch(`${env.TOVIX_API_BASE_URL}app/hospital/staff/h5-package/check?currentVersion=0.0.0`);
    const { data } = (await check.json()) as { data: { packageUrl: string; version: string; isLatest: boolean } };
    expect(data).toMatchObject({ version: '1.5.0', isLatest: false });
    expect(new URL(data.packageUrl).origin).toBe(reportApp?.origin);
    const zip = await fetch(data.packageUrl);
    expect([zip.status, zip.headers.get('content-type')]).toEqual([200, 'application/zip']);
    // Its "/api/" calls reach the backend double.
    expect(await (await fetch(`${reportApp?.origin}/api/app/system/version/info`)).json()).toMatchObject({ code: 200 });
  });

  it('leaves a named report application alone', async () => {
    const env: Record<string, string | undefined> = { TOVIX_H5_REPORT_URL: 'https://report.example.test/' };
    const { reportApp } = await start(env);
    // Only the report address is named here, so a backend double still starts and afterEach has to
    // close it.
    expect(reportApp).toBeNull();
    expect(env.TOVIX_H5_REPORT_URL).toBe('https://report.example.test/');
  });

  it('sends the report double’s "/api/" calls to a named backend', async () => {
    const backend = await startBackendDouble();
    try {
      const env: Record<string, string | undefined> = { TOVIX_API_BASE_URL: backend.apiBaseUrl };
      const doubles = await start(env);
      // A named backend is not part of the returned doubles, so their close() leaves it running;
      // the finally block closes it instead.
      expect(doubles.backend).toBeNull();
      await fetch(`${doubles.reportApp?.origin}/api/app/system/version/info`);
      expect(backend.recorder.find('/api/app/system/version/info')).toHaveLength(1);
    } finally {
      await backend.close();
    }
  });
});
