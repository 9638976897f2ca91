/*
 * Calls the self-update channels from a fake page and checks how the registration adapts a service
 * whose methods return nothing. The address is taken out of the payload and handed on, a finished
 * call is answered with ok, and a rejected one rejects at the page with the same message. The
 * service is a small recorder, so nothing is downloaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeDesktopApp } from '../../desktop/fake/index';
import { APP_RENDERER_ORIGIN } from '../../desktop/index';
import { ipcChannels } from '../common/ipcChannels';
import { createIpcDispatcher } from './handleIpc';
import { createRecordingGatewayRuntime } from './recordingGatewayRuntime.testkit';
import { registerDesktopUpdateIpc } from './registerDesktopUpdateIpc';

describe('self-update operations', () => {
  const app = createFakeDesktopApp();
  afterEach(async () => {
    await app.quit();
  });

  it('hand the download address on, answer ok, and pass a refusal back to the page', async () => {
    await app.launch();
    const window = await app.createWindow({ width: 800, height: 600 });
    await window.loadURL(`${APP_RENDERER_ORIGIN}/index.html`);
    const dispatcher = createIpcDispatcher({
      senderPolicy: { mainPageOrigins: [APP_RENDERER_ORIGIN], reportOrigin: null },
      runtime: createRecordingGatewayRuntime(),
    });
    dispatcher.attachTransport(app.ipc);
    const asked: unknown[] = [];
    let cancels = 0;
    registerDesktopUpdateIpc({ dispatcher }, {
      downloadAndInstall: async (url) => {
        // Recorded before the check below, so a refused address still shows up in the list.
        asked.push(url);
        if (url !== 'https://dl.example/Setup.exe') throw new Error('Unsupported download protocol: ftp:');
      },
      cancelDownload: () => {
        cancels += 1;
      },
    });
    const channels = ipcChannels.desktopUpdate;
    await expect(window.page.invoke(channels.downloadAndInstall, { downloadUrl: 'https://dl.example/Setup.exe' })).resolves.toEqual({ ok: true });
    await expect(window.page.invoke(channels.downloadAndInstall, { downloadUrl: 'ftp://x/y' })).rejects.toThrow('Unsupported download protocol: ftp:');
    await expect(window.page.invoke(channels.cancelDownload)).resolves.toEqual({ ok: true });
    // Plain strings rather than payload objects: { downloadUrl } was reduced to its value on the
    // way to the service.
    expect(asked).toEqual(['https://dl.example/Setup.exe', 'ftp://x/y']);
    expect(cancels).toBe(1);
  });
});
