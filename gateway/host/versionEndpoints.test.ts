/*
 * Drives a gateway against a recording backend double and checks both ends of a call: the request
 * that went out and the answer handed back. The version and web report tests share one gateway
 * that is reset before each test, while the platform cases start their own. The device id tests go
 * in through the sign-in channel, to see one id reach both request bodies and the file on disk, or
 * its failure stop the request.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createPersistentDeviceIdSource } from '../../app/host/monitor/persistentDeviceId';
import { DEMO_ACCOUNT } from '../../testing/backend/backendState';
import { ipcChannels } from '../common/ipcChannels';
import type { GatewayRuntime } from './gatewayRuntime';
import { startGatewayHarness, type GatewayHarness } from './gatewayTestHarness.testkit';

/**
 * Harnesses still to be closed. They stay open until the whole file has run, so a test that starts
 * one without the helper below has to push it here itself.
 */
const harnesses: GatewayHarness[] = [];
afterAll(async () => {
  for (const harness of harnesses) await harness.close();
});

/**
 * The push comes after the start has succeeded, so a start that throws leaves nothing half-made in
 * the list.
 */
async function harness(runtimeParts: Partial<GatewayRuntime> = {}): Promise<GatewayHarness> {
  const started = await startGatewayHarness(runtimeParts);
  harnesses.push(started);
  return started;
}

describe('version policy', () => {
  let h: GatewayHarness;
  beforeEach(async () => {
    // Created by the first test and reused by the later ones. The reset matters to the web report
    // test, which takes the first two recorded requests as its own.
    h ??= await harness();
    h.reset();
  });

  // Columns: case name, the host's platform and architecture, the query the page passes, the query
  // the backend must receive, and the part of the policy to expect. With no query, win32 goes out
  // as "windows" and darwin as "macos".
  it.each<[string, { platform: string; arch: string }, unknown, Record<string, string>, unknown]>([
    ['Linux asks as linux and is up to date', { platform: 'linux', arch: 'x64' }, undefined, { platform: 'linux', arch: 'x64', clientVersion: '0.1.0' }, { forceUpdate: false, belowMinVersion: false, downloadUrl: null }],
    ['Windows on Arm gets an optional update', { platform: 'win32', arch: 'arm64' }, null, { platform: 'windows', arch: 'arm64', clientVersion: '0.1.0' }, { forceUpdate: false, latestVersion: '0.2.0', belowMinVersion: false }],
    ['an Intel Mac is below the minimum of a forced update', { platform: 'darwin', arch: 'x64' }, undefined, { platform: 'macos', arch: 'x64', clientVersion: '0.1.0' }, { forceUpdate: true, minVersion: '0.2.0', belowMinVersion: true, mustUpdate: true }],
    ['the page\'s own values win', { platform: 'linux', arch: 'x64' }, { platform: 'macos', arch: 'arm64', clientVersion: '0.2.0' }, { platform: 'macos', arch: 'arm64', clientVersion: '0.2.0' }, { belowMinVersion: false, mustUpdate: false }],
  ])('%s', async (_name, host, query, sentQuery, policy) => {
    // A gateway of the platform the case names.
    const onPlatform = await harness({ platform: host.platform, arch: host.arch });
    // The cast lets undefined, null and a full query through the same typed parameter.
    const answer = await onPlatform.gateway.tovixApiService.getDesktopVersionPolicy(query as never);
    const request = onPlatform.onlyRequest();
    expect(request.query).toEqual(sentQuery);
    expect(request.headers.authorization).toBeUndefined();
    // Matches only the fields a case names, so the Linux case makes no demand on latestVersion.
    expect(answer).toMatchObject({ code: 200, data: policy });
  });

  it('keeps an empty policy empty without normalising it', async () => {
    // A 200 answer with any of these falsy values must come back with data null, not as the value
    // itself.
    for (const data of [null, false, 0, '']) {
      h.double.override('GET', '/api/desktop/hospital/staff/version', () => ({ body: { code: 200, msg: 'success', data } }));
      await expect(h.gateway.tovixApiService.getDesktopVersionPolicy()).resolves.toEqual({ code: 200, msg: 'success', data: null });
    }
    // A code other than 200 resolves like a success and keeps its data untouched; callers have to
    // look at the code, as no rejection tells them.
    h.double.override('GET', '/api/desktop/hospital/staff/version', () => ({ body: { code: 1036, msg: 'expired', data: { platform: 'x' } } }));
    await expect(h.gateway.tovixApiService.getDesktopVersionPolicy()).resolves.toMatchObject({ code: 1036, msg: 'expired', data: { platform: 'x' } });
    h.double.clearOverrides();
  });

  it('checks the web report package with and without a token', async () => {
    await expect(h.gateway.tovixApiService.getH5PackageCheck('1.0.0')).resolves.toMatchObject({ data: { version: '1.4.0', isLatest: false } });
    await expect(h.gateway.tovixApiService.getH5PackageCheck('1.4.0', h.token)).resolves.toMatchObject({ data: { isLatest: true } });
    // The calls were awaited in turn, so the records stand in call order: first without a token,
    // then with one, sent as the bare header value.
    const [first, second] = h.double.recorder.all();
    expect(first?.headers.authorization).toBeUndefined();
    expect(second?.headers.authorization).toBe(h.token);
    expect(second?.query).toEqual({ currentVersion: '1.4.0' });
  });
});

describe('device id of a fresh installation', () => {
  it('sends one device id for two first sign-ins at once and keeps it in the file', async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'gateway-device-'));
    try {
      const source = createPersistentDeviceIdSource(() => userData);
      const h = await startGatewayHarness({ getPersistentDeviceId: () => source.getPersistentDeviceId() });
      harnesses.push(h);
      const login = { account: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password };
      // Both sign-ins start before either has finished, in a directory that began empty. Run in
      // turn, the second could simply read the id the first had stored.
      await Promise.all([h.call(ipcChannels.clinicAuth.loginWithPassword, login), h.call(ipcChannels.clinicAuth.loginWithPassword, login)]);
      const ids = h.double.recorder.all().map((request) => (request.body as { deviceUniqueId: string }).deviceUniqueId);
      expect(ids).toHaveLength(2);
      expect(ids[0]).toBe(ids[1]);
      expect(readFileSync(path.join(userData, 'device-id'), 'utf8').trim()).toBe(ids[0]);
    } finally {
      // Runs after a failed expectation too, so the temporary directory does not outlive the test.
      rmSync(userData, { recursive: true, force: true });
    }
  });

  it('sends nothing when the device id cannot be had, and rejects the sign-in', async () => {
    const h = await startGatewayHarness({ getPersistentDeviceId: () => Promise.reject(new Error('device id unavailable')) });
    harnesses.push(h);
    await expect(
      h.call(ipcChannels.clinicAuth.loginWithPassword, { account: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password }),
    ).rejects.toThrow('device id unavailable');
    // No request at all shows that the id is obtained before the sign-in is sent, not alongside
    // it.
    expect(h.double.recorder.all()).toEqual([]);
  });
});
