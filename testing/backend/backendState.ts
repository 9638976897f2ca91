import { randomUUID } from 'node:crypto';

export interface DemoAccount {
  readonly id: number;
  readonly phone: string;
  readonly email: string;
  readonly password: string;
  readonly clinicId: number;
  /** The profile's "hospitalStaffType": "visitor" marks an account that may only look. */
  readonly staffType: string;
  /** The profile's "identityTier": "pro" opens the specialty analyses, a lower one shows the batch scan instead. */
  readonly identityTier: string;
}

/** A staff member of the demo clinic who is not its main account (may not set the scan goal); on the standard tier. */
export const DEMO_STAFF_ACCOUNT: DemoAccount = {
  id: 1002,
  phone: '13800000002',
  email: 'staff@calyra-clinic.test',
  password: 'Calyra-staff-2026',
  clinicId: 501,
  staffType: 'staff',
  identityTier: 'standard',
};

/** A visitor account of the demo clinic: its documents are not yet submitted, and it may not change the clinic's homepage. */
export const DEMO_VISITOR_ACCOUNT: DemoAccount = {
  id: 1003,
  phone: '13800000003',
  email: 'visitor@calyra-clinic.test',
  password: 'Calyra-visitor-2026',
  clinicId: 501,
  staffType: 'visitor',
  identityTier: 'standard',
};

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
  staffType: 'owner',
  // A newcomer reaches every feature.
  identityTier: 'pro',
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
  /** A part of the state that one group of routes keeps (patients, reports, …), or undefined before its first use. */
  getSection<T>(name: string): T | undefined;
  setSection<T>(name: string, value: T): void;
  /** What a restart keeps (sessions, every section and the origin its addresses name), as text for the state file. */
  snapshot(): string;
}

/**
 * A route group's part of the state, used like a WeakMap keyed by the state: each group
 * seeds its part on first use, and a double started from a state file finds it there.
 */
export function stateSection<T>(name: string): { get(state: BackendState): T | undefined; set(state: BackendState, value: T): void } {
  return {
    get: (state) => state.getSection<T>(name),
    set: (state, value) => state.setSection(name, value),
  };
}

// The state file is JSON; maps, sets and bytes are tagged so they come back as what they were.
function encodeValue(value: unknown): unknown {
  if (value instanceof Map) return { $map: [...value].map(([key, inner]) => [encodeValue(key), encodeValue(inner)]) };
  if (value instanceof Set) return { $set: [...value].map(encodeValue) };
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, encodeValue(inner)]));
  }
  return value;
}

function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && Array.isArray(record.$map)) return new Map((record.$map as [unknown, unknown][]).map(([key, inner]) => [decodeValue(key), decodeValue(inner)]));
  if (keys.length === 1 && Array.isArray(record.$set)) return new Set(record.$set.map(decodeValue));
  if (keys.length === 1 && typeof record.$bytes === 'string') return Buffer.from(record.$bytes, 'base64');
  return Object.fromEntries(Object.entries(record).map(([key, inner]) => [key, decodeValue(inner)]));
}

interface SavedState {
  readonly tokens?: unknown;
  readonly sections?: Record<string, unknown>;
  /** The double's origin when the snapshot was taken: the one its stored addresses name. */
  readonly origin?: unknown;
}

/**
 * The kept state as the double at `origin` reads it. Uploaded pictures are stored under the whole
 * address the client was given, which names the port of the run that stored them; a double that
 * starts on another port moves them to its own origin, or every kept picture would break.
 */
function keptStateAt(saved: string | undefined, origin: string | undefined): SavedState {
  if (!saved) return {};
  const kept = JSON.parse(saved) as SavedState;
  const from = typeof kept.origin === 'string' ? kept.origin : '';
  if (origin === undefined || from === '' || from === origin) return kept;
  return JSON.parse(saved.split(`${from}/`).join(`${origin}/`)) as SavedState;
}

/**
 * A fresh state, or the one a snapshot kept (`saved`, the state file's text), for the double
 * serving at `origin` (e.g. "http://127.0.0.1:40123").
 */
export function createBackendState(saved?: string, origin?: string): BackendState {
  const accounts = [DEMO_ACCOUNT, DEMO_STAFF_ACCOUNT, DEMO_VISITOR_ACCOUNT];
  const clinics = [DEMO_CLINIC];
  const kept = keptStateAt(saved, origin);
  const restoredTokens = decodeValue(kept.tokens);
  const tokens = restoredTokens instanceof Map ? (restoredTokens as Map<string, number>) : new Map<string, number>();
  const sections = new Map<string, unknown>();
  const savedSections = new Map(Object.entries(kept.sections ?? {}));
  return {
    accounts,
    clinics,
    tokens,
    getSection<T>(name: string): T | undefined {
      if (!sections.has(name) && savedSections.has(name)) sections.set(name, decodeValue(savedSections.get(name)));
      return sections.get(name) as T | undefined;
    },
    setSection(name, value) {
      sections.set(name, value);
    },
    snapshot() {
      const all: Record<string, unknown> = Object.fromEntries(savedSections);
      for (const [name, value] of sections) all[name] = encodeValue(value);
      return JSON.stringify({ tokens: encodeValue(tokens), sections: all, ...(origin === undefined ? {} : { origin }) });
    },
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
