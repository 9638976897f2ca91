/*
 * Exercises the clinic session store from restoring a stored record through sign-in and password
 * reset to its end, against a fake desktop host. `installHost` puts scripted answers on
 * `globalThis.desktopApi`, and `storeFrom` prepares local storage before it creates the store. A
 * test therefore installs its host first, then builds the store, acts, and compares state, host
 * calls and storage. Writes of the session record are asynchronous, so tests wait for them to
 * settle before reading storage after a sign-in or a bootstrap.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { desktopService } from '../bridge/desktopService';
import { i18n, syncI18nLocale } from '../i18n/clinicI18n';
import { CLINIC_AUTH_STORAGE_KEY, useClinicAuthRecord } from '../session/useClinicAuthRecord';
import { clinicH5PackageService } from '../services/clinicH5PackageService';
import { useClinicAuthStore } from './useClinicAuthStore';

type Envelope = { code: number; msg: string; data: unknown };
/**
 * Each name becomes a mock on the fake host; a method the store calls but this list lacks would be
 * undefined there.
 */
const authMethods = [
  'requestPhoneCode', 'loginWithCode', 'loginWithPassword', 'requestEmailCode', 'verifyEmailCode',
  'resetPassword', 'getProfile', 'getCredential', 'logout', 'updatePdfColor',
] as const;
type AuthHost = Record<(typeof authMethods)[number], ReturnType<typeof vi.fn>>;

/**
 * Some values are awkward on purpose for the bootstrap test: the outer `identityTier` is blank
 * while the nested one is padded, and `serviceImg` has no remaining value.
 */
const profile = {
  id: 77,
  clinicName: 'Smile Clinic',
  phone: '021-1',
  medicalInstitutionName: 'Smile Group',
  credentialAuditStatus: 'pass',
  devValue: 'dev-1',
  pdfColor: 2,
  identityTier: ' ',
  capabilities: { identityTier: ' Pro ' },
  serviceImg: { expirationTime: '2027-01-01' },
  createTime: 1700000000000,
};

function envelope(code: number, data: unknown = null, msg = ''): Envelope {
  return { code, msg, data };
}

