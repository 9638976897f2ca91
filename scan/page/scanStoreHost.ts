/**
 * The scan store's calls to the host and the answers it reads: the token guarded through the
 * shell's one helper, a photo sent, the session codes, the copy of a failure.
 */
import type { ClinicApiEnvelope } from '../../gateway/common/clinicApiEnvelope';
import type { ClinicScanUploadPayload } from '../../gateway/common/channels/clinicScan';
import { classifyClinicAnswer } from '../../shell/common/clinicAnswer';
import type { StoreResult } from '../../shell/common/clinicAuthRules';
import { callClinic, endSessionOnCode, type ClinicCallContext } from '../../shell/page/index';
import { clinicScanService } from './clinicScanService';
import type { ScanImage } from './scanRecords';
import { scanPlatform } from './scanPlatform';

export const SUCCESS = { successCodes: [200] } as const;

export type UploadEnvelope = ClinicApiEnvelope<{ url?: unknown; valid?: unknown }>;

export function scanCallContext(): ClinicCallContext {
  const platform = scanPlatform();
  return { session: platform.session(), translate: (key) => platform.translate(key) };
}

export function t(key: string, params?: Readonly<Record<string, unknown>>): string {
  return scanPlatform().translate(key, params);
}

export function failed(key: string, params?: Readonly<Record<string, unknown>>): StoreResult<never> {
  return { ok: false, message: t(key, params) };
}

export function expiredCopy(): StoreResult<never> {
  return { ok: false, title: t('common.sessionExpiredTitle'), message: t('common.sessionExpired') };
}

/**
 * One host call of the store: the token guarded, the answer handed back for the action to judge
 * (each action has its own outcomes for a refusal), a rejection passed on.
 */
export async function callScanHost<T>(call: (token: string) => Promise<ClinicApiEnvelope<T>>): Promise<ClinicApiEnvelope<T> | StoreResult<never>> {
  const outcome = await callClinic(scanCallContext(), { ...SUCCESS, fallbackKey: 'scan.workspace.uploadFailed', judgedBy: 'action' }, call);
  return outcome.ok ? outcome.envelope : outcome.result;
}

export function isEnvelope<T>(value: ClinicApiEnvelope<T> | StoreResult<never>): value is ClinicApiEnvelope<T> {
  return 'code' in value;
}

/** The address and verdict of an upload answer that counts as done: code 200 and an address. */
export function uploadedOf(envelope: UploadEnvelope): { url: string; valid: boolean | null } | null {
  if (classifyClinicAnswer(envelope, SUCCESS) !== 'success') return null;
  const url = typeof envelope.data?.url === 'string' ? envelope.data.url : '';
  if (url.trim() === '') return null;
  return { url, valid: typeof envelope.data?.valid === 'boolean' ? envelope.data.valid : null };
}

/**
 * One photo to the host. The session codes end the clinic session and answer the expired copy;
 * any other answer comes back with what it uploaded (nothing unless code 200 brought an address).
 */
export async function sendScanPhoto(
  request: Omit<ClinicScanUploadPayload, 'token'>,
): Promise<StoreResult<never> | { envelope: UploadEnvelope; uploaded: { url: string; valid: boolean | null } | null }> {
  const answer = await callScanHost((token) => clinicScanService.uploadImage({ ...request, token }) as Promise<UploadEnvelope>);
  if (!isEnvelope(answer)) return answer;
  if (endSessionOnCode(scanCallContext(), answer.code)) return expiredCopy();
  return { envelope: answer, uploaded: uploadedOf(answer) };
}

export async function bytesOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

export function sourceFieldsOf(file: File, bytes: Uint8Array): Pick<ScanImage, 'sourceBytes' | 'sourceFileName' | 'sourceMimeType'> {
  return { sourceBytes: bytes, sourceFileName: file.name, sourceMimeType: file.type || 'image/jpeg' };
}

export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
