/**
 * Which position a guided scan captures next. Free capture (type 2) always captures "none"; other
 * types walk their slots in capture order. A position that is not one of the type's slots (such as
 * "none" for a standard scan's extra photos) counts as empty while nothing is stored under it.
 */
import type { ScanSlot } from './scanVocabulary';

export interface PositionWalk {
  readonly scanType: unknown;
  readonly slots: readonly ScanSlot[];
  /** Whether a photo is stored under the position. */
  readonly hasPhoto: (position: string) => boolean;
  readonly current: string | null;
}

/** Keeps an empty current position; otherwise the first empty slot, or null when every slot has a photo. */
export function syncPosition(walk: PositionWalk): string | null {
  if (walk.scanType === 2) return 'none';
  if (walk.current && !walk.hasPhoto(walk.current)) return walk.current;
  return walk.slots.find((slot) => !walk.hasPhoto(slot.position))?.position ?? null;
}

/**
 * The next empty slot after the current one, wrapping to the start so the current slot comes last;
 * from a position outside the slots, the first empty slot. Null when every slot has a photo.
 */
export function advancePosition(walk: PositionWalk): string | null {
  if (walk.scanType === 2) return 'none';
  const index = walk.slots.findIndex((slot) => slot.position === walk.current);
  const candidates = index < 0 ? walk.slots : [...walk.slots.slice(index + 1), ...walk.slots.slice(0, index + 1)];
  return candidates.find((slot) => !walk.hasPhoto(slot.position))?.position ?? null;
}
