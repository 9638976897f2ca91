import { defineStore } from 'pinia';
import { markRaw, onBeforeUnmount, shallowReactive } from 'vue';

/**
 * The screens that hold photos not yet submitted (a scan's captures until its submit screen sends
 * them): while any does, no way out of the workstation (its quit, its window's close, a reload)
 * goes on without the user's word. The application shell tells the host and asks the question.
 */
interface PhotoHold {
  readonly holds: () => boolean;
  readonly release?: () => void;
}

const usePhotoHoldStore = defineStore('photo-hold', () => {
  // The holds are the screens' own functions: kept as they are, only their coming and going is tracked.
  const holds = shallowReactive(new Set<PhotoHold>());
  return { holds };
});

/**
 * Called in a screen's set-up: the screen holds the quit whenever `holdsPhotos` is true, until it
 * unmounts. `release` ends what the screen keeps running (a camera) before the user's confirmed
 * quit or reload.
 */
export function holdQuitWhile(holdsPhotos: () => boolean, release?: () => void): void {
  const store = usePhotoHoldStore();
  const hold: PhotoHold = markRaw(release ? { holds: holdsPhotos, release } : { holds: holdsPhotos });
  store.holds.add(hold);
  onBeforeUnmount(() => void store.holds.delete(hold));
}

/** Whether a screen holds photos a quit would lose now (reactive). */
export function holdsUnsubmittedPhotos(): boolean {
  for (const hold of usePhotoHoldStore().holds) if (hold.holds()) return true;
  return false;
}

/** The user confirmed losing the photos: each holding screen ends what it keeps running. */
export function releasePhotoHolds(): void {
  for (const hold of [...usePhotoHoldStore().holds]) hold.release?.();
}
