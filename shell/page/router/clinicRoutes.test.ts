// The route records load first, the table of screens after them: the order of imports must not
// decide whether a route has its screen.
import { describe, expect, it } from 'vitest';
import type { RouteRecordRaw } from 'vue-router';
import { createClinicRoutes } from './clinicRoutes';
import { clinicScreens } from '../pageScreens';
import { CLINIC_ROUTE_TABLE } from '../../common/clinicRouteTable';
import { mainLayoutScreen, unbuiltScreen } from './clinicScreens';

function recordsByPath(records: readonly RouteRecordRaw[], base = ''): Map<string, RouteRecordRaw> {
  const found = new Map<string, RouteRecordRaw>();
  for (const record of records) {
    // A child's relative path gets its parent's in front: "home" under "/clinic" becomes
    // "/clinic/home". The layout's empty redirect child lands at "/clinic/", so it does not
    // overwrite the layout's own record.
    const full = record.path.startsWith('/') ? record.path : `${base}/${record.path}`;
    found.set(full, record);
    if (record.children) for (const [path, child] of recordsByPath(record.children, full)) found.set(path, child);
  }
  return found;
}

describe('route records over a table of screens', () => {
  it('give every route of the page its own screen', () => {
    const records = recordsByPath(createClinicRoutes(clinicScreens));
    for (const entry of CLINIC_ROUTE_TABLE) {
      if (entry.redirect) continue;
      const screen = clinicScreens[entry.key];
      // Must come before the comparison: if both the screen and the record were missing, undefined
      // would equal undefined and the next check would pass.
      expect(screen, entry.key).toBeTypeOf('function');
      expect(records.get(entry.path)?.component, entry.key).toBe(screen);
    }
  });

  it('show the unbuilt screen, and the layout around the tabs, where the table has none', () => {
    // With an empty table each component comes from a fallback. Loaders are compared by identity
    // and never called, so no screen is loaded.
    const records = recordsByPath(createClinicRoutes({}));
    for (const entry of CLINIC_ROUTE_TABLE) {
      if (entry.redirect) continue;
      expect(records.get(entry.path)?.component, entry.key).toBe(entry.key === 'clinic' ? mainLayoutScreen : unbuiltScreen);
    }
  });
});
