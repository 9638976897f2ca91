// A fake host for the scan store: the clinicScan and clinicPatient groups and the generic invoke,
// each reaching a scripted handler per channel, behind the same bridge wrapper the page uses.
import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import { ipcChannels } from '../../gateway/common/ipcChannels';
import { mergeDesktopApi, wrapBridgeValue } from '../../shell/page/bridge/desktopService';
import { configurePatientsPlatform } from '../../patients/page/patientsPlatform';
import { configureScanPlatform, type ScanImageCodec } from './scanPlatform';
import { useClinicScanStore } from './useClinicScanStore';

export type Envelope = { code: number; msg: string; data: unknown };
export type Handler = (payload: Record<string, unknown>) => Envelope | Promise<Envelope>;

export interface HostCall {
  readonly via: 'group' | 'invoke';
  readonly channel: string;
  readonly payload: Record<string, unknown>;
}

export const ok = (data: unknown): Envelope => ({ code: 200, msg: 'OK', data });
export const answer = (code: number, msg = '', data: unknown = null): Envelope => ({ code, msg, data });

/** Message lookup that shows the key and its placeholders, so tests read which text was chosen. */
export function keyText(key: string, params?: Readonly<Record<string, unknown>>): string {
  return params ? `${key} ${JSON.stringify(params)}` : key;
}

/** Test photos are text files: "BAD…" does not decode; others come back prepared with the size named. */
export const textCodec: ScanImageCodec = {
  async prepare(file, width, height) {
    const text = await file.text();
    if (text.startsWith('BAD')) return 'undecodable';
    if (text.startsWith(`${width}x${height}`)) return file;
    return new File([`${width}x${height}:${text}`], file.name, { type: 'image/jpeg' });
  },
  async decodes(blob) {
    return !(await blob.text()).startsWith('BAD');
  },
};

export function photo(text: string, name = 'shot.jpg', type = 'image/jpeg'): File {
  return new File([text], name, { type });
}

export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export interface ScanTestHost {
  readonly calls: HostCall[];
  readonly handlers: Record<string, Handler>;
  readonly session: { token: string; aiRecognitionConfirmEnabled: boolean; resets: number; resetSession(): void };
  readonly actions: { name: string; meta: Record<string, unknown>; ended?: Record<string, unknown> }[];
  readonly revoked: string[];
  /** Addresses the page fetched (the demo photos), each answered with a small PNG. */
  readonly fetched: string[];
  callsOf(channel: string): HostCall[];
  store(): ReturnType<typeof useClinicScanStore>;
  tearDown(): void;
}

/** Sets up a fresh store over a fake host; blob previews are counted as they are made and revoked. */
export function createScanTestHost(handlers: Record<string, Handler> = {}, token = 'tok-1'): ScanTestHost {
  setActivePinia(createPinia());
  const calls: HostCall[] = [];
  const dispatch = async (via: HostCall['via'], channel: string, payload: unknown) => {
    const body = (payload ?? {}) as Record<string, unknown>;
    calls.push({ via, channel, payload: body });
    const handler = handlers[channel];
    if (!handler) throw new Error(`No handler registered for ${channel}`);
    return handler(body);
  };
  const group = (channels: Record<string, string>) =>
    Object.fromEntries(Object.entries(channels).map(([name, channel]) => [name, (payload: unknown) => dispatch('group', channel, payload)]));
  const api = {
    clinicScan: group(ipcChannels.clinicScan),
    clinicPatient: group(ipcChannels.clinicPatient),
    invoke: (channel: string, payload: unknown) => dispatch('invoke', channel, payload),
  };
  const merged = mergeDesktopApi(api);
  const wrapped = wrapBridgeValue(merged) as typeof merged;
  const session = {
    token,
    aiRecognitionConfirmEnabled: false,
    resets: 0,
    resetSession() {
      session.resets += 1;
      session.token = '';
    },
  };
  const fetched: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(String(url));
    return new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { status: 200, headers: { 'content-type': 'image/png' } });
  });
  const actions: ScanTestHost['actions'] = [];
  let made = 0;
  const revoked: string[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:preview/${(made += 1)}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => {
    revoked.push(url);
  });
  configureScanPlatform({
    desktopService: () => wrapped,
    desktopApi: () => merged,
    session: () => session,
    translate: keyText,
    startAction: (name, meta) => {
      const record: ScanTestHost['actions'][number] = { name, meta };
      actions.push(record);
      return { end: (ended) => void (record.ended = ended) };
    },
    waitForRender: () => Promise.resolve(),
    imageCodec: textCodec,
  });
  configurePatientsPlatform({ desktopApi: () => api, session: () => session, translate: keyText });
  return {
    calls,
    handlers,
    session,
    actions,
    revoked,
    fetched,
    callsOf: (channel) => calls.filter((call) => call.channel === channel),
    store: () => useClinicScanStore(),
    tearDown() {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    },
  };
}

export const patient = (extra: Record<string, unknown> = {}) => ({
  id: 2045,
  patientName: 'Lena Berg',
  age: 41,
  sex: '2',
  phoneNumber: '555-0101',
  deciduous: false,
  ...extra,
});

/** An upload handler that answers each photo with an address named after its position and a verdict. */
export function uploadsTo(valid: boolean | null = true): Handler {
  let n = 0;
  return (payload) => ok({ url: `https://oss.example/${String(payload.position)}-${(n += 1)}.jpg`, valid: payload.verify ? valid : null });
}
