/**
 * End to end in headless Chromium: a page on the app origin calls `desktopApi`, the bridge
 * script carries the call over the desktop layer, the dispatcher serves it through the HTTP
 * client against the backend double, and the answer comes back to the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopApp, DesktopWindow } from '../../../desktop/index';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { DEMO_ACCOUNT, DEMO_CLINIC } from '../../backend/backendState';
import { GATEWAY_FALLBACK_MESSAGES } from '../../../gateway/host/gatewayRuntime';
import { createRecordingGatewayRuntime } from '../../../gateway/host/recordingGatewayRuntime.testkit';
import { objectStorageOf } from '../../backend/routes/objectStorageRoutes';
import { scanStateOf } from '../../backend/routes/clinicScanRoutes';
import { bundleDesktopApiBridge, configureGatewayOnApp, headlessApp, loadAndWait, removeDir, tempDir } from '../realWindow';
import { registerClinicAuthIpc, registerClinicScanIpc } from '../../../gateway/host/registerClinicIpc';

/**
 * Applies to the set-up hook and to each test. It stays far above the gateway limits used below
 * (5000 ms and 300 ms), so a stalled request ends with the gateway's own error and not with the
 * test runner's.
 */
const E2E_TIMEOUT = 60_000;

// The tests share one backend double, one app and one window, and their order matters: the third
// puts the auth operations on a gateway with a 300 ms limit, and the last leaves the window on
// another origin. A new test that needs the app page goes before the last one, or loads that page
// again first.
describe('desktopApi in the real window', () => {
  let double: BackendDouble;
  let app: DesktopApp;
  let win: DesktopWindow;
  let userData: string;
  // Both gateways configured in this suite write to this one runtime, so its `lines` cover
  // whatever either of them logs.
  const runtime = createRecordingGatewayRuntime({ ...GATEWAY_FALLBACK_MESSAGES });

  beforeAll(async () => {
    // The double comes first because its origin goes into the app's options and its base URL into
    // the gateway.
    double = await startBackendDouble();
    userData = tempDir('gateway-road-');
    // The layer lets the window onto the double's origin, so that the gateway's own check of the sender is what refuses.
    app = headlessApp('Gateway Road', userData, { mainPageOrigins: [double.origin] });
    // The inline script notes what `desktopApi` is at the moment the page's own first script runs.
    // Checking later from the test could not tell a bridge that was there in time from one that
    // came late.
    app.setAppOriginHandler(() => ({
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: '<!doctype html><title>road</title><script>window.__seenAtFirstScript = typeof window.desktopApi;</script>',
    }));
    // Added before the window loads anything, so that the bridge is in place ahead of the page's
    // scripts.
    app.addStartupScript('main', await bundleDesktopApiBridge());
    const gateway = configureGatewayOnApp(app, { apiBaseUrl: double.apiBaseUrl, apiTimeoutMs: 5000, runtime });
    // Both groups of operations are registered before the page loads, so no call from it can find
    // its handler absent.
    registerClinicAuthIpc(gateway);
    registerClinicScanIpc(gateway);
    await app.launch();
    win = await app.createWindow({ width: 1000, height: 700 });
    await loadAndWait(win, `${app.appOrigin}/index.html`);
  }, E2E_TIMEOUT);

  // The optional calls let the teardown run when the set-up failed before the app or the double
  // existed. The folder goes last, since the browser uses it as its profile until the app has
  // quit.
  afterAll(async () => {
    await app?.quit();
    await double?.close();
    removeDir(userData);
  });

  it(
    'signs in and reads the profile from the page, through the bridge, dispatcher and HTTP client',
    async () => {
      expect(await win.page.executeJavaScript('window.__seenAtFirstScript')).toBe('object');
      // The token from the sign-in answer feeds the second call inside the page, so the profile
      // request depends on what really came back over the bridge. Only plain values are returned,
      // as the result has to travel from the page to the test.
      const answer = await win.page.executeJavaScript(`(async () => {
        const api = window.desktopApi;
        const login = await api.clinicAuth.loginWithPassword({ account: ${JSON.stringify(DEMO_ACCOUNT.phone)}, password: ${JSON.stringify(DEMO_ACCOUNT.password)} });
        const profile = await api.clinicAuth.getProfile({ token: login.data.token });
        return { loginCode: login.code, token: login.data.token, profile };
      })()`);
      const { token, loginCode, profile } = answer as { token: string; loginCode: number; profile: Record<string, unknown> };
      expect(loginCode).toBe(200);
      expect(profile).toMatchObject({ code: 200, msg: 'success', data: { id: DEMO_CLINIC.id, clinicName: DEMO_CLINIC.name } });
      // Looks at the request as the double received it: the `authorization` header is the bare
      // token, with no scheme word in front. `toMatchObject` lets further headers pass.
      const sent = double.recorder.last('/api/app/hospital/staff', 'GET');
      expect(sent.headers).toMatchObject({ authorization: token, accept: 'application/json', 'app-version': '0.1.0' });
      // The password went through the gateway in the sign-in call above. Searching the whole log
      // as JSON also finds it inside nested values.
      expect(JSON.stringify(runtime.lines)).not.toContain(DEMO_ACCOUNT.password);
    },
    E2E_TIMEOUT,
  );

  it(
    'uploads a photo from the page as bytes into object storage and submits the scan',
    async () => {
      // Issued straight from the double's state, so this test does not depend on the sign-in test
      // having run.
      const token = double.state.issueToken(DEMO_ACCOUNT.id);
      // The photo is four fixed bytes followed by `i % 251`, so index 4 holds 4, index 5 holds 5
      // and index 251 starts again at 0. The submit call uses the URL that the upload returned,
      // which ties the two operations together.
      const answer = (await win.page.executeJavaScript(`(async () => {
        const api = window.desktopApi;
        const bytes = new Uint8Array(256 * 1024);
        bytes.set([0xff, 0xd8, 0xff, 0xe0]);
        for (let i = 4; i < bytes.length; i += 1) bytes[i] = i % 251;
        const upload = await api.clinicScan.uploadImage({ token: ${JSON.stringify(token)}, scanType: 1, position: 'main', fileName: 'main.jpg', mimeType: 'image/jpeg', bytes, verify: true });
        const submit = await api.clinicScan.submitRecord({ token: ${JSON.stringify(token)}, scanType: 1, imageUrls: [{ imgUrl: upload.data.url, position: 'main' }], patientFileId: '2001', patientName: 'Ana Silva', phoneNumber: null, age: 30, sex: '2', deciduous: false, scanTime: 40 });
        return { upload, submit };
      })()`)) as { upload: { code: number; data: { url: string; valid: boolean } }; submit: { code: number; data: { recordId: number } } };
      expect(answer.upload).toMatchObject({ code: 200, data: { valid: true } });
      // A Map lists its values in the order their keys were first added, so the last one is the
      // object this upload stored.
      const stored = [...objectStorageOf(double.state).objects.values()].at(-1);
      expect(stored?.bytes.length).toBe(256 * 1024);
      // Four fixed bytes and the first two of the pattern show that the content arrived as bytes
      // and in place, not as text or as an object with numbered keys.
      expect([...(stored?.bytes.subarray(0, 6) ?? [])]).toEqual([0xff, 0xd8, 0xff, 0xe0, 4, 5]);
      expect(answer.submit).toMatchObject({ code: 200, data: { created: true } });
      // The record id and the image URL are compared with what the page was told, so the answer
      // and the stored submission must belong to the same scan.
      expect(scanStateOf(double.state).submissions.at(-1)).toMatchObject({
        path: '/api/app/hospital/staff/patient/scan',
        recordId: answer.submit.data.recordId,
        body: { imageUrls: [{ imgUrl: answer.upload.data.url, position: 'main' }], scanType: 1 },
      });
    },
    E2E_TIMEOUT,
  );

  it(
    'rejects in the page with the transport error text when the backend stalls',
    async () => {
      // Writes a status but never ends the response, so the client waits for an answer that does
      // not complete.
      double.override('GET', '/api/app/hospital/staff', () => ({ raw: (response) => response.writeHead(200) }));
      // A second gateway on the same app takes over the auth operations with a limit of 300 ms,
      // which spares the test the 5 s of the first. The scan operations are not registered again.
      registerClinicAuthIpc(configureGatewayOnApp(app, { apiBaseUrl: double.apiBaseUrl, apiTimeoutMs: 300, runtime }));
      // Both outcomes become a string. A call that unexpectedly succeeds yields 'answered' and
      // fails the check below with a readable difference.
      const message = await win.page.executeJavaScript(
        `window.desktopApi.clinicAuth.getProfile({ token: 'x' }).then(() => 'answered', (error) => error.message)`,
      );
      expect(message).toContain('The request timed out. Please check your network and try again.');
      // Gives the path its ordinary answer back, since the double is shared with the next test.
      double.clearOverrides();
    },
    E2E_TIMEOUT,
  );

  it(
    'refuses the same call from a document of another origin in the window',
    async () => {
      // The double's origin is let through by `mainPageOrigins`, so the document loads and has the
      // bridge too. What remains to stop the call is the gateway's look at who sent it.
      const other = `${double.origin}/elsewhere.html`;
      await loadAndWait(win, other);
      // Reset after the load and before the call, so that earlier requests to the API do not count
      // below.
      double.recorder.reset();
      const message = await win.page.executeJavaScript(
        `window.desktopApi.clinicAuth.getProfile({ token: 'x' }).then(() => 'answered', (error) => error.message)`,
      );
      expect(message).toContain('IPC call refused for clinic-auth:get-profile');
      // The refusal must come before the HTTP client sends anything. The filter on `/api/` leaves
      // out requests the browser makes for the document itself.
      expect(double.recorder.all().filter((request) => request.path.startsWith('/api/'))).toEqual([]);
    },
    E2E_TIMEOUT,
  );
});
