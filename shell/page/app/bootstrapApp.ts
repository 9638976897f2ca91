import { createPinia, type Pinia } from 'pinia';
import { createApp, watch, type App, type Component } from 'vue';
import type { Router } from 'vue-router';
import { resolveAuthRedirect, resolveAuthSyncTarget } from '../../common/clinicRouteTable';
import { clinicSessionInvalidEvent, type ClinicBridgeErrorDetail } from '../bridge/bridgeErrors';
import { desktopService } from '../bridge/desktopService';
import { i18n } from '../i18n/clinicI18n';
import { createDesktopLogErrorHandler, initDesktopLogSdk } from '../log/desktopLogClient';
import { initDesktopPerformanceSdk, markDesktopAppMounted } from '../performance/desktopPerformanceSdk';
import { useClinicAuthRecord } from '../session/useClinicAuthRecord';
import { useClinicAppStore } from '../stores/useClinicAppStore';
import { useClinicAuthStore } from '../stores/useClinicAuthStore';
import { useClinicLocaleStore } from '../stores/useClinicLocaleStore';
import { routerForStores } from '../stores/storeRouter';
import { useDesktopVersionStore } from '../version/useDesktopVersionStore';

export const PAGE_LOG_SCOPE = 'clinic-renderer-sdk';

export interface ClinicPageOptions {
  rootComponent: Component;
  router: Router;
  /** The element the shell mounts on (the page's "#app"). */
  mountTarget: string | Element;
  /** Start-up facilities, replaceable in tests. */
  initPerformance?: (router: Router) => void;
  markMounted?: () => void;
  consumeInstallSessionChange?: () => Promise<{ changed: boolean }>;
}

export interface ClinicPage {
  app: App;
  pinia: Pinia;
  /** Settles once the session has been restored and the route put in step. */
  ready: Promise<void>;
  syncRouteWithAuth(): Promise<void>;
}

/**
 * Brings the page up in its fixed order: application, log client, performance
 * monitor, error handler, plugins, stores, guard and listener, then the
 * asynchronous start-up. The session store is created only once the host has
 * said whether the installation changed, so a changed installation always
 * starts signed out.
 */
export function startClinicPage(options: ClinicPageOptions): ClinicPage {
  const { router } = options;
  const pinia = createPinia();
  pinia.use(routerForStores(router));
  const app = createApp(options.rootComponent);
  const log = initDesktopLogSdk({ scope: PAGE_LOG_SCOPE });
  (options.initPerformance ?? ((r) => initDesktopPerformanceSdk({ router: r })))(router);
  app.config.errorHandler = createDesktopLogErrorHandler(PAGE_LOG_SCOPE);
  app.use(pinia);
  app.use(i18n);
  app.use(router);

  const versionStore = useDesktopVersionStore(pinia);
  const localeStore = useClinicLocaleStore(pinia);

  // Until the session store exists every navigation passes without touching it.
  let authStore: ReturnType<typeof useClinicAuthStore> | null = null;

  router.beforeEach((to) => {
    if (!authStore) return true;
    return resolveAuthRedirect(to.name, authStore) ?? true;
  });

  async function syncRouteWithAuth(): Promise<void> {
    if (!authStore) return;
    // Before the first navigation has ended the current route is only the router's start value.
    await router.isReady();
    const target = resolveAuthSyncTarget(router.currentRoute.value, authStore.isAuthenticated);
    if (target !== null) await router.replace(target);
  }

  window.addEventListener(clinicSessionInvalidEvent, (event) => {
    const detail = (event as CustomEvent<ClinicBridgeErrorDetail>).detail;
    // Before the session store exists there is no session to end.
    authStore?.resetSession(detail?.message ?? '');
    useClinicAppStore(pinia).$reset();
  });

  async function bootstrapApp(): Promise<void> {
    // The stored sign-in record's decryption waits for the host as well, so it runs beside steps a
    // and b; a removal in step b discards what it finds (the store still takes it only in step c).
    const record = useClinicAuthRecord(pinia);
    const recordLoad = record.loadClinicAuthRecord();
    recordLoad.catch(() => undefined);

    // Steps a and b ask the host at once, as neither answer depends on the other; they still take
    // effect in turn.
    const languageStep = localeStore.bootstrap();
    const installCheck = (async () => (options.consumeInstallSessionChange ?? (() => desktopService.app.consumeInstallSessionChange()))())();
    installCheck.catch(() => undefined);

    // a. The language. A host that refuses must not leave a blank window: apply the stored choice here.
    try {
      await languageStep;
    } catch (error) {
      log.error('Language start-up failed; using the stored language in the page only', error);
      localeStore.applyLanguage(localeStore.language);
    }

    // b. A changed installation drops the stored sign-in; a failed check counts as changed.
    let changed: boolean;
    try {
      ({ changed } = await installCheck);
    } catch (error) {
      log.error('Install check failed; starting signed out', error);
      changed = true;
    }
    if (changed) record.removeClinicAuthRecord();

    // c. The session store, from the decrypted record.
    await recordLoad;
    const store = useClinicAuthStore(pinia);
    authStore = store;

    // d. Keep the route in step with later sign-ins and sign-outs.
    watch(
      () => store.isAuthenticated,
      () => {
        if (store.hasBootstrapped) void syncRouteWithAuth();
      },
    );

    // e. Mount.
    app.mount(options.mountTarget);
    (options.markMounted ?? markDesktopAppMounted)();

    // f. The version policy, not awaited; a failed fetch leaves the page without a gate.
    versionStore.bootstrap().catch((error: unknown) => log.error('Version policy fetch failed', error));

    // g. Restore the session, then put the route in step whatever the outcome.
    await store.bootstrap().finally(() => syncRouteWithAuth());
  }

  const ready = bootstrapApp().catch((error: unknown) => {
    log.error('Page start-up failed', error);
  });
  return { app, pinia, ready, syncRouteWithAuth };
}
