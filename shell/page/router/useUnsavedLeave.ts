/**
 * The way out of a screen that holds text the user typed and has not saved: every way out the
 * router takes (the screen's Back and Cancel, the mouse's back button, a history step, a link) is
 * held while the text is unsaved, and the question the screen shows then decides. Leaving takes
 * the held way again; keeping stays with the text as it was typed.
 */
import { computed, ref, type ComputedRef } from 'vue';
import { onBeforeRouteLeave, useRouter, type RouteLocationNormalized } from 'vue-router';
import { reportCaughtRejection } from '../performance/desktopPerformanceSdk';
import { returnToRoute } from './returnToRoute';
import { useClinicAuthStore } from '../stores/useClinicAuthStore';

export interface UnsavedLeave {
  /** Whether the question is open: a way out is held. */
  readonly asking: ComputedRef<boolean>;
  /** Stays on the screen with its text. */
  keep(): void;
  /** Leaves without saving, by the way out that was held. */
  leave(): void;
}

/** Holds every way out of the calling screen while `isUnsaved` holds. */
export function useUnsavedLeave(isUnsaved: () => boolean): UnsavedLeave {
  const router = useRouter();
  const auth = useClinicAuthStore();
  const held = ref<RouteLocationNormalized | null>(null);
  let leaving = false;

  onBeforeRouteLeave((to) => {
    // An ended session leaves for the sign-in: the text could not be saved any more.
    if (leaving || auth.token === '' || !isUnsaved()) return true;
    held.value = to;
    return false;
  });

  function keep(): void {
    held.value = null;
  }

  function leave(): void {
    const target = held.value;
    held.value = null;
    if (!target) return;
    leaving = true;
    // A way back is taken again as a way back (one step, or back to the entry it was returning
    // to), so the screen leaves no entry of its own behind for the next Back to walk through.
    const back = (router.options.history.state as { back?: unknown } | null)?.back;
    const going = back === target.fullPath ? Promise.resolve(router.back()) : returnToRoute(router, target.fullPath);
    going.catch((error: unknown) => {
      leaving = false;
      reportCaughtRejection(error);
    });
  }

  return { asking: computed(() => held.value !== null), keep, leave };
}
