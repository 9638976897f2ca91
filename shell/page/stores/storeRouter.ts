import type { PiniaPlugin } from 'pinia';
import { markRaw } from 'vue';
import type { Router } from 'vue-router';

declare module 'pinia' {
  export interface PiniaCustomProperties {
    /** The running page's router; absent in a store root made without one (a store on its own in a test). */
    readonly router?: Router;
  }
}

/**
 * Hands the page's router to every store of a store root, so a store that follows the route
 * reads the router it is given instead of importing one.
 */
export function routerForStores(router: Router): PiniaPlugin {
  // Raw: the router is a service, not state to track.
  const given = markRaw(router);
  return () => ({ router: given });
}
