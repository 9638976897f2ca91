import { DEMO_ACCOUNT, DEMO_STAFF_ACCOUNT, stateSection, type BackendState, type DemoAccount } from '../backendState';
import { fail, ok } from '../envelope';
import { route, type Route, type RouteContext } from '../route';
import { OBJECT_STORAGE_PATH } from './objectStorageRoutes';
import { stalledBodyReply } from './transportFaultReplies';
import { bodyOf, originOf, pageOf, signedInOnly, toNumber, spoken } from './doubleRouteHelpers';
import { currentPassword, newPasswordRefusal, setPassword } from './accountPasswords';
import { clinicStatisticsOf, dentalReportRows, dentalStatisticRows } from './clinicStatistics';
import { diseaseNameFor } from './diseaseNames';
import { DISEASE_TYPES } from './recordFindings';

const STAFF = '/api/app/hospital/staff';

/** One platform's policy as the backend stores it (snake_case, as the real one sends part of it). */
export interface DoubleVersionPolicy {
  platform: string;
  min_version: string;
  latestVersion: string;
  forceUpdate: boolean;
  downloadUrl: string | null;
  updateMsg: string | null;
}

export interface DoubleSettingsState {
  avatarUrl: string;
  /** The report theme: 1 dark, 0 light. */
  pdfColor: unknown;
  /** The clinic's homepage record, in the backend's eleven fields. */
  hospitalInfo: Record<string, unknown>;
  /** The documents each account submitted for audit, by account id; none means "uncommitted". */
  credentials: Map<number, DoubleCredential>;
  /** The clinic's four report texts of each disease type, by the integer type. */
  diseaseTexts: Map<number, DoubleDiseaseTexts>;
  appointmentEnabled: boolean;
  appointmentNotifyEmails: unknown;
  aiRecognitionConfirmEnabled: boolean;
  scanGoals: Map<string, number>;
  /** Accounts closed for good. */
  writtenOff: Set<number>;
  /** By the platform name the workstation asks under. */
  versionPolicies: Map<string, DoubleVersionPolicy>;
  h5Package: DoubleH5Package;
}

export interface DoubleDiseaseTexts {
  titleDesc: string;
  effectDesc: string;
  treatDesc: string;
  preventDesc: string;
}

/** What the web report package check answers; tests and `npm start` set it. */
export interface DoubleH5Package {
  version: string;
  /** Absolute, or a path on the double's own origin (answered as an absolute address); "" sends it blank. */
  packageUrl: string;
  /** Left out: the double compares the asked version with `version`. */
  isLatest?: boolean;
  /** A business failure code in place of 200, with null data. */
  code?: number;
  /** Answers after this long (a slow backend). */
  delayMs?: number;
  /** Sends the headers and the first byte of the answer, then nothing. */
  stalled?: boolean;
}

/** One account's submitted documents and where their audit stands. */
export interface DoubleCredential {
  readonly fields: Record<string, unknown>;
  /** "committed", "reject" or "pass". */
  auditStatus: string;
  /** The reviewer's reason for a rejection ("" gives none). */
  overruleReasons: string;
}

/** The homepage record's fields, as the backend keeps them; an update replaces every one. */
export const HOSPITAL_INFO_FIELDS = [
  'nickname',
  'phone',
  'linkMan',
  'phoneNum',
  'address',
  'introduceText',
  'hospitalPic',
  'hospitalPicList',
  'wxQrCode',
  'hospitalQrCode',
  'logo',
] as const;

const seedPicture = (key: string): string => `${OBJECT_STORAGE_PATH}/${key}`;

const states = stateSection<DoubleSettingsState>('settings');

/** The demo clinic's documents were checked long ago, under both staff accounts; the visitor has submitted none. */
function seedCredentials(): Map<number, DoubleCredential> {
  return new Map(
    [DEMO_ACCOUNT, DEMO_STAFF_ACCOUNT].map((account) => [
      account.id,
      { fields: { hospitalName: 'Calyra Demo Dental Clinic' }, auditStatus: 'pass', overruleReasons: '' },
    ]),
  );
}

/**
 * Linux is up to date at 0.1.0, Windows has an optional update, macOS a forced one with a
 * minimum above 0.1.0 (so a 0.1.0 client is below the minimum there).
 */
