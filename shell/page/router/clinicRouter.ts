import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import { syncAppDocumentTitle } from '../i18n/clinicI18n';
import { clinicRoutes } from './clinicRoutes';

/**
 * The page's router over the route table: the route lives in the address's
 * fragment, every navigation starts at the top of the page, and the window
 * title follows the destination.
 */
export function createClinicRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({
    history,
    routes: clinicRoutes,
    // Also on back and forward: no earlier position is restored.
    scrollBehavior: () => ({ top: 0 }),
  });
  // Runs after failed and cancelled navigations too, so the title always names the route shown.
  router.afterEach(() => {
    const titleKey = router.currentRoute.value.meta.titleKey;
    syncAppDocumentTitle(typeof titleKey === 'string' ? titleKey : undefined);
  });
  return router;
}

/** The page's one router, created when the page loads and installed by the start-up. */
export const router = createClinicRouter();
