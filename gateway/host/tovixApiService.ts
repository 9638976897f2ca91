/**
 * The backend API service: one method per backend operation, each answering a `ClinicApiEnvelope`.
 * Methods live in one file per domain; this object is what the operation handlers call.
 */
import { clinicAuthApi } from './clinicAuthApi';
import { clinicBatchApi } from './clinicBatchApi';
import { clinicPatientApi } from './clinicPatientApi';
import { clinicReportApi } from './clinicReportApi';
import { clinicSettingsApi, clinicStatsApi, desktopVersionApi } from './clinicSettingsApi';

export const tovixApiService = {
  ...clinicAuthApi,
  ...clinicPatientApi,
  ...clinicBatchApi,
  ...clinicReportApi,
  ...clinicSettingsApi,
  ...clinicStatsApi,
  ...desktopVersionApi,
};

export type TovixApiService = typeof tovixApiService;