/** A host whose sign-in group answers from the given table; protection is a reversible tag. */
function installHost(answers: Partial<Record<string, Envelope | Error>> = {}): AuthHost {
  const host = {} as AuthHost;
  for (const method of authMethods) {
    host[method] = vi.fn(async () => {
      // Looked up by method name at call time. A method without an entry succeeds with empty data,
      // except `getProfile`, which answers the full profile, so a test scripts only what it is
      // about.
      const answer = answers[method] ?? envelope(200, method === 'getProfile' ? profile : {});
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }
  (globalThis as { desktopApi?: unknown }).desktopApi = {
    clinicAuth: host,
    system: {
      // Base64 is enough to make the stored text differ from the plain one and to reverse it.
      // `btoa` throws on characters beyond Latin-1, so test records must stay within that range.
      protectSessionRecord: async ({ text }: { text: string }) => ({ protectedText: btoa(text) }),
      unprotectSessionRecord: async ({ protectedText }: { protectedText: string }) => ({ text: atob(protectedText) }),
    },
  };
  return host;
}

/**
 * The order matters: the old record is dropped, the new one is put in storage and loaded, and only
 * then is the store created, so that it starts from the loaded record.
 */
async function storeFrom(record: unknown): Promise<ReturnType<typeof useClinicAuthStore>> {
  useClinicAuthRecord().removeClinicAuthRecord();
  // A string is stored as it is, which lets a test supply broken JSON; undefined stores nothing.
  if (record !== undefined) localStorage.setItem(CLINIC_AUTH_STORAGE_KEY, typeof record === 'string' ? record : JSON.stringify(record));
  await useClinicAuthRecord().loadClinicAuthRecord();
  return useClinicAuthStore();
}

/**
 * The name 'Stored' differs from the profile's 'Smile Clinic', so a test can tell whether the
 * clinic name came from the record or from the backend.
 */
const storedSignedIn = {
  isAuthenticated: true,
  account: '13800138000',
  loginMode: 'code',
  authStatus: 'committed',
  token: 'tok-1',
  clinicName: 'Stored',
  clinicPhone: '',
  medicalInstitutionName: '',
};

beforeAll(() => {
  // Keys stand for their texts, so the tests do not depend on catalog wording.
  i18n.global.setLocaleMessage('en', {});
  // Switches to the language whose catalog was just emptied.
  syncI18nLocale('en');
});

beforeEach(() => {
  // A fresh root gives each test a new store; otherwise state would carry over from the test
  // before.
  setActivePinia(createPinia());
  localStorage.clear();
  // Spied on the service, since the fake host offers no method for it; the payload is echoed back
  // with a device and an environment added.
  vi.spyOn(desktopService.system, 'setMonitorContext').mockImplementation(async (payload) => ({ ...payload, deviceId: 'd', env: 'test' }) as never);
  vi.spyOn(clinicH5PackageService, 'prepareEntry').mockResolvedValue({ version: '1', hasLocalDist: true });
});

afterEach(async () => {
  // Pending writes must finish while the fake host is still there to protect the record, so this
  // comes before the host is deleted.
  await useClinicAuthRecord().whenClinicAuthWritesSettled();
  vi.restoreAllMocks();
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
});

describe('restoring the session', () => {
  // A token of two spaces counts as none, although the record says `isAuthenticated: true`.
  it.each([
    ['no record', undefined, false],
    ['a record that is not JSON', '{broken', false],
    ['a record without a usable token', { ...storedSignedIn, token: '  ' }, false],
    ['a signed-in record', storedSignedIn, true],
  ])('%s starts signed in: %s', async (_name, record, signedIn) => {
    installHost();
    const store = await storeFrom(record);
    expect(store.isAuthenticated).toBe(signedIn);
    expect(store.authRejectReason).toBe('auth.messages.defaultRejectReason');
  });

  // Only the session codes 401, 403 and 1036 sign the clinic out. A 500, a 200 without data and a
  // thrown call keep the session and the stored name. The notice is the standard expired text even
  // where the server sent its own, such as 'Forbidden'.
  it.each([
    ['200', envelope(200, profile), true, 'Smile Clinic', ''],
    ['500', envelope(500, null, 'boom'), true, 'Stored', ''],
    ['401', envelope(401, null, ''), false, '', 'common.sessionExpired'],
    ['403 with a message', envelope(403, null, 'Forbidden'), false, '', 'common.sessionExpired'],
    ['1036', envelope(1036, null, 'Signed in elsewhere'), false, '', 'common.sessionExpired'],
    ['200 without data', envelope(200, null), true, 'Stored', ''],
    ['thrown', new Error('host down'), true, 'Stored', ''],
  ])('profile answered %s: signed in %s', async (_name, answer, signedIn, clinicName, notice) => {
    const host = installHost({ getProfile: answer });
    const store = await storeFrom(storedSignedIn);
    await store.bootstrap();
    expect(host.getProfile).toHaveBeenCalledWith({ token: 'tok-1' });
    expect([store.isAuthenticated, store.clinicName, store.sessionExpiredMessage]).toEqual([signedIn, clinicName, notice]);
    // Holds in each row: a failed profile call still completes the bootstrap.
    expect(store.hasBootstrapped).toBe(true);
    expect(store.isBootstrapping).toBe(false);
    await useClinicAuthRecord().whenClinicAuthWritesSettled();
    // The record's presence follows the session: removed when the code ended it, kept when the
    // profile merely failed to load.
    expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY) !== null).toBe(signedIn);
  });

  it('applies the profile, fetches the rejection reason and prepares the report package', async () => {
    // The audit status 'reject' is what makes the store ask for the credential, whose
    // `overruleReasons` replaces the default reason.
    const host = installHost({
      getProfile: envelope(200, { ...profile, credentialAuditStatus: 'reject' }),
      getCredential: envelope(200, { overruleReasons: 'Blurred licence' }),
    });
    const store = await storeFrom(storedSignedIn);
    await store.bootstrap();
    expect(host.getCredential).toHaveBeenCalledOnce();
    expect(store.authRejectReason).toBe('Blurred licence');
    expect(store.authResultMessage).toBe('auth.result.rejectMessage');
    // The blank outer tier is passed over for the nested ' Pro ', which comes out trimmed.
    expect(store.effectiveIdentityTier).toBe('Pro');
    expect(store.isDeviceSession).toBe(true);
    expect(store.pdfColor).toBe(2);
    // The missing `remainingValue` is filled with an empty string, while a service absent from the
    // profile altogether gives null, as the next check shows.
    expect(store.serviceImage).toEqual({ expirationTime: '2027-01-01', remainingValue: '' });
    expect(store.serviceReport).toBeNull();
    expect(clinicH5PackageService.prepareEntry).toHaveBeenCalledWith({ token: 'tok-1' });
    // The numeric id 77 reaches the monitor context as the string '77'.
    expect(desktopService.system.setMonitorContext).toHaveBeenCalledWith(
      expect.objectContaining({ account: '13800138000', clinicId: '77', clinicName: 'Smile Clinic' }),
    );
  });

  it('only marks itself bootstrapped without a token', async () => {
    const host = installHost();
    const store = await storeFrom(undefined);
    await store.bootstrap();
    expect(host.getProfile).not.toHaveBeenCalled();
    expect(store.hasBootstrapped).toBe(true);
  });
});

