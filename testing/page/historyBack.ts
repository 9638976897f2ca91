import type { Router } from 'vue-router';

/**
 * Goes one step back in the router's history and answers where it landed: a screen that pushed
 * its next route is found again there, one that replaced its own route is not.
 */
export function historyBack(router: Router): Promise<string> {
  const landed = new Promise<string>((resolve) => {
    const stop = router.afterEach((to) => {
      stop();
      resolve(to.fullPath);
    });
  });
  router.back();
  return landed;
}
