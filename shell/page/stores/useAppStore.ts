import { defineStore } from 'pinia';
import type { AppInfo, AppRuntimeInfo } from '../../../gateway/common/ipcRecords';
import { desktopService } from '../bridge/desktopService';

/** Shown while the host has not told the page its subtitle. */
export const DEFAULT_APP_SUBTITLE = 'Enterprise-grade dental imaging workstation';

interface AppState {
  appInfo: AppInfo | null;
  runtime: AppRuntimeInfo | null;
  isLoading: boolean;
  error: string | null;
  lastLoadedAt: string | null;
}

/** What the host says about the application and where it runs; loaded when the shell appears. */
export const useAppStore = defineStore('app', {
  state: (): AppState => ({ appInfo: null, runtime: null, isLoading: false, error: null, lastLoadedAt: null }),
  getters: {
    appName: (state): string => state.appInfo?.name || 'Tovix Calyra',
    subtitle: (state): string => state.appInfo?.subtitle || DEFAULT_APP_SUBTITLE,
    envTag: (state): string => state.appInfo?.env || 'development',
  },
  actions: {
    async bootstrap(): Promise<void> {
      if (this.isLoading) return;
      this.isLoading = true;
      try {
        const [info, runtime] = await Promise.all([desktopService.app.getInfo(), desktopService.app.getRuntime()]);
        this.appInfo = info;
        this.runtime = runtime;
        this.error = null;
        this.lastLoadedAt = new Date().toISOString();
      } catch (error) {
        // The earlier values stay; the failure is only recorded.
        this.error = error instanceof Error ? error.message : 'Unknown bootstrap error';
      } finally {
        this.isLoading = false;
      }
    },
  },
});
