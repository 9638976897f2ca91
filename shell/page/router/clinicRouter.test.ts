/*
 * Drives the router, built over the page's table of screens, through matching, redirects, window
 * titles, scrolling and the way back after a sign-in. Most cases use a fresh memory history, so
 * they leave the window's address alone; the last needs the hash history because it reads the
 * router's position from the window's history state. The small catalogs set before the tests
 * decide which titles can be expected.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createMemoryHistory, createWebHashHistory } from 'vue-router';
import { APP_ROUTES, fillAppRoutePath } from '../../common/appRoutes';
import { CLINIC_ROUTE_TABLE } from '../../common/clinicRouteTable';
import { i18n } from '../i18n/clinicI18n';
import { createClinicRouter } from './clinicRouter';
import { returnToRoute } from './returnToRoute';
import { clinicScreens } from '../pageScreens';

const sampleParams = {
  id: '42',
  recordId: '7',
  activityId: 'a1',
  specialty: 'brace',
  scanId: 's9',
  position: 'front',
  dentalType: '3',
};

beforeAll(() => {
  // Replaces the locale's whole catalog, so a title key left out here, such as router.clinicAbout,
  // shows up in the title as the key itself.
  i18n.global.setLocaleMessage('en', {
    common: { appName: 'Tovix Calyra' },
    router: { clinicPatientSearch: 'Search patients', clinicScanWorkspace: 'Scan', home: 'Home' },
  });
  i18n.global.setLocaleMessage('de', { common: { appName: 'Tovix Calyra' }, router: { home: 'Start' } });
});

describe('route matching', () => {
  const router = createClinicRouter(clinicScreens, createMemoryHistory());

  it('resolves every path of the table to its own route name', () => {
    for (const entry of CLINIC_ROUTE_TABLE) {
      if (entry.name === undefined || entry.redirect) continue;
      const resolved = router.resolve(fillAppRoutePath(entry.path, sampleParams));
      expect(resolved.name, entry.path).toBe(entry.name);
      expect(resolved.meta.titleKey, entry.path).toBe(entry.meta?.titleKey);
    }
  });

  // A fixed segment outranks a parameter, so "search" is not taken for a patient id. It must match
  // in full, though: "search2" falls through to the detail route.
  it.each([
    ['/clinic/patients/search', 'clinic-patient-search'],
    ['/clinic/patients/create', 'clinic-patient-create'],
    ['/clinic/patients/archive', 'clinic-patient-archive-list'],
    ['/clinic/patients/search2', 'clinic-patient-detail'],
  ])('%s reaches %s', (path, name) => {
    expect(router.resolve(path).name).toBe(name);
  });

  it('leaves an unknown address unmatched', () => {
    const resolved = router.resolve('/nowhere/at/all');
    expect(resolved.name).toBeUndefined();
    expect(resolved.matched).toHaveLength(0);
  });
});

describe('navigation', () => {
  it('sends "/clinic" to the home tab and the demo scan to the same patient’s scan workspace', async () => {
    const router = createClinicRouter(clinicScreens, createMemoryHistory());
    await router.push(APP_ROUTES.clinic);
    expect(router.currentRoute.value.fullPath).toBe('/clinic/home');
    // The tab is declared as the relative path "home" inside the layout; its matched record
    // carries the full path. Both records must match, or the tab would show without the layout
    // around it.
    expect(router.currentRoute.value.matched.map((record) => record.path)).toEqual(['/clinic', '/clinic/home']);
    expect(router.currentRoute.value.meta.disableContentScroll).toBe(true);
    // The redirect hands on only the id, and the title is read from the route arrived at, hence
    // "Scan".
    await router.push('/clinic/patients/5/demo-scan');
    expect(router.currentRoute.value.name).toBe('clinic-scan-workspace');
    expect(router.currentRoute.value.params.id).toBe('5');
    expect(document.title).toBe('Scan · Tovix Calyra');
  });

  it('titles the window after each navigation, with the key itself when no catalog holds it', async () => {
    const router = createClinicRouter(clinicScreens, createMemoryHistory());
    await router.push('/clinic/patients/search');
    expect(document.title).toBe('Search patients · Tovix Calyra');
    await router.push('/clinic/about');
    expect(document.title).toBe('router.clinicAbout · Tovix Calyra');
    // An unmatched address has no title key, and the app's name then stands in for the screen's
    // title as well.
    await router.push('/nowhere');
    expect(document.title).toBe('Tovix Calyra · Tovix Calyra');
  });

  it('always scrolls to the top, going back included', () => {
    const router = createClinicRouter(clinicScreens, createMemoryHistory());
    const behaviour = router.options.scrollBehavior;
    const from = router.resolve("/clinic/about") as never;
    const to = router.resolve("/clinic/info") as never;
    // The third argument is the position saved for back and forward; 300 must be ignored just as
    // null is.
    expect(behaviour?.(to, from, { left: 0, top: 300 })).toEqual({ top: 0 });
    expect(behaviour?.(to, from, null)).toEqual({ top: 0 });
  });
});

describe('routes still showing the shared unbuilt screen', () => {
  it('lists them, so the list shrinks as screens land', () => {
    const unbuilt = CLINIC_ROUTE_TABLE.filter((entry) => !entry.redirect && clinicScreens[entry.key] === undefined).map(
      (entry) => entry.key,
    );
    expect(unbuilt).toMatchInlineSnapshot(`[]`);
  });
});

describe('the way back across a sign-in', () => {
  it('never returns to a screen shown before the sign-in: the list then replaces the screen left', async () => {
    // The window's history is shared with whatever ran before. Clearing the state makes the new
    // router number its entries afresh, so the test compares positions by difference only.
    window.history.replaceState(null, '', '/#/clinic/home');
    const router = createClinicRouter(clinicScreens, createWebHashHistory());
    const detail = fillAppRoutePath(APP_ROUTES.clinicPatientDetail, { id: 7 });
    await router.push(APP_ROUTES.clinicHome);
    await router.push(APP_ROUTES.clinicPatientList);
    await router.push(`${detail}?name=Old%20Account%20Patient&age=35`);
    // Signed out there, then in again (perhaps as another account), and on to a patient without the list.
    await router.replace(APP_ROUTES.loginSelect);
    await router.push(APP_ROUTES.clinicLoginEmail);
    await router.replace(APP_ROUTES.clinicHome);
    await router.push(APP_ROUTES.clinicPatientCreate);
    // The entries are now home, list, sign-in choice, home, detail: each replace reused its entry.
    // The only list lies three steps back, before the sign-in.
    await router.replace(detail);
    const place = () => (window.history.state as { position: number }).position;
    const before = place();
    await returnToRoute(router, APP_ROUTES.clinicPatientList);
    // A difference of 0 means the list took over the detail's own entry. Going back to the old
    // list would give -3, and a push would give 1.
    expect([router.currentRoute.value.fullPath, place() - before]).toEqual([APP_ROUTES.clinicPatientList, 0]);
  });
});
