/*
 * Checks that the built-in routes behave like a backend with memory: sign-in, sessions, patients,
 * settings, statistics, uploads and disease texts, all over HTTP. Most blocks start one double and
 * share it between their tests, so tests run in order on state the earlier ones left behind, and
 * some put back what they changed. The state file block starts its doubles inside the tests,
 * because restarting is what it checks. Calls usually go through `call`, which returns just the
 * envelope; where the HTTP status, headers or bytes matter, the test uses `fetch` itself. Two
 * steps, the audit decision and the update offer, act directly on `double.state`.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from './backendDouble';
import { DEMO_ACCOUNT, DEMO_STAFF_ACCOUNT, DEMO_VISITOR_ACCOUNT } from './backendState';
import { callDouble as call, type Envelope } from './callDouble';
import { DEMO_EMAIL_CODE, DEMO_ENTITLEMENT_END, DEMO_PHONE_CODE } from './routes/clinicAuthRoutes';
import { decideCredentialAudit, HOSPITAL_INFO_FIELDS, offerDesktopUpdate } from './routes/clinicSettingsRoutes';

/**
 * No leading slash: it is resolved against the API base ending in "/api/", giving
 * "/api/app/hospital/staff". A leading slash would drop the "/api" part.
 */
const STAFF = 'app/hospital/staff';

/**
 * Returns the whole envelope and does not check it, so tests can also look at refusals.
 */
async function signIn(double: BackendDouble, password = DEMO_ACCOUNT.password): Promise<Envelope> {
  return call(double, 'POST', `${STAFF}/password/login`, { body: { phone: DEMO_ACCOUNT.phone, password, deviceUniqueId: 'device-1' } });
}

/**
 * Every call signs in anew and gives a separate session, which the account deletion test relies
 * on. A refused sign-in carries null data and fails here with a TypeError.
 */
async function tokenOf(double: BackendDouble): Promise<string> {
  const answer = await signIn(double);
  return (answer.data as { token: string }).token;
}

describe('the double answers as the backend does', () => {
  let double: BackendDouble;
  // One session for the whole block. It is expected to outlive the password change and reset
  // below, since the notice test after them still uses it.
  let token: string;
  beforeAll(async () => {
    double = await startBackendDouble();
    token = await tokenOf(double);
  });
  afterAll(() => double.close());

  // The expected names are in alphabetical order because the rows are sorted before comparing; the
  // order the register answers in is not checked.
  it.each<[string, string, string[]]>([
    ['a part of a name, in any case', 'lena', ['Lena Berg', 'Lena Novak', 'Lena Silva']],
    ['a whole phone number', '555-0101', ['Ben Silva']],
    ['a phone number typed without its separator', '5550101', ['Ben Silva']],
    ['a part of a phone number', '555-014', ['Lena Berg', 'Marek Berg', 'Nora Berg']],
    ['nothing that matches', '999', []],
  ])('searches the register by %s', async (_what, needle, names) => {
    const answer = await call(double, 'GET', `${STAFF}/patient/file/list`, { token, query: { page: '1', pageSize: '50', patientName: needle } });
    const rows = (answer.data as { patientFileVoList: { patientName: string }[] }).patientFileVoList;
    expect(rows.map((row) => row.patientName).sort()).toEqual(names);
  });

  it('refuses a new password shorter than six characters, on reset and on change, and takes one of six', async () => {
    // Fetches a new sign for each reset, so the test does not depend on whether a sign can be used
    // twice.
    const signFor = async () => {
      const verified = await call(double, 'POST', `${STAFF}/verify/code`, { body: { account: DEMO_ACCOUNT.email, authCode: DEMO_EMAIL_CODE } });
      return (verified.data as { sign: string }).sign;
    };
    const reset = (password: string, sign: string) => call(double, 'POST', `${STAFF}/forget/password`, { body: { sign, password } });
    const change = (originalPassword: string, password: string) =>
      call(double, 'POST', `${STAFF}/update/password`, { token, body: { originalPassword, password } });

    expect(await reset('abc', await signFor())).toMatchObject({ code: 400, msg: 'Password must be at least 6 characters' });
    expect(await change(DEMO_ACCOUNT.password, '12345')).toMatchObject({ code: 400, msg: 'Password must be at least 6 characters' });
    // The old password still signs in, so neither refusal changed anything.
    expect((await signIn(double)).code).toBe(200);

    expect((await change(DEMO_ACCOUNT.password, 'sixsix')).code).toBe(200);
    expect((await signIn(double, 'sixsix')).code).toBe(200);
    // Besides testing the accepted reset, this puts the seed password back; without it, later
    // sign-ins with the default password on this shared double would be refused.
    expect((await reset(DEMO_ACCOUNT.password, await signFor())).code).toBe(200);
    expect((await signIn(double)).code).toBe(200);
  });

  it('answers the staff notice as the list of notices by platform', async () => {
    const answer = await call(double, 'GET', `${STAFF}/notice/detail`, { token });
    expect(answer.code).toBe(200);
    // `toEqual` on the array fixes the number of notices, their ids and their order, while any
    // wording is accepted.
    expect(answer.data).toEqual([
      { id: 3, title: expect.any(String), content: expect.any(String) },
      { id: 4, title: expect.any(String), content: expect.any(String) },
    ]);
  });
});

