import { randomUUID } from 'node:crypto';

export interface DemoAccount {
  readonly id: number;
  readonly phone: string;
  readonly email: string;
  readonly password: string;
  readonly clinicId: number;
}

export interface DemoClinic {
  readonly id: number;
  readonly name: string;
  readonly medicalInstitutionName: string;
}

/** The account a newcomer signs in with; the README names it. */
export const DEMO_ACCOUNT: DemoAccount = {
  id: 1001,
  phone: '13800000000',
  email: 'demo@calyra-clinic.test',
  password: 'Calyra-demo-2026',
  clinicId: 501,
};

export const DEMO_CLINIC: DemoClinic = {
  id: 501,
  name: 'Calyra Demo Dental Clinic',
  medicalInstitutionName: 'Calyra Demo Dental Clinic',
};

/** In-memory state of the double; every server gets its own, so tests never share it. */
export interface BackendState {
  readonly accounts: DemoAccount[];
  readonly clinics: DemoClinic[];
  /** Bearer tokens handed out, by token. */
  readonly tokens: Map<string, number>;
  issueToken(accountId: number): string;
  /** The account a request's `authorization` header belongs to, or null. */
  accountForAuthorization(header: string | undefined): DemoAccount | null;
}

export function createBackendState(): BackendState {
  const accounts = [DEMO_ACCOUNT];
  const clinics = [DEMO_CLINIC];
  const tokens = new Map<string, number>();
  return {
    accounts,
    clinics,
    tokens,
    issueToken(accountId) {
      const token = randomUUID().replace(/-/g, '');
      tokens.set(token, accountId);
      return token;
    },
    accountForAuthorization(header) {
      if (!header) return null;
      const token = header.replace(/^Bearer\s+/i, '').trim();
      const accountId = tokens.get(token);
      return accounts.find((account) => account.id === accountId) ?? null;
    },
  };
}
