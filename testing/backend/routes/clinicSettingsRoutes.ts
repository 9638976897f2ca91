import { stateSection, type BackendState } from '../backendState';
import { fail, ok } from '../envelope';
import { route, type Route } from '../route';
import { stalledBodyReply } from './transportFaultReplies';
import { bodyOf, pageOf, signedInOnly, toNumber } from './doubleRouteHelpers';
import { currentPassword, newPasswordRefusal, setPassword } from './clinicAuthRoutes';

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
  hospitalInfo: Record<string, unknown>;
  credential: Record<string, unknown> | null;
  diseases: Map<string, Record<string, unknown>>;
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

const states = stateSection<DoubleSettingsState>('settings');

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
      hospitalInfo: { hospitalName: 'Calyra Demo Dental Clinic', address: '1 Harbour Street', contactPhone: '555-0100' },
      credential: null,
      diseases: new Map(
        ['caries', 'calculus', 'gingivitis'].map((dentalType, n) => [
          dentalType,
          { dentalType, titleDesc: `Disease ${n + 1}`, effectDesc: '', treatDesc: '', preventDesc: '' },
        ]),
      ),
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
  return found;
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

/** Settings, statistics, version information and policy, and the web report package check. */
export function clinicSettingsRoutes(): Route[] {
  return [
    route(
      'POST',
      `${STAFF}/update/password`,
      signedInOnly((context) => {
        const fields = bodyOf(context);
        const account = context.state.accountForAuthorization(context.request.headers.authorization);
        if (!account || fields.originalPassword !== currentPassword(context.state, account)) return fail(1003, 'Original password is wrong');
        const refusal = newPasswordRefusal(fields.password);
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
      signedInOnly(({ state }) => ok([...settingsStateOf(state).diseases.values()])),
    ),
    route(
      'GET',
      `${STAFF}/tooth/dental/detail`,
      signedInOnly(({ request, state }) => {
        const disease = settingsStateOf(state).diseases.get(request.query.dentalType ?? '');
        return disease ? ok(disease) : fail(500, 'Unknown disease type');
      }),
    ),
    route(
      'POST',
      `${STAFF}/tooth/dental/update`,
      signedInOnly((context) => {
        const fields = bodyOf(context);
        const diseases = settingsStateOf(context.state).diseases;
        if (!diseases.has(String(fields.dentalType))) return fail(500, 'Unknown disease type');
        diseases.set(String(fields.dentalType), { ...fields });
        return ok(null);
      }),
    ),
    route('GET', `${STAFF}/hospital/info`, signedInOnly(({ state }) => ok(settingsStateOf(state).hospitalInfo))),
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
        const settings = settingsStateOf(context.state);
        settings.hospitalInfo = { ...settings.hospitalInfo, ...fields };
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
        const settings = settingsStateOf(context.state);
        settings.appointmentEnabled = fields.appointmentEnabled === true;
        settings.appointmentNotifyEmails = fields.appointmentNotifyEmails ?? [];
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
        if (account) settingsStateOf(context.state).writtenOff.add(account.id);
        context.state.tokens.delete((context.request.headers.authorization ?? '').trim());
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
        settingsStateOf(context.state).credential = { ...fields, auditStatus: 'committed' };
        return ok(null);
      }),
    ),
    // ---- statistics ----
    route(
      'GET',
      `${STAFF}/operation/index`,
      signedInOnly(({ request, state }) => {
        const timeType = request.query.timeType ?? '1';
        return ok({ timeType: Number(timeType), scanCount: 42, reportCount: 37, patientCount: 45, scanGoal: settingsStateOf(state).scanGoals.get(timeType) ?? 100 });
      }),
    ),
    route(
      'GET',
      `${STAFF}/operation/goal`,
      signedInOnly(({ request, state }) => {
        const goal = toNumber(request.query.scanGoal);
        if (goal === null || goal < 0) return fail(400, 'scanGoal must be a number');
        settingsStateOf(state).scanGoals.set(request.query.timeType ?? '1', goal);
        return ok(null);
      }),
    ),
    route('GET', `${STAFF}/year/list`, signedInOnly(() => ok([2025, 2026]))),
    route(
      'GET',
      `${STAFF}/dental/statistic`,
      signedInOnly(() =>
        ok([
          { dentalType: 'caries', count: 18 },
          { dentalType: 'calculus', count: 11 },
          { dentalType: 'gingivitis', count: 6 },
        ]),
      ),
    ),
    route(
      'GET',
      `${STAFF}/dental/list`,
      signedInOnly(({ request }) => {
        const rows = Array.from({ length: 25 }, (_, n) => ({ reportId: 9500 + n, patientName: `Patient ${n + 1}`, dentalType: request.query.dentalType ?? '' }));
        const { rows: page, info } = pageOf(rows, request.query);
        return ok({ reportList: page, pageRsInfo: info });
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
      const packageUrl = pkg.packageUrl === '' ? '' : new URL(pkg.packageUrl, `http://${request.headers.host ?? '127.0.0.1'}`).href;
      return { ...ok({ version: pkg.version, packageUrl, isLatest: pkg.isLatest ?? compareVersions(current, pkg.version) >= 0 }), ...delay };
    }),
  ];
}
