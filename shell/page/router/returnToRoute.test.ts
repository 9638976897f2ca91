import { describe, expect, it } from 'vitest';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { returnToRoute, trackHistoryTrail } from './returnToRoute';

const Blank = { render: () => null };
const PATHS = ['/home', '/list', '/detail/:id', '/detail/:id/edit', '/report/:id', '/tools/:id'];

async function routerAt(start: string, tracked = true): Promise<Router> {
  window.history.replaceState(null, '', `/#${start}`);
  const router = createRouter({ history: createWebHashHistory(), routes: PATHS.map((path) => ({ path, component: Blank })) });
  if (tracked) trackHistoryTrail(router);
  await router.push(start);
  await router.isReady();
  return router;
}

function place(): number {
  return (window.history.state as { position: number }).position;
}

/** Back one entry, done once the router has taken it. */
function back(router: Router): Promise<void> {
  return new Promise((resolve) => {
    const stop = router.afterEach(() => {
      stop();
      resolve();
    });
    router.back();
  });
}

describe('a way back that finds its screen in the history', () => {
  it.each<[string, string[], string, string, number]>([
    // The list, its patient, back to the list: no second list entry, so its Back leaves at once.
    ['steps back to the entry just before', ['/list', '/detail/7?age=35'], '/list', '/list', -1],
    // A preview opened through another screen returns to the patient it was opened from.
    ['steps back over the screens between', ['/list', '/detail/7?age=35', '/tools/3', '/report/3'], '/detail/7', '/detail/7?age=35', -2],
    ['takes the nearest of two entries of the screen', ['/detail/7', '/list', '/detail/7?from=list', '/report/3'], '/detail/7', '/detail/7?from=list', -1],
    // A report made anew comes back with its new query, in the entry it had.
    ['brings the target\'s own query into the entry it steps back to', ['/list', '/report/3?pdf=old', '/tools/3'], '/report/3?pdf=new', '/report/3?pdf=new', -1],
    // The same screen of another record is not the way back.
    ['replaces the entry when no earlier one shows the screen', ['/list', '/detail/7'], '/detail/8', '/detail/8', 0],
    // A patient edited (its detail replaced by itself) and left for a list it was not opened from.
    ['replaces the screen\'s own earlier entries with it when no earlier one shows the target', ['/tools/3', '/detail/7?age=35', '/detail/7'], '/list', '/list', -1],
  ])('%s', async (_case, visited, target, landed, placeMoved) => {
    const router = await routerAt('/home');
    for (const path of visited) await router.push(path);
    const before = place();
    await returnToRoute(router, target);
    expect(router.currentRoute.value.fullPath).toBe(landed);
    expect(place() - before).toBe(placeMoved);
  });

  it('finds no entry above the current one: after going back, a forward entry is not a way back', async () => {
    const router = await routerAt('/home');
    await router.push('/list');
    await router.push('/report/3');
    await back(router);
    await router.push('/tools/3');
    const before = place();
    await returnToRoute(router, '/report/3');
    expect([router.currentRoute.value.fullPath, place() - before]).toEqual(['/report/3', 0]);
  });

  it('follows a replaced entry: the screen that replaced another is what that entry shows now', async () => {
    const router = await routerAt('/home');
    await router.push('/report/3');
    await router.push('/tools/3');
    await router.replace('/detail/7/edit');
    await router.push('/tools/4');
    await returnToRoute(router, '/detail/7/edit');
    expect(router.currentRoute.value.fullPath).toBe('/detail/7/edit');
    await returnToRoute(router, '/report/3');
    expect(router.currentRoute.value.fullPath).toBe('/report/3');
  });

  it('without a trail still finds the entry just before, and nothing further', async () => {
    const router = await routerAt('/home', false);
    await router.push('/list');
    await router.push('/detail/7');
    await router.push('/report/3');
    await returnToRoute(router, '/list');
    expect(router.currentRoute.value.fullPath).toBe('/list');
    await router.push('/detail/7');
    const before = place();
    await returnToRoute(router, '/list');
    expect([router.currentRoute.value.fullPath, place() - before]).toEqual(['/list', -1]);
  });
});
