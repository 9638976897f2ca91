import type { RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router';
import { canStepBack, onStepAbandoned, ownEntryKeysUpToCurrent } from './ownEntrySteps';

/**
 * The paths of the history's entries, as far as this page has seen them: each navigation writes
 * its own entry, so the entries below the current one are the ones Back walks through (the ones
 * above may be gone once a screen pushed anew).
 */
type HistoryTrail = Map<EntryName, string>;

/**
 * An entry of the page's own history: the window's key for it where the browser tells one (it
 * survives a replace and the dropping of older entries), else the router's place for it.
 */
type EntryName = string | number;

// Per router: the trail is the router's own history, kept beside it rather than in it.
const trails = new WeakMap<Router, HistoryTrail>();

/**
 * The page's own entries up to the current one, oldest first. The router's places are a count of
 * its own pushes only: an address changed by a link or by hand is an entry it gives no new place.
 */
function entriesUpToCurrent(router: Router): readonly EntryName[] | null {
  const keys = ownEntryKeysUpToCurrent();
  if (keys) return keys;
  const place = (router.options.history.state as Record<string, unknown> | null)?.position;
  if (typeof place !== 'number' || !Number.isInteger(place) || place < 0) return null;
  return Array.from({ length: place + 1 }, (_, index) => index);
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
    const entries = entriesUpToCurrent(router);
    const current = entries?.at(-1);
    if (entries === null || current === undefined) return;
    if (startsAnew(to)) for (const earlier of entries.slice(0, -1)) trail.delete(earlier);
    trail.set(current, to.path);
  });
}

/** The paths of the entries below the current one, nearest first, or null without a trail. */
function pathsBelow(router: Router): Array<string | undefined> | null {
  const trail = trails.get(router);
  const entries = entriesUpToCurrent(router);
  if (!trail || !entries) return null;
  return entries.slice(0, -1).reverse().map((name) => trail.get(name));
}

/** How many entries back the nearest earlier entry at `path` lies, or 0 when none is known. */
function stepsBackTo(router: Router, path: string): number {
  const below = pathsBelow(router);
  if (below) return below.indexOf(path) + 1;
  // Without a trail, the entry just before is still told by the history itself.
  const back = (router.options.history.state as Record<string, unknown> | null)?.back;
  return typeof back === 'string' && router.resolve(back).path === path ? 1 : 0;
}

/** How many entries just below the current one show the current screen too: its own earlier copies. */
function ownCopiesBelow(router: Router): number {
  const below = pathsBelow(router) ?? [];
  const path = router.currentRoute.value.path;
  const copies = below.findIndex((shown) => shown !== path);
  return copies === -1 ? below.length : copies;
}

/**
 * Steps `steps` of the page's own entries back. Resolves true once the router has settled that
 * navigation (a guard's refusal settles it too, and so does a navigation made meanwhile that
 * overtakes it), false at once when the window no longer keeps
 * that entry, and false when the step was given up: it never waits for a navigation that is not
 * coming. A guard that fails rejects it with its error, as it rejects the router's own push: the
 * router undoes the step, and no other screen is chosen over a failure.
 */
function stepBack(router: Router, steps: number): Promise<boolean> {
  if (!canStepBack(steps)) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    const stops = [router.afterEach(() => settle(() => resolve(true))), router.onError((error) => settle(() => reject(error))), onStepAbandoned(() => settle(() => resolve(false)))];
    function settle(end: () => void): void {
      for (const stop of stops) stop();
      end();
    }
    router.go(-steps);
  });
}

/**
 * One entry back in the history, as a screen's back control goes: to the page's own entry before
 * this one, whatever an embedded report page pushed meanwhile. Resolves once the router has
 * settled it; false when there was nothing to step back to, so the caller can choose a screen.
 */
export function stepBackInHistory(router: Router): Promise<boolean> {
  return stepBack(router, 1);
}

/**
 * Leaves the current screen for `target` as a way back. When an earlier entry of the history
 * shows the target's screen (its path), the history steps back to that entry instead of adding
 * the screen once more: a replace there would leave two entries of one screen, and the next
 * Back would seem to do nothing, or bring back a screen as it was before a change. Otherwise
 * the current entry is replaced, together with the entries just below that show the current
 * screen too (the screen as it was before an edit replaced it by itself), for the same reason.
 * An entry the window no longer keeps (it keeps the last 50) is replaced instead of stepped to.
 * A target with a query of its own replaces the entry it steps back to, so what it carries shows.
 * Resolves once the router has settled the navigation.
 */
export async function returnToRoute(router: Router, target: RouteLocationRaw): Promise<void> {
  const resolved = router.resolve(target);
  const steps = stepsBackTo(router, resolved.path);
  if (steps > 0 && (await stepBack(router, steps))) {
    // The entry shows the screen as it was left; a target that names a query (a report made
    // anew, with its new PDF and title) brings what it carries now, in that same entry. A step
    // refused, or overtaken by a navigation made meanwhile, leaves the screen to that outcome.
    const shown = router.currentRoute.value;
    if (Object.keys(resolved.query).length > 0 && shown.path === resolved.path && shown.fullPath !== resolved.fullPath) await router.replace(target);
    return;
  }
  const copies = ownCopiesBelow(router);
  if (copies > 0) await stepBack(router, copies);
  await router.replace(target);
}
