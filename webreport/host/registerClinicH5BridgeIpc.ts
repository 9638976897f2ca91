/**
 * The report page bridge's two roads into the host: the call (request and answer) and the
 * one-way host action, which goes on to the main page. Both are taken only from a report page's
 * own document at the report origin, as the desktop layer saw it.
 */
import type { DesktopApp, DesktopIpc, DesktopPage, DesktopWindow, IpcSender } from '../../desktop/index';
import { registerGroup, type Gateway } from '../../gateway/index';
import type { RunInFramePayload } from '../../gateway/common/channels/clinicH5Bridge';
import { CLINIC_H5_BRIDGE_CHANNELS, type ClinicH5HostAction } from '../common/clinicH5Bridge';
import { REPORT_PAGE_KIND } from '../common/reportPageKind';
import type { ClinicH5BridgeService } from './clinicH5BridgeService';
import type { H5PackageLogger } from './clinicH5PackageService';
import { errorText, originOf } from './reportHttp';

/** A report page: a document of the report page kind embedded in another page. */
export function isReportWebviewGuest(sender: IpcSender): boolean {
  return sender.kind === REPORT_PAGE_KIND && sender.page.embedder !== null;
}

/**
 * Whether a report page may act through the bridge: its own top document (not a frame inside
 * it), committed at the report origin.
 */
export function isTrustedReportCaller(sender: IpcSender, reportUrl: string): boolean {
  const reportOrigin = originOf(reportUrl);
  return isReportWebviewGuest(sender) && sender.isMainFrame && reportOrigin !== null && originOf(sender.url) === reportOrigin;
}

export interface ClinicH5BridgeIpcHost {
  readonly service: ClinicH5BridgeService;
  /** The layer's one-way messages. */
  readonly ipc: Pick<DesktopIpc, 'on'>;
  readonly getMainWindow: () => DesktopWindow | null;
  /** `TOVIX_H5_REPORT_URL`, read at each call. */
  readonly getReportUrl: () => string;
  readonly logger: H5PackageLogger;
  /** The live pages and frames, to find the report page a caller embeds. */
  readonly getAllPages: DesktopApp['getAllPages'];
}

/**
 * Runs `script` in the report page that `caller` embeds in the frame element named `frameName`.
 * Only the caller's own report frames are candidates; the frame's name is its browsing context's,
 * which the embedding element gives it. Answers the script's value, or null when no frame matched.
 */
export async function runInReportFrame(
  getAllPages: DesktopApp['getAllPages'],
  caller: DesktopPage,
  { frameName, script }: RunInFramePayload,
): Promise<unknown> {
  const frames = getAllPages().filter((page) => page.kind === REPORT_PAGE_KIND && page.embedder?.id === caller.id && !page.isDestroyed());
  for (const frame of frames) {
    const name = await frame.executeJavaScript('window.name').catch(() => null);
    if (name === frameName) return frame.executeJavaScript(script);
  }
  return null;
}

/** Only the two fields of an action travel on, as texts. */
function hostActionOf(payload: unknown): ClinicH5HostAction | null {
  if (payload === null || typeof payload !== 'object') return null;
  const { method, args } = payload as { method?: unknown; args?: unknown };
  if (typeof method !== 'string') return null;
  const list = Array.isArray(args) ? args.map((value: unknown) => (value === null || value === undefined ? '' : String(value))) : [];
  return { method: method as ClinicH5HostAction['method'], args: list };
}

/** The guest-action listener of each call bridge, so a later registration replaces it. */
const guestActionListeners = new WeakMap<object, () => void>();

export function registerClinicH5BridgeIpc(gateway: Pick<Gateway, 'dispatcher'>, host: ClinicH5BridgeIpcHost): void {
  registerGroup(gateway.dispatcher, 'clinicH5Bridge', {
    runInFrame: (caller, payload) => runInReportFrame(host.getAllPages, caller, payload),
  });

  gateway.dispatcher.handleIpc(CLINIC_H5_BRIDGE_CHANNELS.invoke, ({ sender }, request) => {
    if (!isTrustedReportCaller(sender, host.getReportUrl())) {
      throw new Error('Clinic H5 bridge is only available in report webviews');
    }
    return host.service.invoke(request, sender.url);
  });

  // A later registration replaces the earlier listener.
  guestActionListeners.get(host.ipc)?.();
  const unsubscribe = host.ipc.on(CLINIC_H5_BRIDGE_CHANNELS.guestHostAction, ({ sender }, payload) => {
    try {
      const action = hostActionOf(payload);
      if (!isTrustedReportCaller(sender, host.getReportUrl()) || action === null) {
        host.logger.warn('Ignored clinic H5 bridge guest action from unexpected sender', { method: action?.method ?? null, senderType: sender.kind });
        return;
      }
      const window = host.getMainWindow();
      if (!window || window.isDestroyed()) {
        // A title may name the patient: the log keeps the method only.
        host.logger.warn('Clinic H5 bridge host action dropped: main window unavailable', { action: { method: action.method } });
        return;
      }
      window.page.send(CLINIC_H5_BRIDGE_CHANNELS.rendererHostAction, { method: action.method, args: [...action.args] });
    } catch (error) {
      host.logger.error('Clinic H5 bridge guest action failed', { error: errorText(error), payload: { method: hostActionOf(payload)?.method ?? null } });
    }
  });
  guestActionListeners.set(host.ipc, unsubscribe);
}
