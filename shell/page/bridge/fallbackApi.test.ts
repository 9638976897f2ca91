/*
 * Holds the browser fallback to its contract: clinic operations reject with the marker, the
 * remaining groups answer preview values, and subscriptions return an unsubscribe function at
 * once. Two cases walk the channel table, so an operation added there without a fallback method
 * fails here. The last cases replace fetch, window.open or the anchor's click, so no request,
 * window or download really happens; the hook after each case puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ipcChannels } from '../../../gateway/common/ipcChannels';
import { fallbackApi } from './fallbackApi';

/**
 * Repeated as text instead of imported, so altering the shared constant is noticed here.
 */
const marker = '__CLINIC_BRIDGE_UNAVAILABLE__';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('browser fallback', () => {
  it('fails every clinic operation and the raw call with the marker', async () => {
    // The groups are named by hand while their methods come from the channel table, so a new
    // operation in a listed group is covered without a change here, but a new clinic group has to
    // be added.
    const clinicGroups = [
      'clinicAuth',
      'clinicBatch',
      'clinicCleaningComparison',
      'clinicPatient',
      'clinicReport',
      'clinicScan',
      'clinicSettings',
      'clinicStats',
    ] as const;
    for (const group of clinicGroups) {
      for (const method of Object.keys(ipcChannels[group])) {
        const call = (fallbackApi[group] as unknown as Record<string, (arg?: unknown) => Promise<unknown>>)[method];
        // The group and method are given as the message, because a bare failure inside the loop
        // would not tell which operation it was.
        expect(call, `${group}.${method}`).toBeTypeOf('function');
        await expect(call?.({}), `${group}.${method}`).rejects.toThrow(marker);
      }
    }
    await expect(fallbackApi.invoke('clinic-patient:list' as never)).rejects.toThrow(marker);
  });

  it('has a method for every operation of every group', () => {
    // Goes over the whole table, clinic groups or not, and checks presence only; what the methods
    // answer is left to the other cases.
    for (const [group, methods] of Object.entries(ipcChannels)) {
      for (const method of Object.keys(methods)) {
        expect((fallbackApi as unknown as Record<string, Record<string, unknown>>)[group]?.[method], `${group}.${method}`).toBeTypeOf(
          'function',
        );
      }
    }
  });

  // The calls are wrapped in functions so each runs inside its own case. Volumes are rounded and
  // then limited: 140.6 becomes 141 and then 100, 42.4 becomes 42, and -5 becomes 0. For the
  // language, " de-AT " is used trimmed, while a blank tag counts as not given, so the system
  // locale pt-PT is resolved and yields pt-BR.
  it.each([
    ['app.getInfo', () => fallbackApi.app.getInfo(), { version: '0.1.0', platform: 'darwin', shellVersion: 'preview' }],
    ['app.getRuntime', () => fallbackApi.app.getRuntime(), { isPackaged: false, arch: 'preview', tempPath: '/tmp' }],
    ['app.consumeInstallSessionChange', () => fallbackApi.app.consumeInstallSessionChange(), { changed: false }],
    ['window.toggleMaximize', () => fallbackApi.window.toggleMaximize(), { isMaximized: false }],
    ['system.getCameraAccess', () => fallbackApi.system.getCameraAccess(), { canPrompt: false, platform: 'darwin', status: 'unknown' }],
    ['system.getMediaVolume', () => fallbackApi.system.getMediaVolume(), { progress: 100, supported: false }],
    ['system.setMediaVolume 140.6', () => fallbackApi.system.setMediaVolume(140.6), { progress: 100, supported: false }],
    ['system.setMediaVolume 42.4', () => fallbackApi.system.setMediaVolume(42.4), { progress: 42, supported: false }],
    ['system.setMediaVolume -5', () => fallbackApi.system.setMediaVolume(-5), { progress: 0, supported: false }],
    ['system.getWinUsbCameraDriver', () => fallbackApi.system.getWinUsbCameraDriver(), { found: false, ready: false, vendorId: null, platform: 'browser' }],
    ['system.startWinUsbCameraBridge', () => fallbackApi.system.startWinUsbCameraBridge(), { running: false, pid: null, platform: 'browser' }],
    ['system.getDesktopLogs', () => fallbackApi.system.getDesktopLogs(), { entries: [], files: [], total: 0 }],
    ['system.clearDesktopLogs', () => fallbackApi.system.clearDesktopLogs(), { cleared: true, files: [] }],
    ['system.exportDesktopLogs', () => fallbackApi.system.exportDesktopLogs(), { ok: false, canceled: true }],
    ['system.setLanguage given tag', () => fallbackApi.system.setLanguage({ language: 'de', acceptLanguage: ' de-AT ' }), { language: 'de', acceptLanguage: 'de-AT' }],
    ['system.setLanguage blank tag', () => fallbackApi.system.setLanguage({ language: 'system', acceptLanguage: ' ', systemLocale: 'pt-PT' }), { language: 'system', acceptLanguage: 'pt-BR' }],
    ['system.setMonitorContext', () => fallbackApi.system.setMonitorContext({ account: 'a', clinicId: '1', clinicName: 'c', medicalInstitutionName: null }), { account: 'a', clinicId: '1' }],
    ['desktop.getVersionPolicy', () => fallbackApi.desktop.getVersionPolicy(), { code: 0, msg: 'preview', data: { mustUpdate: false, minVersion: '1.0.0', downloadUrl: null } }],
    ['desktopUpdate.downloadAndInstall', () => fallbackApi.desktopUpdate.downloadAndInstall({ downloadUrl: 'https://x' }), { ok: true }],
    ['clinicH5Package.prepareEntry', () => fallbackApi.clinicH5Package.prepareEntry({ token: 't' }), { version: '0.0.0', hasLocalDist: false }],
  ])('%s answers preview values', async (_name, call, expected) => {
    const answer: Promise<unknown> = call();
    // Checked before awaiting, so a method that answers its value directly is caught.
    expect(answer).toBeInstanceOf(Promise);
    // Compares just the listed fields; an answer may carry more, as the application info does with
    // its name and subtitle.
    await expect(answer).resolves.toMatchObject(expected);
  });

  it('answers do-nothing unsubscribe functions at once', () => {
    for (const subscribe of [
      fallbackApi.system.onDesktopLogEvent,
      fallbackApi.system.onWinUsbCameraBridgeEvent,
      fallbackApi.clinicReport.onTreatmentAiSummaryStream,
      fallbackApi.desktopUpdate.onProgress,
      fallbackApi.clinicH5Bridge.onHostAction,
    ]) {
      const callback = vi.fn();
      // Used without await: a subscription has to hand back its unsubscribe function directly, so
      // a promise here would fail the type check below.
      const unsubscribe = subscribe(callback);
      expect(unsubscribe).toBeTypeOf('function');
      expect(() => unsubscribe()).not.toThrow();
      expect(callback).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['https://example.org/help', true],
    ['http://example.org/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('opens %s in a browser window: %s', async (url, opens) => {
    // The replacement answers null and opens nothing; the case looks only at whether and how it
    // was called.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The answer is the same for a refused address, so a caller cannot tell from it whether a
    // window was opened.
    await expect(fallbackApi.system.openExternal(url)).resolves.toEqual({ ok: true });
    if (opens) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });

  it('reads an image as a data address and reports a failed status', async () => {
    // The fake fetch resolves for a 404 as the real one does, which leaves it to the fallback to
    // look at the status.
    vi.stubGlobal('fetch', vi.fn(async (url: string) =>
      url.endsWith('missing') ? new Response('', { status: 404 }) : new Response(new Blob(['hi'], { type: 'text/plain' })),
    ));
    // The prefix comes from the blob's type, and aGk= is the base64 form of the two bytes of "hi".
    await expect(fallbackApi.system.fetchImageDataUrl('https://img/a')).resolves.toEqual({ dataUrl: 'data:text/plain;base64,aGk=' });
    await expect(fallbackApi.system.fetchImageDataUrl('https://img/missing')).rejects.toThrow('Failed to fetch image (404)');
  });

  it('saves a remote file as a download named with ".pdf" and answers the name unchanged', async () => {
    vi.stubGlobal('fetch', vi.fn(async (url: string) =>
      url.endsWith('gone') ? new Response('', { status: 500 }) : new Response(new Blob(['%PDF'])),
    ));
    const names: string[] = [];
    // Saving works by clicking a download link, so the click is replaced by one that notes the
    // link's file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    await expect(fallbackApi.system.saveRemoteFile({ url: 'https://f/a', filename: 'report' })).resolves.toEqual({
      ok: true,
      filePath: 'report',
    });
    await fallbackApi.system.saveRemoteFile({ url: 'https://f/b', filename: 'done.pdf' });
    // The ending is added to "report" but not doubled on "done.pdf", while the answer above still
    // carries the name as the caller gave it.
    expect(names).toEqual(['report.pdf', 'done.pdf']);
    await expect(fallbackApi.system.saveRemoteFile({ url: 'https://f/gone', filename: 'x' })).rejects.toThrow('Download failed (500)');
  });
});
