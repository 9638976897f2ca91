/**
 * The groups app, window, system and desktop of the operation table: application facts, window
 * controls, opening web addresses, the clinic language, camera access, the system volume, the
 * image fetch and PDF save for the page, the monitor context, the logs and the version policy.
 *
 * What the host owns arrives as plain functions (`SystemIpcHost`), so this file never reaches
 * into the host's internals. The camera list and the WinUSB driver and client operations belong
 * to the camera's own registration.
 */
import { writeFile } from 'node:fs/promises';
import { writeNewFileIn, type AppFacts, type AppPathName, type DesktopApp, type DesktopWindow, type IpcSender, type SaveDialogOptions, type SaveDialogResult } from '../../desktop/index';
import { addressForLog } from '../../app/common/addressForLog';
import type { CameraPermissionModel } from '../../app/common/desktopPlatformCompat';
import type {
  AppInfo,
  AppRuntimeInfo,
  AnswerQuitPayload,
  QuitAnswer,
  HoldQuitPayload,
  CameraAccessState,
  ClinicLanguageState,
  DesktopLogClearResult,
  DesktopLogExportResult,
  DesktopLogReadResult,
  DesktopMonitorContext,
  MonitorContextPayload,
  OkAnswer,
  SaveRemoteFilePayload,
  SetLanguagePayload,
  UrlPayload,
  ProtectedSessionRecord,
  SaveRemoteFileResult,
  UnprotectedSessionRecord,
  KeptSessionRecord,
  SystemMediaVolumeState,
} from '../common/ipcRecords';
import { ipcEvents } from '../common/ipcChannels';
import type { IpcCallContext } from './handleIpc';
import type { Gateway } from './configureGateway';
import { registerGroup } from './registerGroup';

/** The desktop layer's part that these operations use. */
export interface SystemDesktop {
  on: DesktopApp['on'];
  getFacts(): AppFacts;
  getPath(name: AppPathName): string;
  windowOfSender(sender: IpcSender): DesktopWindow | null;
  showSaveDialog(options: SaveDialogOptions, window?: DesktopWindow | null): Promise<SaveDialogResult>;
  openExternal(url: string): Promise<void>;
}

/** The operating system's own camera authorisation (macOS); absent where the page's prompt decides. */
export interface SystemCameraAccess {
  /** "not-determined", "granted", "denied", "restricted" or another text of the system. */
  getStatus(): Promise<string>;
  /** Asks the user when the status is undetermined; resolves once the request has ended. */
  request(): Promise<void>;
}

/** The page shell's own host operations: sealing its sign-in record and reporting its metrics. */
export interface ShellSystemOperations {
  protectSessionRecord(payload: unknown): Promise<ProtectedSessionRecord>;
  unprotectSessionRecord(payload: unknown): Promise<UnprotectedSessionRecord>;
  readKeptSessionRecord(): Promise<KeptSessionRecord>;
  forgetSessionRecord(): Promise<OkAnswer>;
  reportPerformanceMetric(payload: unknown): Promise<OkAnswer>;
}

export interface SystemIpcHost {
  readonly desktop: SystemDesktop;
  /** The workstation's main window, where the page that owns the downloads lives. */
  getMainWindow(): DesktopWindow | null;
  /** `APP_NAME`, `APP_SUBTITLE` and `APP_ENV` of the configuration record, read once at start. */
  readonly appEnv: { readonly APP_NAME: string; readonly APP_SUBTITLE: string; readonly APP_ENV: string };
  /** The camera permission model of the running platform. */
  readonly cameraPermission: CameraPermissionModel;
  readonly cameraAccess?: SystemCameraAccess;
  configureClinicLanguageStorage(userDataPath: string): void;
  setClinicLanguage(language: string | null | undefined, options: { acceptLanguage?: string; systemLocale?: string }): ClinicLanguageState;
  consumeInstallSessionChange(): boolean | Promise<boolean>;
  setDesktopMonitorContext(payload: MonitorContextPayload): Promise<DesktopMonitorContext>;
  readDesktopLogs(limit?: unknown): Promise<DesktopLogReadResult>;
  clearDesktopLogs(): Promise<DesktopLogClearResult>;
  exportDesktopLogs(window: DesktopWindow | null): Promise<{ ok: false; canceled: true } | { ok: true; filePath: string; withoutDialog?: true }>;
  getSystemMediaVolume(): Promise<SystemMediaVolumeState>;
  setSystemMediaVolume(progress: number): Promise<SystemMediaVolumeState>;
  /** The page that holds work a quit would lose, and the quit it lets go on. */
  readonly quitGuard: {
    hold(page: IpcCallContext['sender']['page'], held: boolean): void;
    answer(page: IpcCallContext['sender']['page'], answer: QuitAnswer): void;
    quitNow(): void;
  };
  /** Replaces Node's fetch (tests). */
  readonly fetch?: typeof fetch;
}

