import type { RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router';

/**
 * The paths of the history's entries by their place, as far as this page has seen them: each
 * navigation writes its own place, so the places below the current one are the entries that
 * Back walks through (the ones above may be gone once a screen pushed anew).
 */
type HistoryTrail = Map<number, string>;

// Per router: the trail is the router's own history, kept beside it rather than in it.
const trails = new WeakMap<Router, HistoryTrail>();

function placeOf(router: Router): number | null {
  const place = (router.options.history.state as Record<string, unknown> | null)?.position;
  return typeof place === 'number' && Number.isInteger(place) ? place : null;
}

/**
 * Starts keeping the trail of `router`'s history; the page's router does so from its first
 * navigation. A screen for which `startsAnew` holds (the sign-in) forgets every entry below it:
 * what was shown before a sign-in, perhaps of another account, is never a way back afterwards.
 */
export function trackHistoryTrail(router: Router, startsAnew: (to: RouteLocationNormalized) => boolean = () => false): void {
  if (trails.has(router)) return;
  const trail: HistoryTrail = new Map();
  trails.set(router, trail);
  router.afterEach((to, _from, failure) => {
    if (failure) return;
    const place = placeOf(router);
    if (place === null) return;
    if (startsAnew(to)) for (const earlier of [...trail.keys()]) if (earlier < place) trail.delete(earlier);
    trail.set(place, to.path);
  });
}

/** How many entries back the nearest earlier entry at `path` lies, or 0 when none is known. */
function stepsBackTo(router: Router, path: string): number {
  const place = placeOf(router);
  const trail = trails.get(router);
  if (place !== null && trail) {
    for (let earlier = place - 1; earlier >= 0; earlier -= 1) if (trail.get(earlier) === path) return place - earlier;
    return 0;
  }
  // Without a trail, the entry just before is still told by the history itself.
  const back = (router.options.history.state as Record<string, unknown> | null)?.back;
  return typeof back === 'string' && router.resolve(back).path === path ? 1 : 0;
}

/** How many entries just below the current one show the current screen too: its own earlier copies. */
function ownCopiesBelow(router: Router): number {
  const place = placeOf(router);
  const trail = trails.get(router);
  if (place === null || !trail) return 0;
  const path = router.currentRoute.value.path;
  let copies = 0;
  while (trail.get(place - copies - 1) === path) copies += 1;
  return copies;
}

/** Steps `steps` entries back; resolves once the router has settled that navigation. */
function stepBack(router: Router, steps: number): Promise<void> {
  return new Promise((resolve) => {
    const stop = router.afterEach(() => {
      stop();
      resolve();
    });
    router.go(-steps);
  });
}

/**
 * Leaves the current screen for `target` as a way back. When an earlier entry of the history
 * shows the target's screen (its path), the history steps back to that entry instead of adding
 * the screen once more: a replace there would leave two entries of one screen, and the next
 * Back would seem to do nothing, or bring back a screen as it was before a change. Otherwise
 * the current entry is replaced, together with the entries just below that show the current
 * screen too (the screen as it was before an edit replaced it by itself), for the same reason.
 * Resolves once the router has settled the navigation.
 */
export async function returnToRoute(router: Router, target: RouteLocationRaw): Promise<void> {
  const steps = stepsBackTo(router, router.resolve(target).path);
  if (steps > 0) return stepBack(router, steps);
  const copies = ownCopiesBelow(router);
  if (copies > 0) await stepBack(router, copies);
  await router.replace(target);
}
