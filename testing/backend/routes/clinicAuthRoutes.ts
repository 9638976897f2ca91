import type { BackendState, DemoAccount } from '../backendState';
import { fail, httpError, ok, type DoubleReply } from '../envelope';
import { route, type Route, type RouteContext } from '../route';
import { spoken, type SpokenText } from './doubleRouteHelpers';
import { authState, currentPassword, newPasswordRefusal } from './accountPasswords';
import { credentialAuditStatusOf, credentialRejectReasonOf, settingsStateOf } from './clinicSettingsRoutes';

/** The phone code the double sends by "SMS" to every number. */
export const DEMO_PHONE_CODE = '246810';
/** The e-mail code the double sends to the demo account. */
export const DEMO_EMAIL_CODE = '1357';

/**
 * Phone numbers that sign in like the demo account but meet one of the backend's refusals,
 * so tests and a newcomer can see each sign-in branch.
 */
export const SCENARIO_PHONES = {
  /** Signed in on another device: refused with 1035 until the sign-in is forced. */
  signedInElsewhere: '13800001035',
  /** Device limit reached: always 1034. */
  deviceLimit: '13800001034',
  /** No active service plan: always 1033. */
  noActiveService: '13800001033',
} as const;

function body(context: RouteContext): Record<string, unknown> {
  const value = context.request.body;
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function accountByLogin(state: BackendState, login: string): DemoAccount | null {
  return state.accounts.find((account) => account.phone === login || account.email === login) ?? null;
}

/**
 * The sign-in refusals, in the request's language. An unknown or closed account gets the answer a
 * wrong password or code gets: a backend that keeps its accounts private never says which accounts exist.
 */
const REFUSALS = {
  password: { en: 'Wrong account or password', zh: '账号或密码错误' },
  code: { en: 'Wrong account or verification code', zh: '账号或验证码错误' },
  resetCode: { en: 'Wrong verification code', zh: '验证码错误' },
  phone: { en: 'Invalid phone number', zh: '手机号格式不正确' },
  deviceLimit: { en: 'Device limit reached', zh: '登录设备数已达上限' },
  noService: { en: 'No active service', zh: '暂无有效服务' },
  elsewhere: { en: 'Account is signed in on another device', zh: '该账号已在其他设备登录' },
  deviceId: { en: 'Missing device id', zh: '缺少设备标识' },
  expired: { en: 'Verification expired', zh: '验证已过期' },
  email: { en: 'Invalid email address', zh: '邮箱格式不正确' },
} as const satisfies Record<string, SpokenText>;

function refuse(context: RouteContext, code: number, text: SpokenText): DoubleReply {
  return fail(code, spoken(context.request, text));
}

function signIn(context: RouteContext, account: DemoAccount, phone: string, forced: boolean): DoubleReply {
  if (phone === SCENARIO_PHONES.deviceLimit) return refuse(context, 1034, REFUSALS.deviceLimit);
  if (phone === SCENARIO_PHONES.noActiveService) return refuse(context, 1033, REFUSALS.noService);
  if (phone === SCENARIO_PHONES.signedInElsewhere && !forced) return refuse(context, 1035, REFUSALS.elsewhere);
  const token = context.state.issueToken(account.id);
  return ok({ token, hospitalStaffId: account.id, devValue: null });
}

/** The scenario phones belong to the demo account, so each sign-in path ends in a working session. */
function resolveLoginAccount(state: BackendState, login: string): DemoAccount | null {
  const account = (Object.values(SCENARIO_PHONES) as string[]).includes(login) ? (state.accounts[0] ?? null) : accountByLogin(state, login);
  // A closed account is gone for good.
  return account && !settingsStateOf(state).writtenOff.has(account.id) ? account : null;
}

/** When the demo clinic's plan runs out: the last second of 2027 in China Standard Time. */
export const DEMO_ENTITLEMENT_END = Date.UTC(2027, 11, 31, 15, 59, 59);

/** The profile of the signed-in staff member, as the backend sends it; the clinic's settings follow what was saved. */
export function demoProfile(state: BackendState, account: DemoAccount): Record<string, unknown> {
  const clinic = state.clinics.find((candidate) => candidate.id === account.clinicId);
  const settings = settingsStateOf(state);
  return {
    id: clinic?.id ?? null,
    clinicName: clinic?.name ?? '',
    phone: account.phone,
    email: account.email,
    avatarUrl: settings.avatarUrl,
    medicalInstitutionName: clinic?.medicalInstitutionName ?? '',
    credentialAuditStatus: credentialAuditStatusOf(state, account),
    credentialId: 'cred-501',
    hospitalStaffType: account.staffType,
    identityTier: account.identityTier,
    devValue: null,
    pdfColor: settings.pdfColor ?? 1,
    appointmentEnabled: settings.appointmentEnabled,
    aiRecognitionConfirmEnabled: settings.aiRecognitionConfirmEnabled,
    createTime: Date.UTC(2025, 0, 15),
    capabilities: {
      identityTier: account.identityTier,
      entitlements: [{ entitlementSummary: 'AI reports: 480 of 500 left this year', effectiveEnd: DEMO_ENTITLEMENT_END }],
    },
    serviceReport: { expirationTime: '2027-12-31 23:59:59', remainingValue: '480' },
    serviceImg: { expirationTime: '2027-12-31 23:59:59', remainingValue: '1200' },
  };
}

/** The account of a request's token, or the backend's invalid-session answer. */
export function requireAccount(context: RouteContext): DemoAccount | DoubleReply {
  const account = context.state.accountForAuthorization(context.request.headers.authorization);
  return account ?? httpError(401, 'Unauthorized');
}

function isReply(value: DemoAccount | DoubleReply): value is DoubleReply {
  return !('clinicId' in value);
}

const STAFF = '/api/app/hospital/staff';

export function clinicAuthRoutes(): Route[] {
  return [
    route('POST', `${STAFF}/send/auth/code`, (context) => {
      const phone = text(body(context).phone);
      if (!/^\d{11}$/.test(phone)) return refuse(context, 400, REFUSALS.phone);
      return ok(null);
    }),
    route('POST', `${STAFF}/auth/code/login`, (context) => {
      const fields = body(context);
      const phone = text(fields.phone);
      const account = resolveLoginAccount(context.state, phone);
      if (!account || text(fields.authCode) !== DEMO_PHONE_CODE) return refuse(context, 1002, REFUSALS.code);
      return signIn(context, account, phone, fields.forcedLogout === true);
    }),
    route('POST', `${STAFF}/password/login`, (context) => {
      const fields = body(context);
      const login = text(fields.phone);
      const account = resolveLoginAccount(context.state, login);
      if (!account || fields.password !== currentPassword(context.state, account)) return refuse(context, 1003, REFUSALS.password);
      if (typeof fields.deviceUniqueId !== 'string' || fields.deviceUniqueId === '') return refuse(context, 400, REFUSALS.deviceId);
      return signIn(context, account, login, fields.forcedLogout === true);
    }),
    route('POST', `${STAFF}/send/email/code`, (context) => {
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text(body(context).mail))) return refuse(context, 400, REFUSALS.email);
      // A code goes out only to an account's address, but every address is answered alike.
      return ok(null);
    }),
    route('POST', `${STAFF}/verify/code`, (context) => {
      const fields = body(context);
      const account = accountByLogin(context.state, text(fields.account));
      if (!account || text(fields.authCode) !== DEMO_EMAIL_CODE) return refuse(context, 1002, REFUSALS.resetCode);
      const sign = `sign-${Math.random().toString(36).slice(2, 10)}`;
      authState(context.state).resetSigns.set(sign, account.email);
      return ok({ sign });
    }),
    route('POST', `${STAFF}/forget/password`, (context) => {
      const fields = body(context);
      const auth = authState(context.state);
      const email = auth.resetSigns.get(text(fields.sign));
      if (!email) return refuse(context, 1004, REFUSALS.expired);
      const refusal = newPasswordRefusal(fields.password, context.request);
      if (refusal) return refusal;
      auth.resetSigns.delete(text(fields.sign));
      auth.passwords.set(email, fields.password as string);
      return ok(null);
    }),
    route('GET', STAFF, (context) => {
      const account = requireAccount(context);
      return isReply(account) ? account : ok(demoProfile(context.state, account));
    }),
    route('GET', `${STAFF}/credential/detail`, (context) => {
      const account = requireAccount(context);
      if (isReply(account)) return account;
      return ok({
        id: 'cred-501',
        auditStatus: credentialAuditStatusOf(context.state, account),
        overruleReasons: credentialRejectReasonOf(context.state, account),
        clinicName: demoProfile(context.state, account).clinicName,
      });
    }),
    route('GET', `${STAFF}/logout`, (context) => {
      const account = requireAccount(context);
      if (isReply(account)) return account;
      const token = (context.request.headers.authorization ?? '').trim();
      context.state.tokens.delete(token);
      return ok(null);
    }),
    route('POST', `${STAFF}/update/pdf/color`, (context) => {
      const account = requireAccount(context);
      if (isReply(account)) return account;
      const pdfColor = body(context).pdfColor;
      if (pdfColor !== 0 && pdfColor !== 1) return fail(400, 'pdfColor must be 0 or 1');
      settingsStateOf(context.state).pdfColor = pdfColor;
      return ok(null);
    }),
  ];
}
