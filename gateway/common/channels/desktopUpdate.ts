/** The self-update: download and start the installer, or give the download up. */
import type { SchemaKit } from './schemaKit';
import { answer, defineOperations, event, type Payload } from './operation';
import type { OkAnswer } from './shared';

/**
 * The check refuses a `downloadUrl` that is not a string but lets a missing one through, so `{}`
 * reaches the serving method although the type rules it out.
 */
export const downloadAndInstallPayload = (k: SchemaKit) => k.record({ downloadUrl: k.z.string() });
export type DownloadAndInstallPayload = Payload<typeof downloadAndInstallPayload>;

export interface DesktopUpdateProgressEvent {
  readonly progress: number;
  readonly status: 'downloading' | 'installing' | 'completed' | 'failed' | 'cancelled';
  readonly message?: string;
}

export const desktopUpdateTable = defineOperations({
  downloadAndInstall: { id: 'desktop-update:download-and-install', payload: downloadAndInstallPayload, answer: answer<OkAnswer>() },
  cancelDownload: { id: 'desktop-update:cancel-download', answer: answer<OkAnswer>() },
});

/**
 * `event` is called in two steps because the payload type is written out while the identifier is
 * still inferred as a literal type.
 */
export const desktopUpdateEvents = {
  onProgress: event<DesktopUpdateProgressEvent>()('desktop-update:progress-event'),
};
