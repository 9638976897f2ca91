import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import { APP_ROUTES } from '../../common/appRoutes';
import { syncAppDocumentTitle } from '../i18n/clinicI18n';
import { createClinicRoutes } from './clinicRoutes';
import { stepThroughOwnEntries } from './ownEntrySteps';
import { trackHistoryTrail } from './returnToRoute';
import type { ScreenTable } from './clinicScreens';

/** The screens a sign-in starts from. */
const SIGN_IN_PATHS: ReadonlySet<string> = new Set([APP_ROUTES.loginSelect, APP_ROUTES.clinicLogin, APP_ROUTES.clinicLoginEmail]);

/**
 * A router over the route table, showing the given screens: the route lives in the address's
 * fragment, every navigation starts at the top of the page, and the window title follows the
 * destination. The page's entry makes the page's one router and hands it to what navigates.
 * It keeps the trail of its history, so a screen's way back can return to an earlier entry, never
 * to one from before a sign-in. Back and forward in the window's history count the page's own
 * entries, not those an embedded report page adds.
 */
export function createClinicRouter(screens: ScreenTable, history: RouterHistory = stepThroughOwnEntries(createWebHashHistory())): Router {
  const router = createRouter({
    history,
    routes: createClinicRoutes(screens),
    // Also on back and forward: no earlier position is restored.
    scrollBehavior: () => ({ top: 0 }),
  });
  // Runs after failed and cancelled navigations too, so the title always names the route shown.
  router.afterEach(() => {
    const titleKey = router.currentRoute.value.meta.titleKey;
    syncAppDocumentTitle(typeof titleKey === 'string' ? titleKey : undefined);
  });
  trackHistoryTrail(router, (to) => SIGN_IN_PATHS.has(to.path));
  return router;
}
