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

export const tovixApiService = {
  ...clinicAuthApi,
  ...clinicPatientApi,
  ...clinicBatchApi,
  ...clinicReportApi,
  ...clinicSettingsApi,
  ...clinicStatsApi,
  ...desktopVersionApi,
  ...clinicUploadApi,
  ...clinicScanSubmitApi,
  ...clinicSpecialtyApi,
};

export type TovixApiService = typeof tovixApiService;
