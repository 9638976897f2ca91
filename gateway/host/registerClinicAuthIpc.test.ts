/*
 * Drives the sign-in and profile channels from a fake page through the dispatcher and the service
 * to a double of the backend. One gateway, window and double serve the whole suite, and the
 * double's request record is emptied before each test. The checks follow the token from the login
 * answer to the next request's header, a backend refusal that comes back as data, and a call
 * without payload that fails before a request goes out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakeDesktopApp, type FakeDesktopPage } from '../../desktop/fake/index';
import { APP_RENDERER_ORIGIN } from '../../desktop/index';
import { startBackendDouble, type BackendDouble } from '../../testing/backend/backendDouble';
import { DEMO_ACCOUNT, DEMO_CLINIC } from '../../testing/backend/backendState';
import { ipcChannels } from '../common/ipcChannels';
import { createGateway } from './configureGateway';
import type { IpcDispatcher } from './handleIpc';
import { createRecordingGatewayRuntime } from './recordingGatewayRuntime.testkit';
import { registerClinicAuthIpc } from './registerClinicAuthIpc';

const APP = APP_RENDERER_ORIGIN;

describe('sign-in and profile operations against the backend double', () => {
  let double: BackendDouble;
  let dispatcher: IpcDispatcher;
  let main: FakeDesktopPage;
  const call = (channel: string, payload?: unknown) => main.invoke(channel, payload);

  beforeAll(async () => {
    // The double has to run first, because the gateway is built with its address.
    double = await startBackendDouble();
    const gateway = createGateway({
      apiBaseUrl: double.apiBaseUrl,
      apiTimeoutMs: 5000,
      getAcceptLanguage: () => 'en-US',
      runtime: { ...createRecordingGatewayRuntime(), appVersion: '0.1.0' },
      mainPageOrigins: [APP],
      reportOrigin: null,
    });
    dispatcher = gateway.dispatcher;
    registerClinicAuthIpc(gateway);
    const app = createFakeDesktopApp();
    await app.launch();
    const win = await app.createWindow({ width: 1360, height: 860 });
    // The page is loaded from the origin given in mainPageOrigins, so its calls count as coming
    // from the main page.
    await win.loadURL(`${APP}/index.html`);
    main = win.page;
    dispatcher.attachTransport(app.ipc);
  });
  afterAll(async () => {
    await double.close();
  });
  beforeEach(() => double.recorder.reset());

  it('signs in with the password and reads the profile with the token it got', async () => {
    const login = (await call(ipcChannels.clinicAuth.loginWithPassword, {
      account: DEMO_ACCOUNT.phone,
      password: DEMO_ACCOUNT.password,
    })) as { code: number; data: { token: string } };
    expect(login.code).toBe(200);
    const profile = await call(ipcChannels.clinicAuth.getProfile, { token: login.data.token });
    expect(profile).toMatchObject({ code: 200, data: { id: DEMO_CLINIC.id, clinicName: DEMO_CLINIC.name } });
    // The header is compared with the bare token, so a scheme prefix such as Bearer would fail
    // here.
    expect(double.recorder.last('/api/app/hospital/staff', 'GET').headers.authorization).toBe(login.data.token);
  });

  it('answers a backend 401 as a successful call carrying the code', async () => {
    await expect(call(ipcChannels.clinicAuth.getProfile, { token: 'expired' })).resolves.toEqual({
      code: 401,
      msg: 'Unauthorized',
      data: null,
    });
  });

  it('rejects a call whose payload is missing altogether', async () => {
    await expect(call(ipcChannels.clinicAuth.getProfile)).rejects.toThrow();
    // The empty record shows that the rejection came before the backend was asked.
    expect(double.recorder.all()).toEqual([]);
  });
});
