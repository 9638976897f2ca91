/** Application facts for the page. */
import { answer, defineOperations } from './operation';

export interface AppInfo {
  readonly name: string;
  readonly version: string;
  readonly subtitle: string;
  readonly env: string;
  readonly platform: string;
  /** Versions of the window engine's shell, its page engine and the script runtime. */
  readonly shellVersion: string;
  readonly engineVersion: string;
  readonly runtimeVersion: string;
}

export interface AppRuntimeInfo {
  readonly isPackaged: boolean;
  readonly arch: string;
  readonly userDataPath: string;
  readonly tempPath: string;
}

export interface InstallSessionChange {
  readonly changed: boolean;
}

export const appTable = defineOperations({
  getInfo: { id: 'app:get-info', answer: answer<AppInfo>() },
  getRuntime: { id: 'app:get-runtime', answer: answer<AppRuntimeInfo>() },
  consumeInstallSessionChange: { id: 'app:consume-install-session-change', answer: answer<InstallSessionChange>() },
});
