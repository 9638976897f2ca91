/*
 * Runs the monitor against a local backend double, so the checks look at the request that really
 * arrives. A small factory builds each monitor with a fixed version, platform and device id, and a
 * test overrides only what it is about. The cases go from the context the monitor holds, through
 * its merging into a sent metric, to sends that fail and must still complete. The monitor tests
 * share one double, which is put back to its start state before each of them.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPersistentDeviceIdSource } from './persistentDeviceId';
import { normalizeMonitorContextText } from '../../common/desktopMonitorContext';
import { startBackendDouble, type BackendDouble } from '../../../testing/backend/backendDouble';
import { createDesktopMonitor, type DesktopMonitorOptions } from './desktopMonitor';
import type { DesktopPerformanceMetric } from '../../common/desktopMonitorContext';

const metric = (name: string, meta: Record<string, unknown> = {}): DesktopPerformanceMetric => ({
  kind: 'runtime',
  name,
  route: null,
  timestamp: '2024-05-01T10:20:30.000Z',
  unit: 'count',
  value: 1,
  meta,
});

describe('normalizeMonitorContextText', () => {
  it.each([
    ['  Clinic A ', 'Clinic A'],
    ['   ', null],
    [42, '42'],
    [Number.NaN, null],
    [null, null],
    [{ id: 1 }, null],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeMonitorContextText(value)).toBe(expected);
  });
});

describe('desktop monitor', () => {
  let double: BackendDouble;
  beforeAll(async () => {
    double = await startBackendDouble();
  });
  afterAll(() => double.close());
  // An override left by one test would answer the next one's request, and old events would break
  // the exact comparisons.
  beforeEach(() => {
    double.recorder.reset();
    double.clearOverrides();
    double.monitoring.performanceEvents.length = 0;
  });

  const monitor = (overrides: Partial<DesktopMonitorOptions> = {}) =>
    createDesktopMonitor({
      appEnv: 'test',
      monitorBaseUrl: `${double.monitorBaseUrl}/ignored/path/`,
      getPersistentDeviceId: async () => 'chromium_device-1',
      resolveAppVersion: () => '1.2.3',
      resolvePlatform: () => 'linux',
      ...overrides,
    });

  it('replaces the whole context on set, keeps the host device id and turns a numeric clinic id into text', async () => {
    const host = monitor();
    await host.setDesktopMonitorContext({ account: 'a@clinic', clinicId: 7, clinicName: 'Bright', deviceId: 'forged' });
    // Nothing carries over from the first call: fields missing here become null, blank text does
    // too, and env falls back to the start value 'test'.
    const next = await host.setDesktopMonitorContext({ account: '  ' });
    expect(next).toEqual({
      account: null,
      clinicId: null,
      clinicName: null,
      deviceId: 'chromium_device-1',
      env: 'test',
      medicalInstitutionName: null,
    });
    expect(await host.setDesktopMonitorContext({ clinicId: 7, env: 'production' })).toMatchObject({
      clinicId: '7',
      env: 'production',
    });
  });

  it('keeps the device id it held when the id cannot be had', async () => {
    let fail = false;
    const host = monitor({
      getPersistentDeviceId: async () => {
        if (fail) throw new Error('disk gone');
        return 'chromium_device-1';
      },
    });
    // This read stores the id in the context; without it the failed lookup below would leave null.
    await host.getDesktopMonitorContext();
    fail = true;
    expect((await host.setDesktopMonitorContext({ account: 'x' })).deviceId).toBe('chromium_device-1');
  });

  it('posts each metric to the origin of the monitoring base with the context under its own meta', async () => {
    const host = monitor();
    await host.setDesktopMonitorContext({ account: 'a@clinic', clinicName: 'Bright' });
    // The metric's own meta is spread after the context, so its account wins over 'a@clinic',
    // while clinicName still comes from the context.
    await host.reportMainPerformanceMetric(metric('renderer-process-gone', { account: 'from-metric', details: { reason: 'crashed' } }));

    const request = double.recorder.last('/performance/upload', 'POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(double.monitoring.performanceEvents).toEqual([
      {
        kind: 'runtime',
        name: 'renderer-process-gone',
        route: null,
        timestamp: '2024-05-01T10:20:30.000Z',
        unit: 'count',
        value: 1,
        appVersion: '1.2.3',
        meta: {
          account: 'from-metric',
          clinicId: null,
          clinicName: 'Bright',
          deviceId: 'chromium_device-1',
          env: 'test',
          medicalInstitutionName: null,
          details: { reason: 'crashed' },
        },
        platform: 'linux',
      },
    ]);
  });

  it('asks for the device id once for two early metrics, and both carry it', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'tovix-monitor-'));
    const ids = createPersistentDeviceIdSource(() => folder);
    const host = monitor({ getPersistentDeviceId: () => ids.getPersistentDeviceId() });
    // Both reports start before the context has an id, so each asks the source, which hands them
    // the same pending attempt and creates one id.
    await Promise.all([host.reportMainPerformanceMetric(metric('a')), host.reportMainPerformanceMetric(metric('b'))]);
    const sent = double.monitoring.performanceEvents.map((event) => (event as { meta: { deviceId: string } }).meta.deviceId);
    const stored = readFileSync(path.join(folder, 'device-id'), 'utf8');
    // Removed before the assertion, so a failed comparison leaves no folder behind.
    rmSync(folder, { recursive: true, force: true });
    expect(sent).toEqual([stored, stored]);
  });

  // The overrides are wrapped in functions because the double does not exist yet when this table
  // is built, and beforeEach would clear them anyway.
  it.each([
    ['answers 500', () => double.override('POST', '/performance/upload', () => ({ status: 500, body: 'down' }))],
    ['never answers', () => double.override('POST', '/performance/upload', () => new Promise(() => undefined))],
  ])('completes without failing when the endpoint %s', async (_label, arrange) => {
    arrange();
    // The 200 ms limit ends the request that is never answered; the default of 10 seconds would
    // outlast Vitest's usual 5-second test limit. A 500 is an ordinary answer to fetch, and the
    // monitor does not look at the status.
    await expect(monitor({ timeoutMs: 200 }).reportMainPerformanceMetric(metric('x'))).resolves.toBeUndefined();
  });

  it('completes without failing when nothing listens at the monitoring address', async () => {
    // Here fetch itself rejects, and the monitor's catch swallows that just as it does a timeout.
    const host = monitor({ monitorBaseUrl: 'http://127.0.0.1:9/' });
    await expect(host.reportMainPerformanceMetric(metric('x'))).resolves.toBeUndefined();
  });
});
