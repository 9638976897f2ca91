/**
 * The backend API service: one method per backend operation, each answering a `ClinicApiEnvelope`.
 * Methods live in one file per domain; this object is what the operation handlers call.
 */
import { createClinicAuthApi } from './clinicAuthApi';
import { createClinicBatchApi } from './clinicBatchApi';
import { createClinicPatientApi } from './clinicPatientApi';
import { createClinicReportApi } from './clinicReportApi';
import { createClinicScanSubmitApi } from './clinicScanSubmitApi';
import { createClinicSettingsApi } from './clinicSettingsApi';
import { createClinicSpecialtyApi } from './clinicSpecialtyApi';
import { createClinicUploadApi } from './clinicUploadApi';
import type { GatewayServices } from './gatewayServices';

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

/** The backend API service of one gateway, built from its domains over the gateway's services. */
export function createTovixApiService(services: GatewayServices) {
  const settings = createClinicSettingsApi(services);
  return composeService(
    createClinicAuthApi(services),
    createClinicPatientApi(services),
    createClinicBatchApi(services),
    createClinicReportApi(services),
    settings.clinicSettingsApi,
    settings.clinicStatsApi,
    settings.desktopVersionApi,
    createClinicUploadApi(services),
    createClinicScanSubmitApi(services),
    createClinicSpecialtyApi(services),
  );
}

export type TovixApiService = ReturnType<typeof createTovixApiService>;
