import type { RouteRecordRaw } from 'vue-router';
import { APP_ROUTES, type ClinicRouteMeta } from '../../common/appRoutes';
import { CLINIC_ROUTE_TABLE, type ClinicRouteEntry } from '../../common/clinicRouteTable';
import { mainLayoutScreen, unbuiltScreen, type ScreenTable } from './clinicScreens';

declare module 'vue-router' {
  // Every route's meta is the clinic's meta record.
  interface RouteMeta extends ClinicRouteMeta {}
}

function screenRecord(screens: ScreenTable, entry: ClinicRouteEntry, path: string): RouteRecordRaw {
  return {
    path,
    ...(entry.name === undefined ? {} : { name: entry.name }),
    component: screens[entry.key] ?? unbuiltScreen,
    meta: { ...entry.meta },
  };
}

function topLevelRecord(screens: ScreenTable, entry: ClinicRouteEntry): RouteRecordRaw {
  if (entry.key === 'clinicDemoScan') {
    return {
      path: entry.path,
      name: entry.name as string,
      // The demo scan is the ordinary scan workspace of the same patient.
      redirect: (to) => ({ name: 'clinic-scan-workspace', params: { id: to.params.id } }),
    };
  }
  if (entry.key === 'clinic') {
    const tabs = CLINIC_ROUTE_TABLE.filter((route) => route.tab);
    return {
      path: entry.path,
      component: screens.clinic ?? mainLayoutScreen,
      children: [
        { path: '', redirect: APP_ROUTES.clinicHome },
        // Children are relative to "/clinic".
        ...tabs.map((tab) => screenRecord(screens, tab, tab.path.slice(APP_ROUTES.clinic.length + 1))),
      ],
    };
  }
  return screenRecord(screens, entry, entry.path);
}

/**
 * The route records over a table of screens by route key, in the order of `APP_ROUTES`; the tabs
 * sit inside the layout route, and a route without a screen in the table shows the unbuilt screen.
 */
export function createClinicRoutes(screens: ScreenTable): RouteRecordRaw[] {
  return CLINIC_ROUTE_TABLE.filter((entry) => !entry.tab).map((entry) => topLevelRecord(screens, entry));
}