// ---- limits of the page's remote fetches -------------------------------------------------------

/** How long the page's image or file download may wait for its answer and then for its body. */
export const REMOTE_HEADERS_TIMEOUT_MS = 30_000;
export const REMOTE_BODY_TIMEOUT_MS = 120_000;
/** A tooth photo is a few megabytes; a report PDF a few tens. Anything larger is refused. */
export const MAX_REMOTE_IMAGE_BYTES = 25 * 1024 * 1024;
export const MAX_REMOTE_FILE_BYTES = 100 * 1024 * 1024;

// ---- pure rules --------------------------------------------------------------------------------

/** A web address the system may open or fetch: absolute, http or https, in its normalised form. */
export function parseWebAddress(value: unknown): URL {
  const text = typeof value === 'string' ? value.trim() : '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // The message reaches the log: keep whatever a query or fragment might carry out of it.
    throw new Error(`Invalid URL: ${addressForLog(text).slice(0, 200)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Unsupported protocol: ${url.protocol}`);
  return url;
}

/** Characters no file system accepts in a name (and the path separators) become "_". */
export function sanitizeFilename(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const cleaned = text.replace(/[<>:"/\\|?*\u0000-\u001f]/g, '_').trim();
  return cleaned === '' ? 'report' : cleaned;
}

/** The save dialog's default name: cleaned, with ".pdf" unless it already ends so (any case). */
export function pdfFileName(name: unknown): string {
  const cleaned = sanitizeFilename(name);
  const given = /\.pdf$/i.exec(cleaned);
  // Leading dots would hide the file; a name that is only ".pdf" has no stem of its own.
  const stem = (given ? cleaned.slice(0, given.index) : cleaned).replace(/^\.+/, '').trim();
  return `${stem === '' ? 'report' : stem}${given?.[0] ?? '.pdf'}`;
}

/** The media type of an answer: Content-Type up to its first ";", trimmed; "image/jpeg" when blank. */
export function imageContentType(header: string | null): string {
  const type = (header ?? '').split(';')[0]?.trim() ?? '';
  return type === '' ? 'image/jpeg' : type;
}

export function cameraAccessAnswer(platform: string, status: string): CameraAccessState {
  return { canPrompt: status === 'not-determined', platform, status };
}

// ---- remote bodies -----------------------------------------------------------------------------

export interface RemoteAnswer {
  readonly response: Response;
  /** Reads the whole body within the size limit and the body time-out. */
  readBody(): Promise<Buffer>;
  /** Gives the download up (a cancelled dialog); the connection is released at once. */
  abandon(): void;
}

export async function fetchRemote(fetchImpl: typeof fetch, url: URL, maxBytes: number): Promise<RemoteAnswer> {
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(new Error(`No answer from ${url.host} in time`)), REMOTE_HEADERS_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetchImpl(url.href, { signal: controller.signal, redirect: 'follow' });
  } catch (error) {
    throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error;
  } finally {
    clearTimeout(timer);
  }
  return {
    response,
    async readBody() {
      const declared = Number(response.headers.get('content-length')) || 0;
      if (declared > maxBytes) {
        controller.abort();
        throw new Error(`The file is larger than ${Math.round(maxBytes / (1024 * 1024))} MB`);
      }
      timer = setTimeout(() => controller.abort(new Error(`The download from ${url.host} took too long`)), REMOTE_BODY_TIMEOUT_MS);
      const chunks: Buffer[] = [];
      let size = 0;
      try {
        if (response.body) {
          for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
            size += chunk.length;
            if (size > maxBytes) {
              controller.abort();
              throw new Error(`The file is larger than ${Math.round(maxBytes / (1024 * 1024))} MB`);
            }
            chunks.push(Buffer.from(chunk));
          }
        }
      } catch (error) {
        throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error;
      } finally {
        clearTimeout(timer);
      }
      return Buffer.concat(chunks);
    },
    abandon() {
      controller.abort();
    },
  };
}

