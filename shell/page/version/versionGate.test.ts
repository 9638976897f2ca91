import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopUpdateProgressEvent, DesktopVersionPolicy } from '../../../gateway/common/ipcRecords';
import { desktopService } from '../bridge/desktopService';
import { fallbackAppInfo, fallbackDesktopVersionPolicy } from '../bridge/fallbackApi';
import { i18n } from '../i18n/clinicI18n';
import DesktopForceUpdateGate from './DesktopForceUpdateGate.vue';
import { useDesktopVersionStore } from './useDesktopVersionStore';

type Listener = (event: DesktopUpdateProgressEvent) => void;

function policy(fields: Partial<DesktopVersionPolicy>): DesktopVersionPolicy {
  return { ...fallbackDesktopVersionPolicy, ...fields };
}

/** A host answering the given policies in turn and recording update calls and listeners. */
function installHost(answers: Array<{ code: number; data: DesktopVersionPolicy | null }>, download: () => Promise<unknown> = async () => ({ ok: true })) {
  const listeners: Listener[] = [];
  const getVersionPolicy = vi.fn(async () => ({ msg: '', ...(answers.length > 1 ? answers.shift() : answers[0]) }));
  const downloadAndInstall = vi.fn(download);
  (globalThis as { desktopApi?: unknown }).desktopApi = {
    desktop: { getVersionPolicy },
    desktopUpdate: {
      downloadAndInstall,
      cancelDownload: async () => ({ ok: true }),
      onProgress: (listener: Listener) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    },
  };
  return { getVersionPolicy, downloadAndInstall, listeners, emit: (event: DesktopUpdateProgressEvent) => listeners.forEach((l) => l(event)) };
}

beforeAll(() => {
  i18n.global.setLocaleMessage('en', {
    account: {
      forceUpdate: { title: 'Update required', default: 'Please update', installNow: 'Install now', downloading: 'Downloading {progress}%', installing: 'Installing', updateFailed: 'Update failed' },
      about: { noDownloadUrl: 'No download address' },
    },
  });
});

beforeEach(() => {
  setActivePinia(createPinia());
  vi.spyOn(desktopService.app, 'getInfo').mockResolvedValue({ ...fallbackAppInfo, version: '1.0.0' });
});

afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
});

describe('version store', () => {
  it.each([
    ['forced with an address', { code: 200, data: policy({ mustUpdate: true, downloadUrl: 'https://dl/x.exe' }) }, true],
    ['forced on an already newest client', { code: 0, data: policy({ mustUpdate: true, downloadUrl: 'https://dl/x', latestVersion: '1.0.0' }) }, true],
    ['forced without an address', { code: 200, data: policy({ mustUpdate: true, downloadUrl: ' ' }) }, false],
    ['below minimum but not forced by the backend', { code: 200, data: policy({ belowMinVersion: true, forceUpdate: true, mustUpdate: false, downloadUrl: 'https://dl/x' }) }, false],
    ['optional', { code: 200, data: policy({ latestVersion: '2.0.0', downloadUrl: 'https://dl/x' }) }, false],
    ['a failure answer', { code: 500, data: null }, false],
  ])('%s: gate %s', async (_name, answer, gate) => {
    const host = installHost([answer]);
    const store = useDesktopVersionStore();
    await store.bootstrap();
    expect(host.getVersionPolicy).toHaveBeenCalledWith({ clientVersion: '1.0.0' });
    expect(store.mustUpdate).toBe(gate);
    expect(store.hasBootstrapped).toBe(true);
  });

  it('keeps what stands when a later fetch fails, and fails bootstrap when the call is rejected', async () => {
    installHost([{ code: 200, data: policy({ mustUpdate: true, downloadUrl: 'https://dl/x' }) }, { code: 500, data: null }]);
    const store = useDesktopVersionStore();
    await store.bootstrap();
    await expect(store.refreshPolicy()).resolves.toBeNull();
    expect(store.mustUpdate).toBe(true);
    const fresh = (setActivePinia(createPinia()), useDesktopVersionStore());
    vi.mocked(desktopService.app.getInfo).mockRejectedValueOnce(new Error('offline'));
    await expect(fresh.bootstrap()).rejects.toThrow('offline');
    expect(fresh.hasBootstrapped).toBe(false);
  });
});

describe('forced-update gate', () => {
  async function gateWith(host: ReturnType<typeof installHost>) {
    const store = useDesktopVersionStore();
    await store.bootstrap();
    const wrapper = mount(DesktopForceUpdateGate);
    await flushPromises();
    return { wrapper, host, store };
  }

  it('follows the download: the button counts while the line says installing, and a failure re-enables it', async () => {
    const host = installHost([{ code: 200, data: policy({ mustUpdate: true, downloadUrl: ' https://dl/x.exe ', updateMessage: 'Version 2 is out' }) }], () => new Promise(() => undefined));
    const { wrapper } = await gateWith(host);
    expect(wrapper.text()).toContain('Version 2 is out');
    expect(wrapper.get('button').text()).toBe('Install now');
    await wrapper.get('button').trigger('click');
    await flushPromises();
    expect(host.downloadAndInstall).toHaveBeenCalledWith({ downloadUrl: 'https://dl/x.exe' });
    expect(wrapper.get('button').attributes('disabled')).toBeDefined();
    host.emit({ progress: 100, status: 'installing' });
    await flushPromises();
    expect(wrapper.get('button').text()).toBe('Downloading 100%');
    expect(wrapper.get('.force-update__progress').text()).toBe('Installing');
    host.emit({ progress: 100, status: 'failed', message: 'signature check failed' });
    await flushPromises();
    expect(wrapper.get('.force-update__progress').text()).toBe('Update failed');
    expect(wrapper.get('button').attributes('disabled')).toBeUndefined();
    expect(wrapper.text()).not.toContain('signature check failed');
    wrapper.unmount();
    expect(host.listeners).toHaveLength(0);
  });

  it('holds the keyboard on its button, which Enter presses', async () => {
    const host = installHost([{ code: 200, data: policy({ mustUpdate: true, downloadUrl: 'https://dl/x.exe' }) }], () => new Promise(() => undefined));
    const store = useDesktopVersionStore();
    await store.bootstrap();
    const wrapper = mount(DesktopForceUpdateGate, { attachTo: document.body });
    await flushPromises();
    expect(document.activeElement).toBe(wrapper.get('button').element);
    wrapper.get('section').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await flushPromises();
    expect(host.downloadAndInstall).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('says there is no download address when the refetch finds none', async () => {
    const host = installHost([
      { code: 200, data: policy({ mustUpdate: true, downloadUrl: 'https://dl/x' }) },
      { code: 200, data: policy({ mustUpdate: true, downloadUrl: '' }) },
    ]);
    const { wrapper, store } = await gateWith(host);
    await wrapper.get('button').trigger('click');
    await flushPromises();
    expect(host.downloadAndInstall).not.toHaveBeenCalled();
    expect(store.mustUpdate).toBe(false);
    expect(wrapper.find('[data-testid="desktop-force-update-gate"]').exists()).toBe(false);
  });

  it('shows the missing-address line while the gate stands', async () => {
    const host = installHost([
      { code: 200, data: policy({ mustUpdate: true, downloadUrl: 'https://dl/x' }) },
      { code: 500, data: null },
    ]);
    const { wrapper } = await gateWith(host);
    await wrapper.get('button').trigger('click');
    await flushPromises();
    expect(wrapper.get('.force-update__progress').text()).toBe('No download address');
  });
});
