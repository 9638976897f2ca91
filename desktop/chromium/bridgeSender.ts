import type { DesktopPage, IpcSender, PageKind } from '../common/contract';
import { originOf } from '../common/addresses';

export interface ContextInfo {
  readonly frameId: string;
  readonly origin: string;
  readonly isDefault: boolean;
}

/** What the sender lookup reads of a page target. */
export interface SenderSource {
  readonly page: DesktopPage;
  readonly kind: PageKind;
  readonly mainFrameId: string;
  readonly frames: ReadonlyMap<string, { readonly url: string }>;
  readonly contexts: ReadonlyMap<number, ContextInfo>;
}

/**
 * The sender of a binding call, from the execution context Chromium reported for it: its frame,
 * that frame's committed address and the context's security origin. A context the layer has not
 * recorded gives null, and the call is refused rather than taken for the main frame.
 */
export function senderOf(source: SenderSource, contextId: number): IpcSender | null {
  const context = source.contexts.get(contextId);
  if (!context) return null;
  const frameId = context.frameId;
  const url = source.frames.get(frameId)?.url ?? '';
  // Opaque contexts report "://" or "null"; the committed address tells then.
  const origin = context.origin && context.origin !== '://' && context.origin !== 'null' ? context.origin : originOf(url);
  return { page: source.page, kind: source.kind, frameId, isMainFrame: frameId === source.mainFrameId, origin, url };
}