describe('signing in', () => {
  // Rows pair an answer with the result and the signed-in state. The backend's text is shown for
  // 401 ('Expired') but withheld for 1034 and 1033. A thrown error with a blank message falls back
  // to the action's own text under the network title.
  it.each([
    ['200 with token', envelope(200, { token: ' t-9 ', devValue: 1 }), { ok: true }, true],
    ['200 with blank token', envelope(200, { token: '  ' }), { ok: false, title: 'login.domestic.loginFailed', message: 'auth.messages.invalidToken' }, false],
    ['1035', envelope(1035, null), { ok: false, requiresContinue: true, title: 'login.domestic.warmTip', message: 'auth.messages.continueLogin' }, false],
    ['1034 with msg', envelope(1034, null, 'backend text'), { ok: false, title: 'login.domestic.loginFailed', message: 'auth.messages.deviceLimit' }, false],
    ['1033', envelope(1033, null, 'x'), { ok: false, title: 'login.domestic.loginFailed', message: 'auth.messages.noActiveService' }, false],
    ['401', envelope(401, null, 'Expired'), { ok: false, title: 'common.sessionExpiredTitle', message: 'Expired' }, false],
    ['other', envelope(400, null, ''), { ok: false, title: 'common.notice', message: 'login.domestic.loginFailed' }, false],
    ['thrown marker', new Error('__CLINIC_BRIDGE_UNAVAILABLE__'), { ok: false, title: 'common.bridgeUnavailableTitle', message: 'common.bridgeUnavailableMessage' }, false],
    ['thrown blank', new Error(' '), { ok: false, title: 'common.networkErrorTitle', message: 'auth.errors.passwordLoginFailed' }, false],
  ])('answered %s', async (_name, answer, expected, signedIn) => {
    installHost({ loginWithPassword: answer });
    const store = await storeFrom(undefined);
    // '12345' passes the account check, so each row reaches the host; 'abc' in the validation
    // table below does not.
    await expect(store.loginWithPassword('12345', 'pw')).resolves.toEqual(expected);
    expect(store.isAuthenticated).toBe(signedIn);
    await useClinicAuthRecord().whenClinicAuthWritesSettled();
    expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY) !== null).toBe(signedIn);
    if (signedIn) {
      expect(store.token).toBe('t-9');
      // The login answer holds no name; it comes from the default profile, which the sign-in
      // fetches before it resolves.
      expect(store.clinicName).toBe('Smile Clinic');
      // The token must not be readable in storage; the fake host's encoding makes a plain 't-9'
      // show up as a failure.
      expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY)).not.toContain('t-9');
    }
  });

  // The first phone number has ten digits, one short of the valid one in the next row. Blank
  // secrets are refused before anything is sent.
  it.each([
    ['loginWithCode', ['1380013800', '1234'], 'auth.validation.invalidPhone'],
    ['loginWithCode', ['13800138000', ' '], 'auth.validation.emptyCode'],
    ['loginWithPassword', ['abc', 'pw'], 'auth.validation.invalidAccount'],
    ['loginWithPassword', ['12345', ''], 'auth.validation.emptyPassword'],
    ['loginWithEmail', ['  ', 'pw'], 'auth.validation.emptyAccount'],
    ['loginWithEmail', ['a@b.co', ' '], 'auth.validation.emptyPassword'],
  ] as const)('%s %j fails validation without a host call', async (action, args, message) => {
    const host = installHost();
    const store = await storeFrom(undefined);
    // The actions have different parameter names, so the cast gives them one common signature for
    // the call.
    await expect((store[action] as (first: string, second: string) => Promise<unknown>)(args[0], args[1])).resolves.toEqual({ ok: false, message });
    expect(host.loginWithCode).not.toHaveBeenCalled();
    expect(host.loginWithPassword).not.toHaveBeenCalled();
  });

  it('sends what was typed, trims only the e-mail, and passes force on', async () => {
    // Code 1035 refuses both attempts, so the repeat with `force` starts from a store that is
    // still signed out.
    const host = installHost({ loginWithPassword: envelope(1035, null) });
    const store = await storeFrom(undefined);
    await store.loginWithEmail('  dr@clinic.example ', ' pw ');
    await store.loginWithEmail('  dr@clinic.example ', ' pw ', true);
    // The default answer has no token, so this login fails; only the arguments matter here. The
    // code stays a string, which preserves the leading zeros of '0042'.
    await store.loginWithCode('13800138000', '0042');
    expect(host.loginWithPassword.mock.calls).toEqual([
      [{ account: 'dr@clinic.example', password: ' pw ', force: false }],
      [{ account: 'dr@clinic.example', password: ' pw ', force: true }],
    ]);
    expect(host.loginWithCode).toHaveBeenCalledWith({ phone: '13800138000', code: '0042', force: false });
  });
});

