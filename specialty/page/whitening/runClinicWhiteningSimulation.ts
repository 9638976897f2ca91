import { clinicScanService } from '../../../scan/page/index';
import { clinicAnswerMessage } from '../../../shell/common/clinicAnswer';
import {
  callClinic,
  clinicCallContextOf,
  clinicSettingsService,
  isDesktopBridgeUnavailable,
  reportCaughtRejection,
  tRenderer,
  useClinicAuthStore,
  type ClinicCallOptions,
} from '../../../shell/page/index';
import { useClinicWhiteningStore, type WhiteningSimulateResult } from './useClinicWhiteningStore';

/**
 * The largest photo taken from a file. Its bytes cross to the host as text in one message, and a
 * much larger one stalls or breaks that pipe; a face photo is far smaller.
 */
export const WHITENING_MAX_FILE_BYTES = 20 * 1024 * 1024;

/** The photo as it goes up: its bytes untouched, with the name and type it is stored under. */
export interface WhiteningPhoto {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
}

/** Each simulating page's own texts (message keys) for a failure that brings no text of its own. */
export interface WhiteningRunTexts {
  readonly uploadFailedKey: string;
  readonly simulateFailedKey: string;
}

export type WhiteningRunOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string };

function options(fallbackKey: string, needsData: boolean): ClinicCallOptions {
  return {
    successCodes: [200],
    fallbackKey,
    // The pages check the token before they start; one that vanished meanwhile is told, not reset again.
    missingToken: 'expired-copy',
    // The wrapped bridge announces an ended session itself; here it is a failure like any other.
    sessionCodes: 'refusal',
    needsData,
  };
}

/** The text of a call that rejected: the bridge's own notice when there is none, else the page's text. */
function rejectedText(error: unknown, fallbackKey: string): string {
  if (isDesktopBridgeUnavailable(error)) return tRenderer('common.bridgeUnavailableMessage');
  reportCaughtRejection(error);
  return tRenderer(fallbackKey);
}

function uploadedUrl(data: unknown): string {
  const url = data !== null && typeof data === 'object' ? (data as { url?: unknown }).url : undefined;
  return typeof url === 'string' && url.trim() !== '' ? url : '';
}

/**
 * One whitening simulation: upload the photo, ask for the simulation of its address and hand the
 * answer to the whitening store. Only a full success changes the store; every failure answers its
 * text, so the calling page decides where to show it.
 */
export async function runClinicWhiteningSimulation(photo: WhiteningPhoto, texts: WhiteningRunTexts): Promise<WhiteningRunOutcome> {
  const context = clinicCallContextOf(useClinicAuthStore());

  // 1. The upload: a 200 with the stored file's address.
  let imageUrl: string;
  try {
    const upload = await callClinic(context, options(texts.uploadFailedKey, false), (token) =>
      clinicSettingsService.uploadAsset({ token, fileName: photo.fileName, mimeType: photo.mimeType, bytes: photo.bytes }),
    );
    if (!upload.ok) return { ok: false, message: upload.result.message ?? tRenderer(texts.uploadFailedKey) };
    imageUrl = uploadedUrl(upload.envelope.data);
    if (imageUrl === '') return { ok: false, message: clinicAnswerMessage(upload.envelope, tRenderer(texts.uploadFailedKey)) };
  } catch (error) {
    return { ok: false, message: rejectedText(error, texts.uploadFailedKey) };
  }

  // 2. The simulation: a 200 with its pictures; 0 is no success here.
  let result: WhiteningSimulateResult;
  try {
    const simulation = await callClinic(context, options(texts.simulateFailedKey, true), (token) =>
      clinicScanService.whiteningSimulate({ token, imageUrl }),
    );
    if (!simulation.ok) return { ok: false, message: simulation.result.message ?? tRenderer(texts.simulateFailedKey) };
    result = simulation.envelope.data as WhiteningSimulateResult;
  } catch (error) {
    return { ok: false, message: rejectedText(error, texts.simulateFailedKey) };
  }

  // 3. The result page reads it from the store.
  useClinicWhiteningStore().setResult(imageUrl, result);
  return { ok: true };
}
