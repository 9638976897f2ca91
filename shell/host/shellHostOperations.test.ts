import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShellHostOperations, toHostMetric } from './shellHostOperations';
import { createSessionRecordProtection, keyFileStore } from './sessionRecordProtection';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'shell-ops-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

function operations() {
  const reportMainPerformanceMetric = vi.fn(async () => undefined);
  const context = {
    app: { getPath: () => folder },
    logger: { warn: vi.fn() },
    monitor: { reportMainPerformanceMetric },
  } as never;
  return { ops: createShellHostOperations(context, createSessionRecordProtection({ stores: [keyFileStore(folder)] })), reportMainPerformanceMetric };
}

describe('shell host operations', () => {
  it('protects and unprotects the session record and refuses malformed payloads', async () => {
    const { ops } = operations();
    const { protectedText } = await ops.protectSessionRecord({ text: '{"token":"t"}' });
    await expect(ops.unprotectSessionRecord({ protectedText })).resolves.toEqual({ text: '{"token":"t"}' });
    await expect(ops.protectSessionRecord({ text: 5 })).rejects.toThrow('Missing text field "text"');
    await expect(ops.unprotectSessionRecord(null)).rejects.toThrow('Missing text field "protectedText"');
    await expect(ops.unprotectSessionRecord({ protectedText: 'AAAA' })).rejects.toThrow('Unreadable session record');
  });

  it('hands a page metric to the host report with its route cut to the path', async () => {
    const { ops, reportMainPerformanceMetric } = operations();
    await expect(
      ops.reportPerformanceMetric({ kind: 'route', name: 'route-transition', route: '/clinic/patients/7?name=Ann', unit: 'ms', value: 12.5, meta: { to: '/clinic/patients/7' }, timestamp: 't', rating: 'good' }),
    ).resolves.toEqual({ ok: true });
    expect(reportMainPerformanceMetric).toHaveBeenCalledWith({
      kind: 'route', name: 'route-transition', route: '/clinic/patients/7', timestamp: 't', unit: 'ms', value: 12.5, meta: { to: '/clinic/patients/7', rating: 'good' },
    });
  });

  it.each([
    [null],
    [{ kind: 'http', name: 'x', unit: 'ms', value: 1 }],
    [{ kind: 'runtime', name: '', unit: 'ms', value: 1 }],
    [{ kind: 'runtime', name: 'x', unit: 'years', value: 1 }],
    [{ kind: 'runtime', name: 'x', unit: 'ms', value: Number.NaN }],
  ])('drops a metric the page could not have sent: %j', (payload) => {
    expect(toHostMetric(payload)).toBeNull();
  });
});
