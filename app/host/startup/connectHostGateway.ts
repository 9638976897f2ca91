/**
 * The host's message lookup and the live log's channel: loaded while Chromium starts, since
 * nothing before the ready sequence needs them and the catalogs take a while to load.
 */
import { ipcEvents } from '../../../gateway/common/ipcChannels';
import { createMainTexts, type MainTexts } from '../../../i18n/index';
import type { ClinicLanguageStore } from '../language/clinicLanguageState';
import type { DesktopLogStore } from '../logs/desktopLog';
import type { DesktopWindow } from '../../../desktop/index';

export interface HostTexts {
  readonly tMain: MainTexts['tMain'];
}

/** Binds the host's texts to the clinic language and sends live log entries to the main page. */
export function connectHostTexts(language: ClinicLanguageStore, log: DesktopLogStore, getMainWindow: () => DesktopWindow | null): HostTexts {
  // The host's texts follow the clinic language in force at each lookup.
  const texts = createMainTexts(() => language.getClinicLanguageState().language);
  // Live entries reach the main page only; report pages never see the workstation's log.
  log.setLiveEntrySink((entry) => {
    getMainWindow()?.page.send(ipcEvents.system.onDesktopLogEvent, { ...entry });
  });
  return { tMain: texts.tMain };
}
