/**
 * The backend API service: one method per backend operation, each answering a `ClinicApiEnvelope`.
 * Methods live in one file per domain; this object is what the operation handlers call.
 */
import { clinicAuthApi } from './clinicAuthApi';
import { clinicBatchApi } from './clinicBatchApi';
import { clinicPatientApi } from './clinicPatientApi';
import { clinicReportApi } from './clinicReportApi';
import { clinicScanSubmitApi } from './clinicScanSubmitApi';
import { clinicSettingsApi, clinicStatsApi, desktopVersionApi } from './clinicSettingsApi';
import { clinicSpecialtyApi } from './clinicSpecialtyApi';
import { clinicUploadApi } from './clinicUploadApi';

type UnionToIntersection<U> = (U extends unknown ? (value: U) => void : never) extends (value: infer I) => void ? I : never;

/**
 * One object of the domain objects' methods. A method name defined by two domains is refused: a
 * spread would let the later one win without a word.
 */
export function composeService<const D extends readonly object[]>(...domains: D): Readonly<UnionToIntersection<D[number]>> {
  const service: Record<string, unknown> = {};
  for (const domain of domains) {
    for (const [name, method] of Object.entries(domain)) {
      if (Object.hasOwn(service, name)) throw new Error(`Service method defined twice: ${name}`);
      service[name] = method;
    }
  }
  return Object.freeze(service) as Readonly<UnionToIntersection<D[number]>>;
}

export const tovixApiService = composeService(
  clinicAuthApi,
  clinicPatientApi,
  clinicBatchApi,
  clinicReportApi,
  clinicSettingsApi,
  clinicStatsApi,
  desktopVersionApi,
  clinicUploadApi,
  clinicScanSubmitApi,
  clinicSpecialtyApi,
);

export type TovixApiService = typeof tovixApiService;
