/*
 * Checks the page's metrics identity against a spied host bridge. Two partial payloads must add up
 * to one record, a rejected bridge call must still clear the sign-in fields, and a second store
 * root must start empty.
 */
import { createPinia } from 'pinia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { desktopService } from '../bridge/desktopService';
import { useDesktopMonitorContext } from './desktopMonitorContext';

afterEach(() => vi.restoreAllMocks());

describe("the page's identity for metrics", () => {
  it('hands the host every field a payload leaves out, keeps the merge when the host cannot be reached, and starts from nobody in a new store root', async () => {
    const sent = vi.spyOn(desktopService.system, 'setMonitorContext').mockImplementation(async (payload) => ({ ...payload, deviceId: 'device-1' }) as never);
    const page = useDesktopMonitorContext(createPinia());
    await page.setDesktopMonitorContext({ account: ' demo@clinic.test ' });
    await page.setDesktopMonitorContext({ clinicId: 7, clinicName: 'Calyra' });
    expect(sent.mock.calls.at(-1)?.[0]).toMatchObject({ account: 'demo@clinic.test', clinicId: '7', clinicName: 'Calyra' });

    // The rejection covers one call, so the clear falls back to its own merge. deviceId survives
    // because the host's earlier answer was kept and the clearing payload does not name it.
    sent.mockRejectedValueOnce(new Error('bridge gone'));
    await page.clearDesktopMonitorContext();
    expect(page.getDesktopMonitorContext()).toMatchObject({ account: null, clinicId: null, clinicName: null, deviceId: 'device-1' });

    expect(useDesktopMonitorContext(createPinia()).getDesktopMonitorContext()).toMatchObject({ account: null, deviceId: null });
  });
});
