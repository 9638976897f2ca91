/** The backend's version policy for this desktop build. */
import type { SchemaKit } from './schemaKit';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, defineOperations, type Payload } from './operation';

/**
 * Each field may be text, null or absent, so `{}` passes while `{ arch: 64 }` is refused. No token
 * is declared here.
 */
export const versionPolicyQuery = (k: SchemaKit) => k.record({
  platform: k.z.string().nullable().optional(),
  arch: k.z.string().nullable().optional(),
  clientVersion: k.z.string().nullable().optional(),
});
export type VersionPolicyQuery = Payload<typeof versionPolicyQuery>;

/**
 * Null in the two nullable flags is a third state beside true and false, which a bare truthiness
 * test would merge with false.
 */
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
    // The whole query may be left out too: undefined and null pass the check, though the inferred
    // type names only undefined.
    payload: (k: SchemaKit) => k.optionalPayload(versionPolicyQuery(k)),
    answer: answer<ClinicApiEnvelope<DesktopVersionPolicy>>(),
    servedBy: 'getDesktopVersionPolicy',
  },
});