export function settingsStateOf(state: BackendState): DoubleSettingsState {
  let found = states.get(state);
  if (!found) {
    const policy = (platform: string, min: string, latest: string, force: boolean): DoubleVersionPolicy => ({
      platform,
      min_version: min,
      latestVersion: latest,
      forceUpdate: force,
      downloadUrl: latest === min && !force ? null : `https://downloads.calyra-clinic.test/${platform}/tovix-calyra-${latest}`,
      updateMsg: force ? 'This version is no longer supported. Please update.' : latest === min ? null : 'A new version is available.',
    });
    found = {
      avatarUrl: '',
      pdfColor: 1,
      // Pictures on the double's own origin; no messaging code yet.
      hospitalInfo: {
        nickname: 'Calyra Demo',
        phone: '555-0100',
        linkMan: 'Mira Holm',
        phoneNum: '555-0101',
        address: '1 Harbour Street',
        introduceText: 'A family dental practice by the harbour, open six days a week.',
        hospitalPic: seedPicture('seed-clinic-front.png'),
        hospitalPicList: [seedPicture('seed-clinic-front.png'), seedPicture('seed-clinic-room.png')],
        wxQrCode: null,
        hospitalQrCode: '',
        logo: seedPicture('seed-clinic-logo.png'),
      },
      credentials: seedCredentials(),
      diseaseTexts: seededDiseaseTexts(),
      appointmentEnabled: false,
      appointmentNotifyEmails: [],
      aiRecognitionConfirmEnabled: false,
      scanGoals: new Map(),
      writtenOff: new Set(),
      versionPolicies: new Map([
        ['linux', policy('linux', '0.1.0', '0.1.0', false)],
        ['windows', policy('windows', '0.1.0', '0.2.0', false)],
        ['macos', policy('macos', '0.2.0', '0.2.0', true)],
      ]),
      h5Package: { version: '1.4.0', packageUrl: '/h5/report-1.4.0.zip' },
    };
    states.set(state, found);
  }
  // A state file from before documents were kept per account.
  found.credentials ??= seedCredentials();
  // A state kept by an older double holds no texts by integer type.
  if (!(found.diseaseTexts instanceof Map)) found.diseaseTexts = seededDiseaseTexts();
  return found;
}

/** The path of the double's disease icons; `:file` is an icon of `DISEASE_TYPES` with ".svg". */
const DISEASE_ICON_PATH = '/static/dental-icons/:file';

/** Caries holds a text written elsewhere that is longer than the workstation lets a user type. */
function seededDiseaseTexts(): Map<number, DoubleDiseaseTexts> {
  const texts = (n: number): DoubleDiseaseTexts => ({
    titleDesc: `About disease ${n}.`,
    effectDesc: `What disease ${n} does.`,
    treatDesc: '',
    preventDesc: '',
  });
  const found = new Map(DISEASE_TYPES.map(({ dentalType }) => [dentalType, texts(dentalType)]));
  found.set(1, {
    ...texts(1),
    titleDesc: 'Dental caries is the breakdown of tooth enamel and dentine by acids that bacteria in plaque make from sugars; left alone it reaches the pulp, causing pain and infection.',
  });
  return found;
}

/** The integer type of a query or body value, or null. */
function dentalTypeOf(value: unknown): number | null {
  const number = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : null;
}

const DISEASE_TEXT_FIELDS = ['titleDesc', 'effectDesc', 'treatDesc', 'preventDesc'] as const;

/** The platform name the workstation asks under on this machine's kind of system. */
export type DoublePolicyPlatform = 'linux' | 'windows' | 'macos';

/**
 * Puts a newer version on offer for one platform: optional, or mandatory for every older client.
 * The installer itself is the test's to put on the file shelf at `downloadUrl`.
 */
export function offerDesktopUpdate(
  state: BackendState,
  platform: DoublePolicyPlatform,
  offer: { version: string; downloadUrl: string; mandatory: boolean; message?: string | null },
): void {
  const policies = settingsStateOf(state).versionPolicies;
  const current = policies.get(platform);
  policies.set(platform, {
    platform,
    min_version: offer.mandatory ? offer.version : current?.min_version ?? '0.0.0',
    latestVersion: offer.version,
    forceUpdate: offer.mandatory,
    downloadUrl: offer.downloadUrl,
    updateMsg: offer.message ?? null,
  });
}

