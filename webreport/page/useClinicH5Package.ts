import { ref } from 'vue';
import { getDesktopService } from '../../shell/page/index';

export const DEFAULT_H5_VERSION = '0.0.0';

/**
 * One screen's view of the local copy of the web report application. Report pages load from the
 * local copy only while `hasLocalDist` holds; otherwise, and after a failure, from the origin.
 */
export function useClinicH5Package() {
  const h5Version = ref(DEFAULT_H5_VERSION);
  const hasLocalDist = ref(false);
  const ready = ref(false);

  async function prepare(token?: string): Promise<void> {
    try {
      const group = getDesktopService().clinicH5Package;
      const state = await (token ? group.prepareEntry({ token }) : group.prepareEntry());
      h5Version.value = state.version || DEFAULT_H5_VERSION;
      hasLocalDist.value = state.hasLocalDist === true;
    } catch (error) {
      console.warn('[clinic-h5] prepare failed, using CDN fallback', error);
      hasLocalDist.value = false;
    } finally {
      ready.value = true;
    }
  }

  return { h5Version, hasLocalDist, ready, prepare };
}
