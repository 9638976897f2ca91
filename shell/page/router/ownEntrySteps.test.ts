/*
 * Drives a vue-router on hash history, wrapped so that its steps go by the page's own entries, and
 * checks where router and window end up when a step is refused, given up, overtaken or aimed at a
 * dropped entry. The fake entries go in before each test, then routerThrough builds the router and
 * visits the paths that become its entries. Whatever waits for a navigation subscribes before
 * causing it, since a settled one is not told again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { installFakeOwnEntries, type FakeOwnEntries } from './ownEntries.testkit';
import { stepThroughOwnEntries } from './ownEntrySteps';
import { returnToRoute, stepBackInHistory, trackHistoryTrail } from './returnToRoute';

const Blank = { render: () => null };
const PATHS = ['/home', '/list', '/detail/:id', '/report/:id'];

let entries: FakeOwnEntries;
let router: Router;

beforeEach(() => {
  // The null state makes the new router's history start its own count of places instead of taking
  // over the one left by the test before.
  window.history.replaceState(null, '', '/#/home');
  entries = installFakeOwnEntries();
});

afterEach(() => {
  router?.options.history.destroy();
  entries.remove();
});

async function routerThrough(visited: readonly string[]): Promise<Router> {
  router = createRouter({ history: stepThroughOwnEntries(createWebHashHistory()), routes: PATHS.map((path) => ({ path, component: Blank })) });
  // Tracking starts before the first push, so the home entry is in the trail too. That push
  // replaces the window's current entry: visiting /list and /detail/7 then makes home, list,
  // detail.
  trackHistoryTrail(router);
  await router.push('/home');
  await router.isReady();
  for (const path of visited) await router.push(path);
  return router;
}

/** The next navigation the router settles, refused or not. */
function nextSettled(): Promise<{ path: string; refused: boolean }> {
  return new Promise((resolve) => {
    const stop = router.afterEach((to, _from, failure) => {
      stop();
      resolve({ path: to.path, refused: Boolean(failure) });
    });
  });
}

/** The user's Back, as the browser gives it: the window moves first, then tells the router. */
async function userBack(): Promise<{ path: string; refused: boolean }> {
  const settled = nextSettled();
  window.history.back();
  return settled;
}

/** Refuses the first leave of `path`; a refused step back is undone by the router, without telling itself. */
function refuseLeavingOnce(path: string): void {
  let refuse = true;
  const stop = router.beforeEach((_to, from) => {
    if (from.path !== path || !refuse) return true;
    refuse = false;
    stop();
    return false;
  });
}

/**
 * The count starts from the window's history length, so the tests compare differences of it, not
 * fixed values.
 */
const place = (): number => (window.history.state as { position: number }).position;

describe('the router’s steps among the page’s own entries', () => {
  it('hears the user’s next Back when its undo of a refused step is given up', async () => {
    await routerThrough(['/list', '/detail/7']);
    refuseLeavingOnce('/detail/7');
    // The Back itself goes through window.history, so the traversal given up is the router's undo,
    // go(1, false), after the refusal.
    entries.abandonNextTraversal();
    expect(await userBack()).toEqual({ path: '/list', refused: true });
    // The window stayed at the list's entry; the user's next Back leaves it for the home screen.
    expect(await userBack()).toEqual({ path: '/home', refused: false });
    expect(router.currentRoute.value.path).toBe('/home');
  });

  it('keeps the arrival of its undo from the router, and the next Back after it is heard', async () => {
    await routerThrough(['/list', '/detail/7']);
    refuseLeavingOnce('/detail/7');
    const before = place();
    const undone = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    expect(await userBack()).toEqual({ path: '/list', refused: true });
    await undone;
    expect([router.currentRoute.value.path, place()]).toEqual(['/detail/7', before]);
    expect(await userBack()).toEqual({ path: '/list', refused: false });
  });

  it('does nothing for a step to an entry the window no longer keeps, and a way back there replaces the screen', async () => {
    await routerThrough(['/list', '/detail/7']);
    // Of home, list and detail only the detail is left, at index 0. A step back would need index
    // -1, so none is taken; the way back finds no earlier list either, and its replace keeps the
    // place.
    entries.dropOldest(2);
    expect(await stepBackInHistory(router)).toBe(false);
    expect(router.currentRoute.value.path).toBe('/detail/7');
    const before = place();
    await returnToRoute(router, '/list');
    expect([router.currentRoute.value.path, place() - before]).toEqual(['/list', 0]);
  });

  it('finds a screen by its entry’s key once the window dropped the entries before it', async () => {
    await routerThrough(['/list', '/detail/7', '/report/3']);
    // List, detail and report remain. Read from the report down, the keys give detail, then list,
    // so the list is 2 steps back although its index fell from 1 to 0.
    entries.dropOldest(1);
    const before = place();
    await returnToRoute(router, '/list');
    expect([router.currentRoute.value.path, place() - before]).toEqual(['/list', -2]);
    // The home screen's entry is gone: it is shown in the list's entry instead.
    await returnToRoute(router, '/home');
    expect([router.currentRoute.value.path, place() - before]).toEqual(['/home', -2]);
  });

  it.each([
    ['a way back that brings its own query', '/list?fresh=1'],
    ['a way back that steps only', '/list'],
  ])('leaves %s, held by a guard, to a fragment set meanwhile', async (_case, target) => {
    await routerThrough(['/list', '/detail/7']);
    // A screen's guard holds the way back's navigation, as a report frame getting out of the way does.
    let release!: () => void;
    let reached!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const guardReached = new Promise<void>((resolve) => (reached = resolve));
    // The window already stands at the list's entry when this runs, but the route is not confirmed
    // yet.
    const stop = router.beforeResolve(async (to) => {
      if (to.path !== '/list') return;
      stop();
      reached();
      await held;
    });
    const wayBack = returnToRoute(router, target);
    await guardReached;
    const shown = new Promise<string>((resolve) => {
      const stopShown = router.afterEach((to, _from, failure) => {
        // The overtaken step settles as well, with a failure; the wait is for the navigation that
        // took its place.
        if (failure) return;
        stopShown();
        resolve(to.fullPath);
      });
    });
    // A script sets the address while the way back is still held (the router hears it at once):
    // the page goes where it says.
    entries.setFragment('#/report/3');
    release();
    await wayBack;
    expect(await shown).toBe('/report/3');
    expect([router.currentRoute.value.fullPath, window.location.hash]).toEqual(['/report/3', '#/report/3']);
  });

  it('rejects a way back whose guard fails, and chooses no other screen', async () => {
    await routerThrough(['/list', '/detail/7']);
    // The guard fails only once, so a way back that wrongly went on to replace the screen would
    // succeed and show the list.
    let fail = true;
    router.beforeEach((to) => {
      if (to.path === '/list' && fail) {
        fail = false;
        throw new Error('the guard failed');
      }
      return true;
    });
    router.onError(() => undefined);
    // Two arrivals are counted: the first popstate is the step to the list, the second the undo
    // back to the detail. The rejection may come before the second, so the address is read after
    // it.
    const undone = new Promise((resolve) => window.addEventListener('popstate', () => window.addEventListener('popstate', resolve, { once: true }), { once: true }));
    await expect(returnToRoute(router, '/list')).rejects.toThrow('the guard failed');
    await undone;
    expect(router.currentRoute.value.path).toBe('/detail/7');
    expect(window.location.hash).toBe('#/detail/7');
  });
});