// ---- registration ------------------------------------------------------------------------------

/** The page shell's operations of the system group: the shell's own registration. */
export const SHELL_OPERATIONS = ['protectSessionRecord', 'unprotectSessionRecord', 'readKeptSessionRecord', 'forgetSessionRecord', 'reportPerformanceMetric'] as const;

/** The camera list and the WinUSB driver and client operations: the camera's own registration. */
export const CAMERA_OPERATIONS = [
  'listUvcCameras',
  'getWinUsbCameraDriver',
  'installWinUsbCameraDriver',
  'startWinUsbCameraBridge',
  'stopWinUsbCameraBridge',
] as const;

export function registerSystemIpc(gateway: Pick<Gateway, 'dispatcher' | 'tovixApiService'>, host: SystemIpcHost): void {
  const { desktop } = host;
  const fetchImpl = host.fetch ?? globalThis.fetch;
  const facts = desktop.getFacts();
  const userDataPath = desktop.getPath('userData');
  const platform = facts.platform;
  // Read once: neither the settings nor the platform change while the host runs.
  const { APP_NAME, APP_SUBTITLE, APP_ENV } = host.appEnv;
  const cameraPermission = host.cameraPermission;

  // The stored clinic language is in force before any operation can be served.
  host.configureClinicLanguageStorage(userDataPath);

  // The window shows no download bar: the main page learns how each download ended, and where
  // it went (report frames are not told; their downloads are the workstation's files too).
  desktop.on('download', (record) => {
    const saved = record.state === 'completed';
    // Only a temporary address goes to the page: another may carry a report page's token or be a whole file ("data:").
    const url = record.url.startsWith('blob:') ? record.url : '';
    host.getMainWindow()?.page.send(ipcEvents.system.onDownloadDone, { url, suggestedFilename: record.suggestedFilename, saved, filePath: saved ? record.path : '' });
  });

  const windowOf = ({ sender }: IpcCallContext): DesktopWindow | null => {
    const window = desktop.windowOfSender(sender);
    return window && !window.isDestroyed() ? window : null;
  };

  const readCameraAccess = async (): Promise<CameraAccessState> => {
    if (cameraPermission !== 'macos-system') return { canPrompt: false, platform, status: 'granted' };
    try {
      return cameraAccessAnswer(platform, host.cameraAccess ? await host.cameraAccess.getStatus() : 'unknown');
    } catch {
      // The page keeps its own prompt when the system cannot tell.
      return cameraAccessAnswer(platform, 'unknown');
    }
  };

  registerGroup(gateway.dispatcher, 'app', {
    getInfo(): AppInfo {
      const current = desktop.getFacts();
      const engine = current.versions.engine;
      return {
        name: APP_NAME,
        version: current.version,
        subtitle: APP_SUBTITLE,
        env: APP_ENV,
        platform,
        // The window engine is the shell here: its product text, its version alone, and Node's.
        shellVersion: engine,
        engineVersion: engine.includes('/') ? engine.slice(engine.indexOf('/') + 1) : engine,
        runtimeVersion: current.versions.node,
      };
    },
    getRuntime: (): AppRuntimeInfo => ({
      isPackaged: facts.isPackaged,
      arch: facts.arch,
      userDataPath,
      tempPath: desktop.getPath('temp'),
    }),
    consumeInstallSessionChange: async () => ({ changed: await host.consumeInstallSessionChange() }),
    holdQuit(payload: HoldQuitPayload, context: IpcCallContext): OkAnswer {
      host.quitGuard.hold(context.sender.page, payload.held);
      return { ok: true };
    },
    answerQuit(payload: AnswerQuitPayload, context: IpcCallContext): OkAnswer {
      host.quitGuard.answer(context.sender.page, payload.answer);
      return { ok: true };
    },
    quit(): void {
      host.quitGuard.quitNow();
    },
  });

  registerGroup(gateway.dispatcher, 'window', {
    async minimize(context: IpcCallContext) {
      await windowOf(context)?.minimize();
    },
    async toggleMaximize(context: IpcCallContext) {
      const window = windowOf(context);
      if (!window) return { isMaximized: false };
      if (await window.isMaximized()) {
        await window.unmaximize();
        return { isMaximized: false };
      }
      await window.maximize();
      return { isMaximized: true };
    },
    async close(context: IpcCallContext) {
      await windowOf(context)?.close();
    },
  });

  registerGroup(
    gateway.dispatcher,
    'system',
    {
      async openExternal(payload: UrlPayload): Promise<OkAnswer> {
        const url = parseWebAddress(payload.url);
        await desktop.openExternal(url.href);
        return { ok: true };
      },
      setClinicLanguage: (payload: SetLanguagePayload) =>
        host.setClinicLanguage(payload.language, {
          ...(payload.acceptLanguage !== undefined ? { acceptLanguage: payload.acceptLanguage } : {}),
          ...(payload.systemLocale !== undefined ? { systemLocale: payload.systemLocale } : {}),
        }),
      getCameraAccess: () => readCameraAccess(),
      async requestCameraAccess() {
        if (cameraPermission === 'macos-system' && host.cameraAccess) {
          const before = await readCameraAccess();
          if (before.status !== 'granted') await host.cameraAccess.request().catch(() => undefined);
        }
        return readCameraAccess();
      },
      getSystemMediaVolume: () => host.getSystemMediaVolume(),
      // A missing level reads the volume instead of setting it.
      setSystemMediaVolume: (payload) => host.setSystemMediaVolume(payload.progress ?? Number.NaN),

      async fetchImageDataUrl(payload: UrlPayload) {
        const url = parseWebAddress(payload.url);
        const remote = await fetchRemote(fetchImpl, url, MAX_REMOTE_IMAGE_BYTES);
        if (!remote.response.ok) {
          remote.abandon();
          throw new Error(`Failed to fetch image (${remote.response.status})`);
        }
        const type = imageContentType(remote.response.headers.get('content-type'));
        const body = await remote.readBody();
        return { dataUrl: `data:${type};base64,${body.toString('base64')}` };
      },

      async saveRemoteFile(payload: SaveRemoteFilePayload, context: IpcCallContext): Promise<SaveRemoteFileResult> {
        const url = parseWebAddress(payload.url);
        const remote = await fetchRemote(fetchImpl, url, MAX_REMOTE_FILE_BYTES);
        if (!remote.response.ok) {
          remote.abandon();
          throw new Error(`Download failed (${remote.response.status})`);
        }
        let choice: SaveDialogResult;
        try {
          choice = await desktop.showSaveDialog(
            { defaultPath: pdfFileName(payload.filename), filters: [{ name: 'PDF', extensions: ['pdf'] }] },
            windowOf(context),
          );
        } catch (error) {
          remote.abandon();
          throw error;
        }
        if (choice.unavailable) {
          // No save dialog on this system is no cancel: the file goes where downloads go, and the page says where.
          const body = await remote.readBody();
          const filePath = await writeNewFileIn(desktop.getPath('downloads'), pdfFileName(payload.filename), body);
          return { ok: true, filePath, withoutDialog: true };
        }
        if (choice.canceled || !choice.filePath) {
          // Nothing will read the body: release the connection now rather than leave it open.
          remote.abandon();
          return { ok: false, canceled: true };
        }
        const body = await remote.readBody();
        await writeFile(choice.filePath, body);
        return { ok: true, filePath: choice.filePath };
      },

      setDesktopMonitorContext: (payload: MonitorContextPayload) => host.setDesktopMonitorContext(payload),
      readDesktopLogs: (payload) =>
        payload === undefined || payload === null ? host.readDesktopLogs() : host.readDesktopLogs(payload.limit),
      clearDesktopLogs: () => host.clearDesktopLogs(),
      async exportDesktopLogs(context: IpcCallContext): Promise<DesktopLogExportResult> {
        // The answer keeps the log store's fields and fills in the ones its outcome leaves out.
        const result = await host.exportDesktopLogs(windowOf(context));
        return result.ok ? { canceled: false, ...result } : { filePath: null, ...result };
      },
    },
    [...CAMERA_OPERATIONS, ...SHELL_OPERATIONS],
  );

  registerGroup(gateway.dispatcher, 'desktop', gateway.tovixApiService);
}
