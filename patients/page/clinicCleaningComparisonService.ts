/*
 * Turns loosely typed page data into requests of fixed shape and sends them through the host's
 * cleaning-comparison group. Each facade method first builds its request with a serialiser, then
 * hands `viaGroup` a callback that makes the call. `viaGroup` looks the group up anew each time
 * and turns a missing or incomplete bridge into one translated error, while other failures pass
 * through as they are. The module keeps no state between calls.
 */
import type { CallGroup } from '../../gateway/common/desktopApiShape';
import { clinicCleaningComparisonChannels, type PayloadOf } from '../../gateway/common/ipcChannels';
import type { ScanImageUrl } from '../common/patientRecords';
import { isDesktopBridgeUnavailable, patientsPlatform } from './patientsPlatform';

export type CleaningComparisonListRequest = PayloadOf<typeof clinicCleaningComparisonChannels.listPatients>;
export type CleaningComparisonDetailRequest = PayloadOf<typeof clinicCleaningComparisonChannels.getDetail>;

/** A before/after comparison as it crosses to the host: plain data of fixed types only. */
export type CleaningComparisonSubmitPayload = {
  token: string;
  patientFileId: string;
  patientName: string;
  phoneNumber: string | null;
  sex: string | null;
  age: number | null;
  patientAvatar: string | null;
  standardBeforeImageList: ScanImageUrl[];
  standardAfterImageList: ScanImageUrl[];
  freeBeforeImageList: ScanImageUrl[];
  freeAfterImageList: ScanImageUrl[];
  scanId: string | null;
};

type Loose = Readonly<Record<string, unknown>> | null | undefined;

const DEFAULT_PAGE_SIZE = 20;

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * Only null and undefined take the fallback; 0 becomes '0', false becomes 'false' and an empty
 * string stays empty.
 */
function textOr(value: unknown, absent: string): string {
  return isAbsent(value) ? absent : String(value);
}

function textOrNull(value: unknown): string | null {
  return isAbsent(value) ? null : String(value);
}

/**
 * For paging values: '2' gives 2, while 0, -3, 'abc' and Infinity give the fallback. A fraction
 * such as 1.5 is kept, as nothing rounds here.
 */
function positiveNumberOr(value: unknown, absent: number): number {
  const number = isAbsent(value) || value === '' ? Number.NaN : Number(value);
  return Number.isFinite(number) && number > 0 ? number : absent;
}

function numberOrNull(value: unknown): number | null {
  // `Number('')` and `Number('  ')` are both 0, so without this check a blank age would be sent as
  // 0. A real 0 or '0' still gives 0, and 'abc' gives null below.
  if (isAbsent(value) || (typeof value === 'string' && value.trim() === '')) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** Each element reduced to its address and position; nothing else of an element crosses. */
export function toPlainImageUrls(list: unknown): ScanImageUrl[] {
  if (!Array.isArray(list)) return [];
  return list.map((element: unknown) => {
    // A null element becomes `{ imgUrl: '', position: 'none' }` instead of being skipped, so the
    // result keeps the length and order of the list.
    const item = (element ?? {}) as Record<string, unknown>;
    return { imgUrl: textOr(item.imgUrl, ''), position: textOr(item.position, 'none') };
  });
}

export function serializePatientListRequest(payload: Loose): CleaningComparisonListRequest {
  const source = payload ?? {};
  const request: CleaningComparisonListRequest = {
    token: textOr(source.token, ''),
    page: positiveNumberOr(source.page, 1),
    pageSize: positiveNumberOr(source.pageSize, DEFAULT_PAGE_SIZE),
  };
  const name = textOr(source.patientName, '').trim();
  // The key is added only for a name with visible text; ' Ann ' is sent as 'Ann' and '   ' leaves
  // the key out.
  if (name !== '') request.patientName = name;
  return request;
}

export function serializeDetailRequest(payload: Loose): CleaningComparisonDetailRequest {
  const source = payload ?? {};
  return { token: textOr(source.token, ''), scanId: textOr(source.scanId, '') };
}

export function serializeSubmitRequest(payload: Loose): CleaningComparisonSubmitPayload {
  const source = payload ?? {};
  return {
    token: textOr(source.token, ''),
    patientFileId: textOr(source.patientFileId, ''),
    patientName: textOr(source.patientName, ''),
    phoneNumber: textOrNull(source.phoneNumber),
    sex: textOrNull(source.sex),
    age: numberOrNull(source.age),
    patientAvatar: textOrNull(source.patientAvatar),
    standardBeforeImageList: toPlainImageUrls(source.standardBeforeImageList),
    standardAfterImageList: toPlainImageUrls(source.standardAfterImageList),
    freeBeforeImageList: toPlainImageUrls(source.freeBeforeImageList),
    freeAfterImageList: toPlainImageUrls(source.freeAfterImageList),
    scanId: textOrNull(source.scanId),
  };
}

type Group = CallGroup<'clinicCleaningComparison'>;
type Operation = keyof Group;
/**
 * Taken from the channel table, so an operation added there is at once required of the bridge in
 * `findGroup`.
 */
const operations = Object.keys(clinicCleaningComparisonChannels) as Operation[];

function bridgeUnavailableError(): Error {
  return new Error(patientsPlatform().translate('cleaningComparison.errors.bridgeUnavailable'));
}

/** The host's group on the raw bridge object: no browser fallback, so its absence is told here. */
function findGroup(): Group | null {
  const api = patientsPlatform().desktopApi() as { clinicCleaningComparison?: Record<string, unknown> } | null | undefined;
  const group = api && typeof api === 'object' ? api.clinicCleaningComparison : undefined;
  if (!group || typeof group !== 'object') return null;
  // All or nothing: a group that has only `listPatients` counts as absent, even when
  // `listPatients` is the operation wanted.
  return operations.every((name) => typeof group[name] === 'function') ? (group as unknown as Group) : null;
}

function viaGroup<T>(run: (group: Group) => Promise<T>): Promise<T> {
  const group = findGroup();
  if (!group) return Promise.reject(bridgeUnavailableError());
  // Running the call inside `then` turns a synchronous throw into a rejection, so it reaches the
  // same `catch` as a rejected call.
  return Promise.resolve()
    .then(() => run(group))
    .catch((error: unknown) => {
      // Only the bridge marker is replaced by the translated error; anything else is rethrown as
      // the same object, so callers can still recognise it.
      throw isDesktopBridgeUnavailable(error) ? bridgeUnavailableError() : error;
    });
}

/** The page's facade of the cleaning-comparison operations: each sends its request in plain form. */
export const clinicCleaningComparisonService = {
  listPatients(payload?: Loose) {
    // The request is built before `viaGroup` defers the call, so changes the caller makes to its
    // payload afterwards do not reach the host. The other two methods keep this order too.
    const request = serializePatientListRequest(payload);
    return viaGroup((group) => group.listPatients(request));
  },
  getDetail(payload?: Loose) {
    const request = serializeDetailRequest(payload);
    return viaGroup((group) => group.getDetail(request));
  },
  submitScan(payload?: Loose) {
    const request = serializeSubmitRequest(payload);
    return viaGroup((group) => group.submitScan(request));
  },
};