describe('the double started with a state file', () => {
  let folder: string;
  beforeAll(() => {
    // A folder of its own under the system's temporary one, so runs do not find each other's state
    // files.
    folder = mkdtempSync(path.join(tmpdir(), 'tovix-double-state-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('keeps sessions and stored records across a restart, and a double without it starts from its seed', async () => {
    const stateFile = path.join(folder, 'state.json');
    const first = await startBackendDouble({ stateFile });
    const token = await tokenOf(first);
    const added = await call(first, 'POST', `${STAFF}/patient/file/add`, { token, body: { patientName: 'Kept Patient', sex: 1, age: 30 } });
    expect(added.code).toBe(200);
    // Closing writes nothing itself; the state file was already written before the add was
    // answered.
    await first.close();
    expect(statSync(stateFile).isFile()).toBe(true);

    const second = await startBackendDouble({ stateFile });
    try {
      // The token was issued by the first double, so this passes only if sessions were read back
      // from the file.
      expect((await call(second, 'GET', STAFF, { token })).code).toBe(200);
      const found = await call(second, 'GET', `${STAFF}/patient/file/list`, { token, query: { page: '1', pageSize: '20', patientName: 'kept' } });
      expect((found.data as { patientFileVoList: { patientName: string }[] }).patientFileVoList.map((row) => row.patientName)).toEqual(['Kept Patient']);
    } finally {
      await second.close();
    }

    const fresh = await startBackendDouble();
    try {
      // Uses `fetch` because the refusal is expected as the HTTP status, which `call` does not
      // return.
      const refused = await fetch(new URL(STAFF, fresh.apiBaseUrl), { headers: { authorization: token } });
      expect(refused.status).toBe(401);
    } finally {
      await fresh.close();
    }
  });

  it('keeps an uploaded picture loading after restarts on other ports, also after a run that stored nothing', async () => {
    const stateFile = path.join(folder, 'pictures.json');
    // The test just compares these bytes with what is served later; it does not decode them as an
    // image.
    const picture = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const first = await startBackendDouble({ stateFile });
    const token = await tokenOf(first);
    const policy = (await call<Record<string, string>>(first, 'GET', 'aliyun/oss/policy', { token })).data;
    const form = new FormData();
    // The policy answer names its fields differently from the upload form, so they are mapped
    // here. OSS form uploads expect the file as the last field, hence the separate append
    // afterwards.
    for (const [name, value] of [['key', policy.key], ['OSSAccessKeyId', policy.accessKeyId], ['policy', policy.policy], ['Signature', policy.signature], ['success_action_status', '200']] as const) form.append(name, value!);
    form.append('file', new Blob([picture], { type: 'image/png' }), 'avatar.png');
    // No content type is set by hand, because `fetch` has to add the multipart boundary itself.
    expect((await fetch(policy.host!, { method: 'POST', body: form })).status).toBe(200);
    // The stored address names the first run's port; this is the value that has to be moved when a
    // later run has another one.
    expect((await call(first, 'POST', STAFF, { token, body: { avatarUrl: `${policy.host}/${policy.key}` } })).code).toBe(200);
    let previous = first;
    await first.close();
    // The first round moves the address to a new port. The second starts after a run that only
    // signed requests and read, so the file may still name an older origin; its addresses and that
    // origin must still belong together for the move to work.
    for (const run of ['a run that finds the picture', 'a run after one that changed nothing']) {
      // The port the earlier run had stays taken, so this one is on another.
      const blocker = createNetServer();
      await new Promise<void>((resolve) => blocker.listen(previous.port, '127.0.0.1', resolve));
      const next = await startBackendDouble({ stateFile });
      try {
        expect(next.port, run).not.toBe(previous.port);
        const avatarUrl = ((await call(next, 'GET', STAFF, { token })).data as { avatarUrl: string }).avatarUrl;
        // The slash ends the port number; without it, an origin on port 4012 would also pass as
        // the start of an address on port 40123.
        expect(avatarUrl.startsWith(`${next.origin}/`), run).toBe(true);
        const loaded = await fetch(avatarUrl);
        // Status and byte comparison are checked as a pair, so a failure shows both, and `run`
        // tells which round it was.
        expect([loaded.status, Buffer.from(await loaded.arrayBuffer()).equals(picture)], run).toEqual([200, true]);
      } finally {
        await next.close();
        // Both ports are released even when a check fails, and the blocker is waited for so that
        // no listener is left over for the next round.
        await new Promise((resolve) => blocker.close(resolve));
      }
      previous = next;
    }
  });
});

describe('the statistics the double answers', () => {
  let double: BackendDouble;
  beforeAll(async () => {
    double = await startBackendDouble();
  });
  afterAll(() => double.close());

  // Like `tokenOf`, but for a chosen account; it too expects the sign-in to succeed.
  const signInAs = async (phone: string, password: string) => {
    const answer = await call(double, 'POST', `${STAFF}/password/login`, { body: { phone, password, deviceUniqueId: 'device-1' } });
    return (answer.data as { token: string }).token;
  };

  it('keeps one goal for every year, and only the main account may set it', async () => {
    const main = await tokenOf(double);
    const staff = await signInAs(DEMO_STAFF_ACCOUNT.phone, DEMO_STAFF_ACCOUNT.password);
    // The goal is set through a GET with query values. The staff attempt comes first, so the goal
    // of 50 seen later can only come from the main account's call.
    expect(await call(double, 'GET', `${STAFF}/operation/goal`, { token: staff, query: { scanGoal: '50', timeType: 'year' } })).toMatchObject({ code: 400 });
    expect((await call(double, 'GET', `${STAFF}/operation/goal`, { token: main, query: { scanGoal: '50', timeType: 'year' } })).code).toBe(200);
    // Here `timeType` names a year, while the goal was set with "year"; finding 50 under 2024
    // shows that the goal is not kept per year.
    const stats = await call(double, 'GET', `${STAFF}/operation/index`, { token: main, query: { timeType: '2024' } });
    expect(stats.data).toMatchObject({ scanNum: expect.any(Number), scanGoal: 50, dentalNum: expect.any(Number), scanTime: expect.any(Number), isMain: true });
    // The clinic has a goal of 50 by now, yet a staff account is told 0 together with `isMain:
    // false`.
    const asStaff = await call(double, 'GET', `${STAFF}/operation/index`, { token: staff, query: { timeType: 'day' } });
    expect(asStaff.data).toMatchObject({ scanGoal: 0, isMain: false });
    const years = (await call(double, 'GET', `${STAFF}/year/list`, { token: main })).data as number[];
    // The year is taken from the clock, so the seeded statistics have to move along with it.
    expect(years).toContain(new Date().getFullYear());
  });

  it('names diseases in the request\'s language', async () => {
    const token = await tokenOf(double);
    const names = async (language: string) => {
      const response = await fetch(new URL(`${STAFF}/dental/statistic?timeType=day`, double.apiBaseUrl), { headers: { authorization: token, 'accept-language': language } });
      return ((await response.json()) as Envelope).data as Array<{ dentalType: number; dentalName: string; dental_num?: number }>;
    };
    const english = await names('en-US');
    expect(english.every((row) => Number.isInteger(row.dentalType))).toBe(true);
    // Diseases with no findings must be listed with a count of 0, not left out.
    expect(english.some((row) => row.dental_num === 0)).toBe(true);
    // This is the Chinese name of dental caries, so the header alone decides the language of the
    // same rows.
    expect((await names('zh-CN')).map((row) => row.dentalName)).toContain('龋齿');
  });
});

describe('the account the double keeps', () => {
  let double: BackendDouble;
  beforeAll(async () => {
    double = await startBackendDouble();
  });
  afterAll(() => double.close());

  it('answers the profile with the settings saved since, and the plan with its end', async () => {
    const token = await tokenOf(double);
    const before = (await call(double, 'GET', STAFF, { token })).data as Record<string, unknown>;
    // Fixes the values before any change, so that the profile read at the end proves each setting
    // was really saved.
    expect(before).toMatchObject({ pdfColor: 1, aiRecognitionConfirmEnabled: false, credentialAuditStatus: 'pass', avatarUrl: '' });
    expect((before.capabilities as { entitlements: unknown[] }).entitlements[0]).toEqual({ entitlementSummary: expect.any(String), effectiveEnd: DEMO_ENTITLEMENT_END });

    expect((await call(double, 'POST', `${STAFF}/update/pdf/color`, { token, body: { pdfColor: 0 } })).code).toBe(200);
    // Refused after 0 was stored; the final profile still has 0, so a bad value does not overwrite
    // a good one.
    expect((await call(double, 'POST', `${STAFF}/update/pdf/color`, { token, body: { pdfColor: 'dark' } })).code).toBe(400);
    await call(double, 'POST', `${STAFF}/update/ai-recognition-confirm/enabled`, { token, body: { aiRecognitionConfirmEnabled: true } });
    await call(double, 'POST', `${STAFF}/update/appointment/enabled`, { token, body: { appointmentEnabled: true, appointmentNotifyEmails: ['desk@clinic.example'] } });
    await call(double, 'POST', STAFF, { token, body: { avatarUrl: 'https://objects.invalid/avatar.png' } });
    // Submitting documents takes an account that had already passed back to "committed", as the
    // last check shows.
    await call(double, 'POST', `${STAFF}/submit/credential`, { token, body: { hospitalName: 'Calyra', businessLicenseUrl: 'https://objects.invalid/l.png' } });
    const after = (await call(double, 'GET', STAFF, { token })).data as Record<string, unknown>;
    expect(after).toMatchObject({
      pdfColor: 0,
      aiRecognitionConfirmEnabled: true,
      appointmentEnabled: true,
      avatarUrl: 'https://objects.invalid/avatar.png',
      credentialAuditStatus: 'committed',
    });
  });

  it('keeps the homepage record whole: pictures served, every field replaced by an update, a visitor refused', async () => {
    const token = await tokenOf(double);
    const visitor = (await call(double, 'POST', `${STAFF}/password/login`, { body: { phone: DEMO_VISITOR_ACCOUNT.phone, password: DEMO_VISITOR_ACCOUNT.password, deviceUniqueId: 'device-3' } })).data as { token: string };
    const seeded = (await call(double, 'GET', `${STAFF}/hospital/info`, { token })).data as Record<string, unknown>;
    // Compares the keys as a list, so their order counts as well as their names.
    expect(Object.keys(seeded)).toEqual([...HOSPITAL_INFO_FIELDS]);
    // Loaded without a token, as an image element would load it.
    expect((await fetch(String(seeded.hospitalPic))).headers.get('content-type')).toBe('image/png');
    const update = { nickname: 'Harbour Dental', introduceText: 'New text', hospitalPic: 'https://objects.invalid/a.jpg', hospitalPicList: ['https://objects.invalid/a.jpg'], logo: null };
    // The visitor's attempt comes before the accepted one and is refused with a code of its own.
    // The visitor may still read the record, which the check below uses.
    expect(await call(double, 'POST', `${STAFF}/update/hospital/info`, { token: visitor.token, body: update })).toMatchObject({ code: 1040, data: null });
    expect((await call(double, 'POST', `${STAFF}/update/hospital/info`, { token, body: update })).code).toBe(200);
    const stored = (await call(double, 'GET', `${STAFF}/hospital/info`, { token: visitor.token })).data as Record<string, unknown>;
    // Starts from null for every known field and lays the update on top: a seeded text the update
    // did not mention must be gone, so an update replaces the record and does not merge into it.
    expect(stored).toEqual({ ...Object.fromEntries(HOSPITAL_INFO_FIELDS.map((field) => [field, null])), ...update });
  });

  it('audits a visitor\'s documents: uncommitted, committed once submitted, then rejected with the reviewer\'s reason', async () => {
    const login = (await call(double, 'POST', `${STAFF}/password/login`, { body: { phone: DEMO_VISITOR_ACCOUNT.phone, password: DEMO_VISITOR_ACCOUNT.password, deviceUniqueId: 'device-3' } })).data as { token: string };
    const token = login.token;
    const status = async () => ((await call(double, 'GET', STAFF, { token })).data as Record<string, unknown>).credentialAuditStatus;
    // The main account of the same clinic submitted documents earlier in this block, yet this
    // visitor is still uncommitted: the audit goes by account, not by clinic.
    expect((await call(double, 'GET', STAFF, { token })).data).toMatchObject({ hospitalStaffType: 'visitor', credentialAuditStatus: 'uncommitted' });
    await call(double, 'POST', `${STAFF}/submit/credential`, { token, body: { hospitalName: 'Visitor clinic', businessLicenseUrl: 'https://objects.invalid/b.png' } });
    expect(await status()).toBe('committed');
    // The reviewer's decision is made straight on the state, and the next profile request over
    // HTTP must already show it.
    decideCredentialAudit(double.state, DEMO_VISITOR_ACCOUNT, 'reject', 'The licence photo is blurred');
    expect(await status()).toBe('reject');
    expect((await call(double, 'GET', `${STAFF}/credential/detail`, { token })).data).toMatchObject({ overruleReasons: 'The licence photo is blurred' });
  });

  it('offers a Linux update as optional and then as mandatory', async () => {
    // Sent without a token, so a client can ask for updates before anyone has signed in.
    const ask = async () =>
      (await call(double, 'GET', 'desktop/hospital/staff/version', { query: { platform: 'linux', arch: 'x64', clientVersion: '0.1.0' } })).data as Record<string, unknown>;
    expect(await ask()).toMatchObject({ latestVersion: '0.1.0', mustUpdate: false });
    // Nothing is downloaded from this address; it just has to come back unchanged in the answer.
    const downloadUrl = `${double.origin}/downloads/linux/tovix-calyra-0.3.0.AppImage`;
    offerDesktopUpdate(double.state, 'linux', { version: '0.3.0', downloadUrl, mandatory: false });
    expect(await ask()).toMatchObject({ latestVersion: '0.3.0', downloadUrl, mustUpdate: false });
    // A second offer for the same platform takes the place of the first; the version stays the
    // same, so only the mandatory flag and the message make the difference.
    offerDesktopUpdate(double.state, 'linux', { version: '0.3.0', downloadUrl, mandatory: true, message: 'Please update now' });
    expect(await ask()).toMatchObject({ latestVersion: '0.3.0', downloadUrl, mustUpdate: true, updateMsg: 'Please update now' });
  });

  // Stays last in this block: it deletes the main account of the shared double, and a test after
  // it could no longer sign in with it.
  it('ends every session of a deleted account and lets it sign in no more', async () => {
    const here = await tokenOf(double);
    // A second session of the same account, to show that deletion ends more than the session that
    // asked for it.
    const elsewhere = await tokenOf(double);
    const staff = (await call(double, 'POST', `${STAFF}/password/login`, { body: { phone: DEMO_STAFF_ACCOUNT.phone, password: DEMO_STAFF_ACCOUNT.password, deviceUniqueId: 'device-2' } })).data as { token: string };
    expect((await call(double, 'GET', `${STAFF}/writeOff`, { token: here })).code).toBe(200);
    expect((await call(double, 'GET', STAFF, { token: here })).code).toBe(401);
    expect((await call(double, 'GET', STAFF, { token: elsewhere })).code).toBe(401);
    // Another account of the clinic keeps its session.
    expect((await call(double, 'GET', STAFF, { token: staff.token })).code).toBe(200);
    // The deleted account is refused as a wrong password is: the answer tells nobody it existed.
    const wrongPassword = await call(double, 'POST', `${STAFF}/password/login`, { body: { phone: DEMO_STAFF_ACCOUNT.phone, password: 'not-it', deviceUniqueId: 'device-2' } });
    expect(await signIn(double)).toEqual(wrongPassword);
    expect(wrongPassword).toEqual({ code: 1003, msg: 'Wrong account or password', data: null });
  });
});

describe('the sign-in refusals of the double', () => {
  let double: BackendDouble;
  beforeAll(async () => {
    double = await startBackendDouble();
  });
  afterAll(() => double.close());

  // The account goes into the `phone` field even when it is an email address. Without a language
  // the call names none, which tests the double's default.
  const passwordSignIn = (phone: string, password: string, language?: string) =>
    call(double, 'POST', `${STAFF}/password/login`, { body: { phone, password, deviceUniqueId: 'device-1' }, ...(language ? { language } : {}) });
  const codeSignIn = (phone: string, authCode: string, language?: string) =>
    call(double, 'POST', `${STAFF}/auth/code/login`, { body: { phone, authCode }, ...(language ? { language } : {}) });

  it.each<[string, string | undefined, string, string]>([
    ['English', 'en-US,en;q=0.9', 'Wrong account or password', 'Wrong account or verification code'],
    ['no language', undefined, 'Wrong account or password', 'Wrong account or verification code'],
    ['simplified Chinese', 'zh-CN,zh;q=0.9', '账号或密码错误', '账号或验证码错误'],
  ])('answers an unknown account as a wrong password or code, in %s', async (_language, language, passwordRefusal, codeRefusal) => {
    // A known account with a wrong password, then an unknown phone number and an unknown email
    // address with a password that is right for the demo account.
    const refusals = [
      await passwordSignIn(DEMO_ACCOUNT.phone, 'not-the-password', language),
      await passwordSignIn('13899999999', DEMO_ACCOUNT.password, language),
      await passwordSignIn('nobody@calyra-clinic.test', DEMO_ACCOUNT.password, language),
    ];
    // All three must equal one envelope, message included, so the answer does not tell which part
    // was wrong.
    expect(refusals).toEqual(Array(3).fill({ code: 1003, msg: passwordRefusal, data: null }));
    // The same idea for codes: a wrong code for a known phone, then the right code for an unknown
    // one. The refusal code is 1002 here and 1003 for passwords.
    const codeRefusals = [await codeSignIn(DEMO_ACCOUNT.phone, '000000', language), await codeSignIn('13899999999', DEMO_PHONE_CODE, language)];
    expect(codeRefusals).toEqual(Array(2).fill({ code: 1002, msg: codeRefusal, data: null }));
  });

  it('answers a reset code request for an unknown address as for a known one, and refuses its code as a wrong one', async () => {
    const request = (mail: string) => call(double, 'POST', `${STAFF}/send/email/code`, { body: { mail } });
    // Compares whole envelopes, so a difference in message or data would show as well. A malformed
    // address may be refused openly, since that says nothing about accounts.
    expect(await request('nobody@calyra-clinic.test')).toEqual(await request(DEMO_ACCOUNT.email));
    expect(await request('not-an-address')).toMatchObject({ code: 400, msg: 'Invalid email address' });
    const verify = (account: string) => call(double, 'POST', `${STAFF}/verify/code`, { body: { account, authCode: DEMO_EMAIL_CODE }, language: 'zh-CN' });
    // The code itself is the valid demo code, so the refusal is due to the unknown address; the
    // known address below passes with the same code.
    expect(await verify('nobody@calyra-clinic.test')).toEqual({ code: 1002, msg: '验证码错误', data: null });
    expect((await verify(DEMO_ACCOUNT.email)).code).toBe(200);
  });

  // The counterpart of the refusals above: they would also pass on a double that turned everybody
  // away.
  it('still signs in with the right password and code', async () => {
    expect((await passwordSignIn(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password, 'zh-CN')).code).toBe(200);
    expect((await codeSignIn(DEMO_ACCOUNT.phone, DEMO_PHONE_CODE)).code).toBe(200);
  });
});

describe('the disease texts the double keeps', () => {
  let double: BackendDouble;
  beforeAll(async () => {
    double = await startBackendDouble();
  });
  afterAll(() => double.close());

  it('lists the disease types in the request\'s language with icons it serves, and keeps the texts by integer type', async () => {
    const token = await tokenOf(double);
    const list = async (language: string) => {
      const response = await fetch(new URL(`${STAFF}/tooth/dental/list`, double.apiBaseUrl), { headers: { authorization: token, 'accept-language': language } });
      return (((await response.json()) as Envelope).data as { toothDentalVoList: Array<{ dentalType: number; dentalName: string; iconUrl?: string }> }).toothDentalVoList;
    };
    const english = await list('en-US');
    expect(english[0]).toMatchObject({ dentalType: 1, dentalName: 'Dental Caries' });
    // Looks at the first entry in both languages, which relies on the list order not changing with
    // the language.
    expect((await list('zh-CN'))[0]!.dentalName).toBe('龋齿');
    // Exactly one entry may lack an icon; another one without it, or an icon added here, fails the
    // test.
    expect(english.filter((entry) => entry.iconUrl === undefined).map((entry) => entry.dentalName)).toEqual(['Enamel hypoplasia']);
    const icon = await fetch(english[0]!.iconUrl!);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);

    const detail = async (dentalType: string) => call(double, 'GET', `${STAFF}/tooth/dental/detail`, { token, query: { dentalType } });
    // Guards the seeded text against being a short filler; the exact wording is left open.
    expect(((await detail('1')).data as { titleDesc: string }).titleDesc.length).toBeGreaterThan(160);
    // The empty `treatDesc` is on purpose: an empty text is stored as it is, while null in the
    // same field is refused below.
    const texts = { titleDesc: 'What', effectDesc: 'Harm', treatDesc: '', preventDesc: 'Brush' };
    expect((await call(double, 'POST', `${STAFF}/tooth/dental/update`, { token, body: { dentalType: 8, ...texts } })).code).toBe(200);
    // The type is asked for as the query text "8" but must come back as the number 8, next to the
    // texts exactly as saved.
    expect((await detail('8')).data).toEqual({ dentalType: 8, ...texts });
    expect((await call(double, 'POST', `${STAFF}/tooth/dental/update`, { token, body: { dentalType: 'caries', ...texts } })).code).toBe(400);
    expect((await call(double, 'POST', `${STAFF}/tooth/dental/update`, { token, body: { dentalType: 8, ...texts, treatDesc: null } })).code).toBe(400);
    expect((await detail('99')).code).toBe(400);
  });
});
