/**
 * The backend API service: one method per backend operation, each answering a `ClinicApiEnvelope`.
 * Methods live in one file per domain; this object is what the operation handlers call.
 */
import { clinicAuthApi } from './clinicAuthApi';

export const tovixApiService = {
  ...clinicAuthApi,
};

export type TovixApiService = typeof tovixApiService;