/** The audit state of an account's documents as the profile reports it. */
export function credentialAuditStatusOf(state: BackendState, account: DemoAccount): string {
  return settingsStateOf(state).credentials.get(account.id)?.auditStatus ?? 'uncommitted';
}

/** The reviewer's reason for an account's rejection ("" when there is none). */
export function credentialRejectReasonOf(state: BackendState, account: DemoAccount): string {
  return settingsStateOf(state).credentials.get(account.id)?.overruleReasons ?? '';
}

/** Decides the audit of an account's submitted documents, as the backend's reviewer would. */
export function decideCredentialAudit(state: BackendState, account: DemoAccount, auditStatus: 'pass' | 'reject', overruleReasons = ''): void {
  const credential = settingsStateOf(state).credentials.get(account.id);
  if (!credential) throw new Error(`account ${account.id} has submitted no documents`);
  credential.auditStatus = auditStatus;
  credential.overruleReasons = auditStatus === 'reject' ? overruleReasons : '';
}

/** Picture addresses on the double's own origin become whole addresses of the host that asked. */
function withWholeAddresses(info: Record<string, unknown>, context: RouteContext): Record<string, unknown> {
  const origin = originOf(context.request);
  const whole = (value: unknown): unknown => (typeof value === 'string' && value.startsWith('/') ? `${origin}${value}` : value);
  return Object.fromEntries(
    Object.entries(info).map(([field, value]) => [field, Array.isArray(value) ? value.map(whole) : whole(value)]),
  );
}

function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const pb = b.split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/** Only the clinic's main account may set the scan goal. */
const MAIN_ACCOUNT_ID = DEMO_ACCOUNT.id;

/** Every year shares one goal, as the workstation saves it. */
function goalPeriodOf(timeType: string): string {
  return ['day', 'week', 'month', 'quarter'].includes(timeType) ? timeType : 'year';
}

