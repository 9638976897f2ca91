/** The backend's version policy for this desktop build. */
import { z } from 'zod';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, defineOperations, optionalPayload, record } from './operation';

export const versionPolicyQuery = record({
  platform: z.string().nullable().optional(),
  arch: z.string().nullable().optional(),
  clientVersion: z.string().nullable().optional(),
});
export type VersionPolicyQuery = z.infer<typeof versionPolicyQuery>;

export interface DesktopVersionPolicy {
  readonly platform: string;
  readonly arch: string | null;
  readonly minVersion: string;
  readonly forceUpdate: boolean;
  readonly latestVersion: string | null;
  readonly downloadUrl: string | null;
  readonly updateMessage: string | null;
  readonly belowMinVersion: boolean | null;
  readonly mustUpdate: boolean | null;
}

export const desktopVersionTable = defineOperations({
  getVersionPolicy: {
    id: 'desktop:get-version-policy',
    payload: optionalPayload(versionPolicyQuery),
    answer: answer<ClinicApiEnvelope<DesktopVersionPolicy>>(),
    servedBy: 'getDesktopVersionPolicy',
  },
});
