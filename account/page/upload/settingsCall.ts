import type { Ref } from 'vue';
import type { ClinicApiEnvelope } from '../../../gateway/common/clinicApiEnvelope';
import { clinicSettingsService, tRenderer } from '../../../shell/page/index';
import { callAccountPageOperation } from '../callAccountPageOperation';

export type SettingsCallOutcome<T> = { readonly ok: true; readonly data: T } | { readonly ok: false; readonly message: string };

/**
 * One call of an account page to the clinic settings: code 200 alone succeeds and session codes
 * are refusals like any other (the page shows the backend's text, else `fallbackKey`). `dataOf`
 * reads what the page needs from a success; when it finds nothing the call failed. A call that
 * rejects (offline, no host) is reported and answers the fallback text, so no page leaves one unhandled.
 * The page checks the token itself first, with its own message; `tokenNeeded` false calls without one.
 */
export async function settingsCall<T>(
  fallbackKey: string,
  call: (token: string) => Promise<ClinicApiEnvelope<unknown>>,
  dataOf: (data: unknown) => T | null,
  tokenNeeded = true,
): Promise<SettingsCallOutcome<T>> {
  const outcome = await callAccountPageOperation(
    { successCodes: [200], fallbackKey, missingToken: tokenNeeded ? { messageKey: fallbackKey } : 'not-needed' },
    call,
  );
  if (!outcome.ok) return outcome;
  const data = dataOf(outcome.envelope.data);
  // A success without what it should carry says nothing of why: the page's own text does.
  return data === null ? { ok: false, message: tRenderer(fallbackKey) } : { ok: true, data };
}

/** Any answer at all: for the calls whose success carries no data. */
export const anyData = (): true => true;

/** The "data" when it is a record. */
export const recordData = (data: unknown): Record<string, unknown> | null =>
  data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;

/** The address of an upload's answer. */
export const uploadedUrl = (data: unknown): string | null => {
  const url = recordData(data)?.url;
  return typeof url === 'string' && url.trim() !== '' ? url : null;
};

/** Uploads a picture's bytes; the answer is the stored address. The file is read only once the call goes. */
export function uploadPicture(
  file: Blob,
  label: { readonly fileName: string; readonly mimeType: string },
  fallbackKey: string,
): Promise<SettingsCallOutcome<string>> {
  return settingsCall(
    fallbackKey,
    async (token) => clinicSettingsService.uploadAsset({ token, bytes: new Uint8Array(await file.arrayBuffer()), ...label }),
    uploadedUrl,
  );
}

/**
 * A page's save: `busy` holds while the call runs and the message line is cleared first; a
 * failure is written to the line. Answers whether the save went through.
 */
export async function savingCall(
  busy: Ref<boolean>,
  messageLine: Ref<string>,
  fallbackKey: string,
  call: (token: string) => Promise<ClinicApiEnvelope<unknown>>,
): Promise<boolean> {
  busy.value = true;
  messageLine.value = '';
  const outcome = await settingsCall(fallbackKey, call, anyData);
  busy.value = false;
  if (!outcome.ok) messageLine.value = outcome.message;
  return outcome.ok;
}