/** Settings, statistics, version information and policy, and the web report package check. */
export function clinicSettingsRoutes(): Route[] {
  return [
    route(
      'POST',
      `${STAFF}/update/password`,
      signedInOnly((context) => {
        const fields = bodyOf(context);
        const account = context.state.accountForAuthorization(context.request.headers.authorization);
        if (!account || fields.originalPassword !== currentPassword(context.state, account)) return fail(1003, spoken(context.request, { en: 'Original password is wrong', zh: '原密码错误' }));
        const refusal = newPasswordRefusal(fields.password, context.request);
        if (refusal) return refusal;
        setPassword(context.state, account, fields.password as string);
        return ok(null);
      }),
    ),
    route(
      'POST',
      STAFF,
      signedInOnly((context) => {
        const url = bodyOf(context).avatarUrl;
        if (typeof url !== 'string' || !/^https?:\/\//.test(url)) return fail(400, 'avatarUrl must be an address');
        settingsStateOf(context.state).avatarUrl = url;
        return ok(null);
      }),
    ),
    route('GET', '/api/app/system/version/info', () =>
      ok({ android_version: '3.2.1', downloadUrl: 'https://downloads.calyra-clinic.test/android/app-3.2.1.apk', build: 321 }),
    ),
    route(
      'GET',
      `${STAFF}/tooth/dental/list`,
      signedInOnly(({ request }) => {
        const origin = originOf(request);
        return ok({
          toothDentalVoList: DISEASE_TYPES.map((disease) => ({
            dentalType: disease.dentalType,
            dentalName: diseaseNameFor(disease, request.headers['accept-language']),
            ...(disease.icon === null ? {} : { iconUrl: `${origin}${DISEASE_ICON_PATH.replace(':file', `${disease.icon}.svg`)}` }),
          })),
        });
      }),
    ),
    route('GET', DISEASE_ICON_PATH, ({ params }) => {
      if (!DISEASE_TYPES.some(({ icon }) => `${icon}.svg` === params.file)) return { status: 404, body: 'Not found' };
      return {
        status: 200,
        headers: { 'content-type': 'image/svg+xml' },
        body: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M7 4c-3 0-4 3-3 6l2 9c1 2 2 1 3-2l1-3h4l1 3c1 3 2 4 3 2l2-9c1-3 0-6-3-6-2 0-3 1-5 1S9 4 7 4z" fill="#2f6fed"/></svg>',
      };
    }),
    route(
      'GET',
      `${STAFF}/tooth/dental/detail`,
      signedInOnly(({ request, state }) => {
        const dentalType = dentalTypeOf(request.query.dentalType);
        const texts = dentalType === null ? undefined : settingsStateOf(state).diseaseTexts.get(dentalType);
        return texts && dentalType !== null ? ok({ dentalType, ...texts }) : fail(400, 'Unknown disease type');
      }),
    ),
    route(
      'POST',
      `${STAFF}/tooth/dental/update`,
      signedInOnly((context) => {
        const fields = bodyOf(context);
        const dentalType = dentalTypeOf(fields.dentalType);
        const stored = settingsStateOf(context.state).diseaseTexts;
        if (dentalType === null || !stored.has(dentalType)) return fail(400, 'Unknown disease type');
        if (DISEASE_TEXT_FIELDS.some((field) => typeof fields[field] !== 'string')) return fail(400, 'Every text must be a string');
        stored.set(dentalType, {
          titleDesc: fields.titleDesc as string,
          effectDesc: fields.effectDesc as string,
          treatDesc: fields.treatDesc as string,
          preventDesc: fields.preventDesc as string,
        });
        return ok(null);
      }),
    ),
    route('GET', `${STAFF}/hospital/info`, signedInOnly((context) => ok(withWholeAddresses(settingsStateOf(context.state).hospitalInfo, context)))),
    route(
      'GET',
      `${STAFF}/notice/detail`,
      // One notice per platform, as the backend lists them: 3 for Windows and Linux, 4 for macOS.
      signedInOnly(() =>
        ok([
          { id: 3, title: 'Maintenance', content: 'Scheduled maintenance on Sunday 02:00-03:00.' },
          { id: 4, title: 'Maintenance', content: 'Scheduled maintenance on Sunday 02:00-03:00.' },
        ]),
      ),
    ),
    route(
      'POST',
      `${STAFF}/update/hospital/info`,
      signedInOnly((context) => {
        const fields = bodyOf(context);
        if ('token' in fields) return fail(400, 'Unexpected field token');
        // The backend decides who may change the homepage; the page's read-only form is only a convenience.
        const account = context.state.accountForAuthorization(context.request.headers.authorization);
        if (account?.staffType === 'visitor') return fail(1040, 'Visitor accounts cannot change clinic information');
        // The record is replaced whole: a field sent as null, or left out, is cleared.
        settingsStateOf(context.state).hospitalInfo = Object.fromEntries(HOSPITAL_INFO_FIELDS.map((field) => [field, fields[field] ?? null]));
        return ok(null);
      }),
    ),
    route(
      'GET',
      `${STAFF}/appointment/config`,
      signedInOnly(({ state }) => {
        const settings = settingsStateOf(state);
        return ok({ appointmentEnabled: settings.appointmentEnabled, appointmentNotifyEmails: settings.appointmentNotifyEmails });
      }),
    ),
    route(
      'POST',
      `${STAFF}/update/appointment/enabled`,
      signedInOnly((context) => {
        const fields = bodyOf(context);
        const emails = fields.appointmentNotifyEmails ?? [];
        if (!Array.isArray(emails) || emails.some((address) => typeof address !== 'string')) return fail(400, 'appointmentNotifyEmails must be a list of addresses');
        const settings = settingsStateOf(context.state);
        settings.appointmentEnabled = fields.appointmentEnabled === true;
        settings.appointmentNotifyEmails = emails;
        return ok(null);
      }),
    ),
    route(
      'POST',
      `${STAFF}/update/ai-recognition-confirm/enabled`,
      signedInOnly((context) => {
        settingsStateOf(context.state).aiRecognitionConfirmEnabled = bodyOf(context).aiRecognitionConfirmEnabled === true;
        return ok(null);
      }),
    ),
    route(
      'GET',
      `${STAFF}/writeOff`,
      signedInOnly((context) => {
        const account = context.state.accountForAuthorization(context.request.headers.authorization);
        if (!account) return ok(null);
        settingsStateOf(context.state).writtenOff.add(account.id);
        // Every session of the closed account ends, on this device and on any other.
        for (const [token, accountId] of context.state.tokens) if (accountId === account.id) context.state.tokens.delete(token);
        return ok(null);
      }),
    ),
    route('GET', '/api/tovix-Calyra/distributor/list', () =>
      ok([
        { id: 1, name: 'Calyra Nordic', phone: '555-0200', email: 'nordic@calyra-clinic.test' },
        { id: 2, name: 'Calyra Iberia', phone: '555-0300', email: 'iberia@calyra-clinic.test' },
      ]),
    ),
    route(
      'POST',
      `${STAFF}/submit/credential`,
      signedInOnly((context) => {
        const fields = bodyOf(context);
        if ('token' in fields) return fail(400, 'Unexpected field token');
        const account = context.state.accountForAuthorization(context.request.headers.authorization);
        if (!account) return ok(null);
        settingsStateOf(context.state).credentials.set(account.id, { fields, auditStatus: 'committed', overruleReasons: '' });
        return ok(null);
      }),
    ),
    // ---- statistics ----
    route(
      'GET',
      `${STAFF}/operation/index`,
      signedInOnly(({ request, state }) => {
        const timeType = request.query.timeType ?? 'day';
        const account = state.accountForAuthorization(request.headers.authorization);
        const figures = clinicStatisticsOf(state, timeType);
        return ok({ ...figures, scanGoal: settingsStateOf(state).scanGoals.get(goalPeriodOf(timeType)) ?? 0, isMain: account?.id === MAIN_ACCOUNT_ID });
      }),
    ),
    route(
      'GET',
      `${STAFF}/operation/goal`,
      signedInOnly(({ request, state }) => {
        const account = state.accountForAuthorization(request.headers.authorization);
        if (account?.id !== MAIN_ACCOUNT_ID) return fail(400, 'Only the main account can set the target');
        const goal = toNumber(request.query.scanGoal);
        if (goal === null || !Number.isInteger(goal) || goal < 1 || goal > 99_999_999) return fail(400, 'scanGoal must be a whole number from 1 to 99999999');
        settingsStateOf(state).scanGoals.set(goalPeriodOf(request.query.timeType ?? 'day'), goal);
        return ok(null);
      }),
    ),
    route('GET', `${STAFF}/year/list`, signedInOnly(() => {
      const year = new Date().getFullYear();
      return ok([year - 2, year - 1, year]);
    })),
    route(
      'GET',
      `${STAFF}/dental/statistic`,
      signedInOnly(({ request, state }) => ok(dentalStatisticRows(state, request.query.timeType ?? 'day', request.headers['accept-language']))),
    ),
    route(
      'GET',
      `${STAFF}/dental/list`,
      signedInOnly((context) => {
        const { request } = context;
        const rows = dentalReportRows(context, Number(request.query.dentalType), request.query.timeType ?? 'day');
        const { rows: page, info } = pageOf(rows, request.query);
        return ok({ reportVoList: page, pageRsInfo: { ...info } });
      }),
    ),
    // ---- versions and the web report package ----
    route('GET', '/api/desktop/hospital/staff/version', ({ request, state }) => {
      const policy = settingsStateOf(state).versionPolicies.get(request.query.platform ?? '');
      if (!policy) return ok(null);
      const client = request.query.clientVersion ?? '0.0.0';
      const below = compareVersions(client, policy.min_version) < 0;
      return ok({
        ...policy,
        arch: request.query.arch ?? null,
        below_min_version: below,
        mustUpdate: below || (policy.forceUpdate && compareVersions(client, policy.latestVersion) < 0),
      });
    }),
    route('GET', `${STAFF}/h5-package/check`, ({ request, state }) => {
      const current = request.query.currentVersion ?? '0.0.0';
      const pkg = settingsStateOf(state).h5Package;
      if (pkg.stalled) return stalledBodyReply()({ request, state, params: {} });
      const delay = pkg.delayMs ? { delayMs: pkg.delayMs } : {};
      if (pkg.code !== undefined && pkg.code !== 200) return { ...fail(pkg.code, 'package check unavailable'), ...delay };
      const packageUrl = pkg.packageUrl === '' ? '' : new URL(pkg.packageUrl, originOf(request)).href;
      return { ...ok({ version: pkg.version, packageUrl, isLatest: pkg.isLatest ?? compareVersions(current, pkg.version) >= 0 }), ...delay };
    }),
  ];
}