describe('password reset by e-mail', () => {
  it('runs the chain and keeps the e-mail after success', async () => {
    const host = installHost({ verifyEmailCode: envelope(200, { sign: 'sig-1' }) });
    const store = await storeFrom(undefined);
    // Too short as well, but the missing e-mail is reported first; the same '123' fails on its
    // length once an address is set.
    await expect(store.verifyResetCode('123')).resolves.toEqual({ ok: false, message: 'auth.validation.resetEmailRequired' });
    await expect(store.sendResetEmail('not-mail')).resolves.toEqual({ ok: false, message: 'auth.validation.invalidEmail' });
    await expect(store.sendResetEmail('dr@clinic.example')).resolves.toEqual({ ok: true });
    await expect(store.verifyResetCode('123')).resolves.toEqual({ ok: false, message: 'auth.validation.invalidResetCode' });
    await expect(store.verifyResetCode('1234')).resolves.toEqual({ ok: true });
    expect(host.verifyEmailCode).toHaveBeenCalledWith({ email: 'dr@clinic.example', code: '1234' });
    // The mismatch is caught locally and leaves the sign in place, so the next call can still use
    // it.
    await expect(store.resetPassword('pw', 'pw ')).resolves.toEqual({ ok: false, message: 'auth.validation.passwordMismatch' });
    await expect(store.resetPassword('pw', 'pw')).resolves.toEqual({ ok: true });
    expect(host.resetPassword).toHaveBeenCalledWith({ password: 'pw', sign: 'sig-1' });
    expect([store.resetPasswordSign, store.verifiedResetCode, store.passwordResetEmail]).toEqual(['', '', 'dr@clinic.example']);
    // The first success used up the sign, so a repeat needs a newly verified code.
    await expect(store.resetPassword('pw', 'pw')).resolves.toEqual({ ok: false, message: 'auth.validation.resetCodeExpired' });
  });

  it('fails verification without a sign in the answer', async () => {
    // Data without a sign and an empty message: the result must fall back to the action's own
    // text.
    installHost({ verifyEmailCode: envelope(200, {}, '') });
    const store = await storeFrom(undefined);
    await store.sendResetEmail('dr@clinic.example');
    await expect(store.verifyResetCode('1234')).resolves.toEqual({ ok: false, message: 'auth.errors.codeVerifyFailed' });
  });
});

describe('ending the session', () => {
  it('signs out even when the backend cannot be reached, with the signed-out notice', async () => {
    const host = installHost({ logout: new Error('offline') });
    const store = await storeFrom(storedSignedIn);
    // Resolves although the host call throws; the local session ends either way.
    await store.logout();
    expect(host.logout).toHaveBeenCalledWith({ token: 'tok-1' });
    expect([store.isAuthenticated, store.token, store.sessionExpiredMessage]).toEqual([false, '', 'common.signedOut']);
    expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY)).toBeNull();
    // The last call must carry nulls, so that monitoring no longer names the clinic that signed
    // out.
    expect(desktopService.system.setMonitorContext).toHaveBeenLastCalledWith(
      expect.objectContaining({ account: null, clinicId: null, clinicName: null, medicalInstitutionName: null }),
    );
  });

  it('shows a notice on reset only when a token was held', async () => {
    installHost();
    const store = await storeFrom(undefined);
    // No token is held yet, so the given message is dropped; once one is set below, the same call
    // shows it.
    store.resetSession('Signed in elsewhere');
    expect(store.sessionExpiredMessage).toBe('');
    store.token = 'x';
    store.resetSession('Signed in elsewhere');
    expect(store.sessionExpiredMessage).toBe('Signed in elsewhere');
  });

  it('resets on an invalid session while switching the report theme', async () => {
    installHost({ updatePdfColor: envelope(1036, null) });
    const store = await storeFrom(storedSignedIn);
    await expect(store.updatePdfColor(3)).resolves.toEqual({
      ok: false,
      title: 'common.sessionExpiredTitle',
      message: 'common.sessionExpired',
    });
    expect(store.isAuthenticated).toBe(false);
    // The first call emptied the token, so the second stops at the missing-token check with a text
    // of its own and no title, though the host would still answer 1036.
    await expect(store.updatePdfColor(3)).resolves.toEqual({ ok: false, message: 'auth.messages.reportThemeLoginRequired' });
  });
});
