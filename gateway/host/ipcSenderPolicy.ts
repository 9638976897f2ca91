/**
 * Who may call which host operation. The desktop layer tells the sender of every call as it saw
 * the frame committed (never as the page claims); this decides on that alone.
 */
import type { IpcSender } from '../../desktop/index';
import { isDesktopApiChannel, isReportBridgeChannel } from '../common/ipcChannels';

/** What the check reads of a sender, as the desktop layer saw the frame committed. */
export interface IpcSenderFacts {
  /** True for a window's own document, false for an embedded frame. */
  readonly isTopFrame: boolean;
  /** Origin of the committed document, e.g. "https://app.tovix.invalid". */
  readonly origin: string;
  readonly url: string;
}

export function senderFacts(sender: IpcSender): IpcSenderFacts {
  return { isTopFrame: sender.isMainFrame && sender.page.embedder === null, origin: sender.origin, url: sender.url };
}

export interface IpcSenderPolicy {
  /** Origins of the main page: the app origin, plus the development page address while it is set. */
  readonly mainPageOrigins: readonly string[];
  /** Origin of the web report application, or null when none is configured. */
  readonly reportOrigin: string | null;
  /** Whether the sender is the main window's page; absent means any top frame at a main origin. */
  readonly isMainWindowPage?: (sender: IpcSender) => boolean;
}

export type IpcSenderVerdict = { readonly allowed: true } | { readonly allowed: false; readonly reason: string };

function normalizedOrigin(text: string): string | null {
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** `sender` is given when the policy can also ask which window it belongs to. */
export function checkIpcSender(
  channel: string,
  facts: IpcSenderFacts,
  policy: IpcSenderPolicy,
  sender?: IpcSender,
): IpcSenderVerdict {
  const origin = normalizedOrigin(facts.origin);
  if (isDesktopApiChannel(channel)) {
    if (!facts.isTopFrame) return { allowed: false, reason: 'not the main page top frame' };
    const allowed = policy.mainPageOrigins.some((candidate) => normalizedOrigin(candidate) === origin && origin !== null);
    if (!allowed) return { allowed: false, reason: 'unexpected origin' };
    if (policy.isMainWindowPage && (!sender || !policy.isMainWindowPage(sender))) {
      return { allowed: false, reason: 'not the main window' };
    }
    return { allowed: true };
  }
  if (isReportBridgeChannel(channel)) {
    if (facts.isTopFrame) return { allowed: false, reason: 'not a report frame' };
    const reportOrigin = policy.reportOrigin === null ? null : normalizedOrigin(policy.reportOrigin);
    if (reportOrigin === null || origin !== reportOrigin) return { allowed: false, reason: 'unexpected origin' };
    return { allowed: true };
  }
  return { allowed: false, reason: 'unknown channel' };
}

/** An address for the log: cut before its query and fragment, where tokens travel. */
export { addressForLog as toLoggableUrl } from '../../app/common/addressForLog';
