import type { FrameDecision, FrameGuard, PageKind } from '../common/contract';
import type { PageState } from './pageState';

/**
 * The host's frame guard and what it ruled: a cross-site frame's document request is ruled on in
 * its embedder before anything loads, and the frame's own target, attaching later, takes that
 * ruling instead of asking again.
 */
export interface FrameAdmission {
  setGuard(guard: FrameGuard): void;
  /** The guard's ruling; no guard, or a guard that throws, refuses. */
  rule(url: string, embedder: PageState, frameId: string): FrameDecision;
  remember(frameId: string, url: string, kind: PageKind): void;
  /** The ruling taken at the frame's document request, once. */
  take(frameId: string): { readonly url: string; readonly kind: PageKind } | undefined;
  /** True while a ruled frame's target has not attached yet. */
  awaits(frameId: string): boolean;
}

export function createFrameAdmission(): FrameAdmission {
  let guard: FrameGuard | null = null;
  const decisions = new Map<string, { url: string; kind: PageKind }>();
  return {
    setGuard(next) {
      guard = next;
    },
    rule(url, embedder, frameId) {
      if (!guard) return { allow: false, reason: 'No frame guard is set' };
      try {
        return guard({ url, embedder: embedder.page, frameId }) ?? { allow: false, reason: 'No frame guard is set' };
      } catch (error) {
        return { allow: false, reason: `The frame guard failed: ${(error as Error).message}` };
      }
    },
    remember(frameId, url, kind) {
      decisions.set(frameId, { url, kind });
    },
    take(frameId) {
      const decision = decisions.get(frameId);
      decisions.delete(frameId);
      return decision;
    },
    awaits: (frameId) => decisions.has(frameId),
  };
}
