/*
 * Checks that binding an operation group to an implementation follows the shared table: which
 * method serves a channel and which arguments it receives. One app, page and dispatcher are built
 * once and shared, so registrations add up from test to test, and each test binds groups of its
 * own. Implementations that echo their name and arguments let an ordinary page call reveal the
 * routing. The last test covers composeService, which refuses a method name that two domains
 * define.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeDesktopApp, type FakeDesktopApp, type FakeDesktopPage } from '../../desktop/fake/index';
import { APP_RENDERER_ORIGIN } from '../../desktop/index';
import { ipcChannels } from '../common/ipcChannels';
import { createIpcDispatcher, type IpcDispatcher } from './handleIpc';
import { createRecordingGatewayRuntime } from './recordingGatewayRuntime.testkit';
import { registerGroup } from './registerGroup';
import { composeService } from './tovixApiService';

let app: FakeDesktopApp;
let page: FakeDesktopPage;
let dispatcher: IpcDispatcher;
beforeAll(async () => {
  app = createFakeDesktopApp();
  await app.launch();
  const win = await app.createWindow({ width: 800, height: 600 });
  await win.loadURL(`${APP_RENDERER_ORIGIN}/index.html#/home`);
  page = win.page;
  dispatcher = createIpcDispatcher({ runtime: createRecordingGatewayRuntime(), senderPolicy: { mainPageOrigins: [APP_RENDERER_ORIGIN], reportOrigin: null } });
  dispatcher.attachTransport(app.ipc);
});
afterAll(async () => {
  await app.quit();
});

/** An implementation whose every method answers its own name and the arguments it received. */
function echoing(names: readonly string[]) {
  // The arguments are kept as an array so that their number stays visible: a call with nothing
  // gives [], a call with undefined gives [undefined].
  return Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => ({ served: name, args })]));
}

describe('registration from the table', () => {
  it('calls the method each entry names in the argument shape it gives', async () => {
    // uploadAsset is served by uploadClinicAsset, so that name is added to the operation names;
    // serveAs throws at registration when the method an entry names is absent. The cast lets the
    // loosely typed echo object pass for the group's implementation type.
    registerGroup(dispatcher, 'clinicSettings', echoing(Object.keys(ipcChannels.clinicSettings).concat('uploadClinicAsset')) as never);
    registerGroup(dispatcher, 'clinicStats', echoing(['getClinicStats', 'setClinicStatsGoal', 'getClinicYearList', 'getDentalStatistic', 'getDentalReportList']) as never);
    const cases: ReadonlyArray<readonly [string, unknown, { served: string; args: unknown[] }]> = [
      [ipcChannels.clinicSettings.updateAvatar, { token: 't', avatarUrl: 'u' }, { served: 'updateAvatar', args: [{ token: 't', avatarUrl: 'u' }] }],
      // The table names the serving method where its name differs from the operation's.
      [ipcChannels.clinicSettings.uploadAsset, { token: 't' }, { served: 'uploadClinicAsset', args: [{ token: 't' }] }],
      [ipcChannels.clinicStats.getStats, { token: 't', timeType: 1 }, { served: 'getClinicStats', args: [{ token: 't', timeType: 1 }] }],
      // Fields of the payload, in the entry's order.
      [ipcChannels.clinicStats.getYearList, { token: 't' }, { served: 'getClinicYearList', args: ['t'] }],
      [ipcChannels.clinicSettings.getDiseaseDetail, { dentalType: 4, token: 't' }, { served: 'getDiseaseDetail', args: ['t', 4] }],
      // Nothing for an operation without payload, whatever the page sent.
      [ipcChannels.clinicSettings.getDistributorList, { token: 't' }, { served: 'getDistributorList', args: [] }],
      [ipcChannels.clinicSettings.getVersionInfo, undefined, { served: 'getVersionInfo', args: [] }],
    ];
    for (const [channel, payload, expected] of cases) {
      // The channel is compared along with the answer so that a failure in the loop tells which
      // case it was.
      expect([channel, await page.invoke(channel, payload)]).toEqual([channel, expected]);
    }
  });

  it('hands the calling page to the methods that act on it', async () => {
    const seen: unknown[] = [];
    registerGroup(dispatcher, 'clinicReport', {
      ...echoing(Object.keys(ipcChannels.clinicReport).concat('getReportAnalyzeStatus')),
      // Placed after the spread, so it replaces the echo of the same name and can keep the caller
      // object itself.
      startTreatmentAiSummaryStream: (caller: unknown, payload: unknown) => {
        seen.push(caller, payload);
        return { streamId: 's-1' };
      },
    } as never);
    await expect(page.invoke(ipcChannels.clinicReport.startTreatmentAiSummaryStream, { token: 't', relationId: 9 })).resolves.toEqual({
      streamId: 's-1',
    });
    // Identity rather than likeness: serveAs passes context.sender.page itself as the first
    // argument.
    expect(seen[0]).toBe(page);
    expect(seen[1]).toEqual({ token: 't', relationId: 9 });
  });

  it('leaves the operations served elsewhere unregistered', () => {
    // The dispatcher already holds the channels that earlier tests bound, so the test looks at the
    // difference.
    const before = new Set(dispatcher.registeredChannels());
    // The implementation has no cancelDownload. Without naming it as served elsewhere, serveAs
    // would throw for the absent method.
    registerGroup(dispatcher, 'desktopUpdate', { downloadAndInstall: () => ({ ok: true as const }) }, ['cancelDownload']);
    const added = dispatcher.registeredChannels().filter((channel) => !before.has(channel));
    expect(added).toEqual([ipcChannels.desktopUpdate.downloadAndInstall]);
  });
});

describe('the backend service object', () => {
  it('refuses two domains that define the same method', () => {
    const first = { listPatients: () => 1, logout: () => 2 };
    expect(() => composeService(first, { getProfile: () => 3 }, { logout: () => 4 })).toThrow('Service method defined twice: logout');
    // Here every method clashes, and the error names the first one, listPatients.
    expect(() => composeService(first, first)).toThrow('Service method defined twice: listPatients');
  });
});
