import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDesktopApi } from '../../patients/page/createFakeDesktopApi.testkit';
import ClinicReportQrShareDialog from './ClinicReportQrShareDialog.vue';
import { toImageDataUrl } from './exportQrShareCardBlob';

const exported = vi.hoisted(() => ({ result: null as Promise<Blob> | null, inputs: [] as unknown[] }));
vi.mock('./exportQrShareCardBlob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./exportQrShareCardBlob')>()),
  exportQrShareCardBlob: (input: unknown) => {
    exported.inputs.push(input);
    return exported.result ?? Promise.resolve(new Blob(['jpeg'], { type: 'image/jpeg' }));
  },
}));

let wrapper: VueWrapper | null = null;
let downloads: string[];

beforeEach(() => {
  setActivePinia(createPinia());
  exported.result = null;
  exported.inputs = [];
  downloads = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
});

function open(props: Record<string, unknown>) {
  wrapper = mount(ClinicReportQrShareDialog, { props: { open: true, ...props }, attachTo: document.body });
  return wrapper;
}
const button = (id: string) => document.body.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`)!;

describe('the QR share dialog', () => {
  it.each([
    { name: 'Ada Lin', file: 'Ada Lin-report-qrcode.jpg' },
    { name: '', file: 'patient-report-qrcode.jpg' },
  ])('saves the card of "$name" as $file and closes', async ({ name, file }) => {
    open({ patientName: name, qrImageUrl: 'data:image/png;base64,AAAA' });
    button('qr-share-download').click();
    await flushPromises();
    expect(downloads).toEqual([file]);
    expect(exported.inputs).toMatchObject([{ backgroundColor: '#534f4b', hint: 'Scan to view the report', qrImageUrl: 'data:image/png;base64,AAAA' }]);
    expect(wrapper!.emitted('close')).toHaveLength(1);
  });

  it('shows no code frame and cannot save without a code', () => {
    open({ patientName: 'Ada', qrImageUrl: '' });
    expect(document.body.querySelector('[data-testid="qr-share-code"]')).toBeNull();
    expect(button('qr-share-download').disabled).toBe(true);
  });

  it('reports a failed export and stays open; closing does nothing while it saves', async () => {
    let fail!: (error: Error) => void;
    exported.result = new Promise<Blob>((_resolve, reject) => (fail = reject));
    open({ patientName: 'Ada', qrImageUrl: 'data:image/png;base64,AAAA' });
    button('qr-share-download').click();
    await flushPromises();
    expect(button('qr-share-close').disabled).toBe(true);
    (document.body.querySelector('[data-testid="qr-share-backdrop"]') as HTMLElement).click();
    fail(new Error('Failed to decode image'));
    await flushPromises();
    expect(wrapper!.emitted('saveError')).toEqual([['Failed to decode image']]);
    expect(wrapper!.emitted('close')).toBeUndefined();
    expect(downloads).toEqual([]);
  });
});

describe('loading a picture for the card', () => {
  it('uses data and object addresses as they are, without any fetch', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await toImageDataUrl('data:image/png;base64,AAAA')).toBe('data:image/png;base64,AAAA');
    expect(await toImageDataUrl('blob:https://app/1')).toBe('blob:https://app/1');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('has the host fetch web addresses, and carries the host\'s failure text', async () => {
    const fake = createFakeDesktopApi({
      'system:fetch-image-data-url': (url) =>
        String(url).includes('missing') ? Promise.reject(new Error('Failed to fetch image (404)')) : ({ dataUrl: 'data:image/png;base64,QQ==' } as never),
    });
    (globalThis as { desktopApi?: unknown }).desktopApi = fake.api;
    expect(await toImageDataUrl('HTTPS://files.example.test/qr.png')).toBe('data:image/png;base64,QQ==');
    await expect(toImageDataUrl('http://files.example.test/missing.png')).rejects.toThrow('Failed to fetch image (404)');
    expect(fake.callsOf('system:fetch-image-data-url').map((call) => call.payload)).toEqual(['https://files.example.test/qr.png', 'http://files.example.test/missing.png']);
  });

  it('fetches the application\'s own assets in the page, failing with the status', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) =>
      String(input).endsWith('gone.svg') ? new Response('', { status: 404 }) : new Response('<svg/>', { headers: { 'content-type': 'image/svg+xml' } }),
    );
    expect(await toImageDataUrl('/assets/logo.svg')).toMatch(/^data:image\/svg\+xml/);
    await expect(toImageDataUrl('/assets/gone.svg')).rejects.toThrow('Failed to load image (404)');
  });
});
