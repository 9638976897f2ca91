/*
 * Checks the route table as data, then the two sign-in decisions built on it. The table tests hold
 * it against `APP_ROUTES`, the English catalog and its own naming rules, so a route added in one
 * place only, or one whose title has no English text, shows up here. The decision tests run rows
 * of names, paths and states through the functions and expect a path or null.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../../i18n/catalogs/baseCatalogs';
import { getValueByPath } from '../../i18n/common/messageTree';
import { APP_ROUTES } from './appRoutes';
import {
  CLINIC_ROUTE_TABLE,
  authEntryRouteNames,
  publicRouteNames,
  resolveAuthRedirect,
  resolveAuthSyncTarget,
} from './clinicRouteTable';

describe('route table', () => {
  it('has one entry per key, in the order of the paths, with unique paths and names', () => {
    // Arrays compare in order, so an entry that is moved, left out or listed twice fails here, not
    // only a wrong key.
    expect(CLINIC_ROUTE_TABLE.map((route) => route.key)).toEqual(Object.keys(APP_ROUTES));
    const paths = CLINIC_ROUTE_TABLE.map((route) => route.path);
    expect(new Set(paths).size).toBe(paths.length);
    // Drops the layout route, which has no name; it accounts for the minus one in the length check
    // below.
    const names = CLINIC_ROUTE_TABLE.flatMap((route) => (route.name === undefined ? [] : [route.name]));
    expect(new Set(names).size).toBe(names.length);
    expect(names).toHaveLength(Object.keys(APP_ROUTES).length - 1);
    for (const route of CLINIC_ROUTE_TABLE) expect(route.path).toBe(APP_ROUTES[route.key]);
  });

  it('names routes in kebab case and gives every screen a router title', () => {
    for (const route of CLINIC_ROUTE_TABLE) {
      // Lower-case letters and single hyphens only: a digit or a capital fails, which is why
      // 'clinicReportXRay' is named 'clinic-report-xray'.
      if (route.name !== undefined) expect(route.name).toMatch(/^[a-z]+(-[a-z]+)*$/);
      if (route.redirect || route.key === 'clinic') {
        expect(route.meta).toBeUndefined();
      } else {
        expect(route.meta?.titleKey).toMatch(/^router\.[A-Za-z]+$/);
      }
    }
  });

  it('finds every title key in the English catalog', () => {
    // Collects the keys themselves, so a failure lists all titles without a text instead of
    // stopping at the first.
    const missing = CLINIC_ROUTE_TABLE.flatMap((route) =>
      route.meta?.titleKey !== undefined && typeof getValueByPath(en, route.meta.titleKey) !== 'string' ? [route.meta.titleKey] : [],
    );
    expect(missing).toEqual([]);
  });

  it('keeps the four tabs under the layout path and lets only the home tab lay itself out', () => {
    const tabs = CLINIC_ROUTE_TABLE.filter((route) => route.tab);
    expect(tabs.map((route) => route.name)).toEqual(['clinic-home', 'clinic-logs', 'clinic-stats', 'clinic-settings']);
    // The slash in the prefix matters: without it '/clinic' itself, or a path such as '/clinics',
    // would pass as a tab.
    for (const tab of tabs) expect(tab.path.startsWith(`${APP_ROUTES.clinic}/`)).toBe(true);
    expect(CLINIC_ROUTE_TABLE.filter((route) => route.meta?.disableContentScroll).map((route) => route.key)).toEqual([
      'clinicHome',
    ]);
  });

  it('tells the two legal documents apart and shares the special-analysis title', () => {
    const byKey = new Map(CLINIC_ROUTE_TABLE.map((route) => [route.key, route]));
    expect(byKey.get('legalProtocol')?.meta?.documentKind).toBe('protocol');
    expect(byKey.get('legalPrivacy')?.meta?.documentKind).toBe('privacy');
    const sharing = CLINIC_ROUTE_TABLE.filter((route) => route.meta?.titleKey === 'router.clinicSpecialAnalysis');
    expect(sharing.map((route) => route.key)).toEqual([
      'clinicSpecialAnalysisHome',
      'clinicSpecialAnalysis',
      'clinicCleaningComparisonScan',
      'clinicCleaningComparisonReport',
      'clinicSpecialtyDetail',
    ]);
  });

  it('knows every public and sign-in route name', () => {
    const names = new Set(CLINIC_ROUTE_TABLE.map((route) => route.name));
    for (const name of publicRouteNames) expect(names.has(name)).toBe(true);
    // A set keeps its insertion order, so this also pins the order of the public names, less the
    // two legal documents.
    expect([...authEntryRouteNames]).toEqual([
      'login-select',
      'clinic-login',
      'clinic-login-email',
      'clinic-email-forget',
      'clinic-email-code',
      'clinic-reset-password',
    ]);
  });
});

describe('sign-in guard', () => {
  const signedIn = { hasBootstrapped: true, isAuthenticated: true };
  const signedOut = { hasBootstrapped: true, isAuthenticated: false };

  // The last two rows would both be redirected if the session had been restored; before that the
  // answer is null whatever the sign-in flag says. The symbol row shows that a name that is no
  // text is handled like a missing one.
  it.each([
    ['login-select', signedIn, '/clinic/home'],
    ['clinic-login', signedIn, '/clinic/home'],
    ['legal-protocol', signedIn, null],
    ['clinic-auth-result', signedIn, null],
    [undefined, signedIn, null],
    ['legal-privacy', signedOut, null],
    ['clinic-reset-password', signedOut, null],
    ['clinic-auth-result', signedOut, '/'],
    ['clinic-home', signedOut, '/'],
    [undefined, signedOut, '/'],
    [Symbol('named by symbol'), signedOut, '/'],
    ['clinic-home', { hasBootstrapped: false, isAuthenticated: false }, null],
    ['login-select', { hasBootstrapped: false, isAuthenticated: true }, null],
  ])('target %s, %o: %s', (name, state, expected) => {
    expect(resolveAuthRedirect(name, state)).toBe(expected);
  });
});

describe('keeping the route in step with the sign-in state', () => {
  // Rows without a name are decided by their path: '/' counts as the login screen, while '/clinic'
  // is a protected route.
  it.each([
    [{ name: 'clinic-login', path: '/clinic/login' }, true, '/clinic/home'],
    [{ name: undefined, path: '/' }, true, '/clinic/home'],
    [{ name: 'clinic-patient-list', path: '/clinic/patients' }, true, null],
    [{ name: 'legal-privacy', path: '/legal/privacy' }, true, null],
    [{ name: 'clinic-patient-list', path: '/clinic/patients' }, false, '/'],
    [{ name: undefined, path: '/clinic' }, false, '/'],
    [{ name: undefined, path: '/' }, false, null],
    [{ name: 'legal-privacy', path: '/legal/privacy' }, false, null],
  ])('%o signed in %s: %s', (current, isAuthenticated, expected) => {
    expect(resolveAuthSyncTarget(current, isAuthenticated)).toBe(expected);
  });
});
