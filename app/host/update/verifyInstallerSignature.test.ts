/*
 * Exercises the installer signature checks without starting any real program. The Windows and
 * macOS verifiers take their tool runner as an argument, so the tests hand them a fake that
 * answers from a table and records each call. A test can then assert both the verdict and the
 * exact program, arguments and environment used. The helpers that parse names, addresses and
 * signature bytes are called directly with literal input.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTHENTICODE_SCRIPT,
  createAuthenticodeVerifier,
  createMacCodeSignVerifier,
  decodeSignature,
  leafSignerName,
  namesPublisher,
  signatureUrlOf,
  type ToolResult,
  type ToolRunner,
} from './verifyInstallerSignature';

/**
 * Its controller is not kept, so nothing can abort this signal; it only fills the third parameter
 * of verify.
 */
const never = new AbortController().signal;

/**
 * Answers are looked up by program plus first argument, then by program alone, so "codesign
 * --verify" and "codesign --display" can differ within one test. A call with no entry gets code 1,
 * which the verifiers treat as a refusal.
 */
function runner(answers: Record<string, ToolResult>) {
  const calls: Array<{ program: string; args: readonly string[]; env: Readonly<Record<string, string>> | undefined }> = [];
  const run: ToolRunner = async (program, args, env) => {
    calls.push({ program, args, env });
    return answers[`${program} ${args[0] ?? ''}`] ?? answers[program] ?? { code: 1, stdout: '', stderr: `${program}: not found` };
  };
  return { run, calls };
}

const ok = (stdout: string, stderr = ''): ToolResult => ({ code: 0, stdout, stderr });

describe('Windows Authenticode check', () => {
  const PUBLISHER = 'Tovix Dental Ltd';
  // A null in the last column means the check must resolve; otherwise it is a part of the expected
  // error message. The second row passes because runs of spaces collapse and case is folded before
  // the names are compared.
  it.each([
    ['a valid signature of the publisher', ok('{"status":"Valid","signer":"Tovix Dental Ltd"}'), null],
    ['the same name in other spacing and case', ok('{"status":"Valid","signer":"tovix  dental ltd"}'), null],
    ['an unsigned file', ok('{"status":"NotSigned","signer":""}'), 'NotSigned'],
    ['a signature of someone else', ok('{"status":"Valid","signer":"Mallory Tools"}'), 'signed by Mallory Tools'],
    ['a tampered file', ok('{"status":"HashMismatch","signer":"Tovix Dental Ltd"}'), 'HashMismatch'],
    ['a check that cannot run', { code: 1, stdout: '', stderr: 'powershell broke' }, 'powershell broke'],
    ['an answer that is no JSON', ok('WARNING'), 'no answer'],
  ] as const)('%s', async (_case, answer, failure) => {
    const { run, calls } = runner({ 'powershell.exe': answer });
    const check = createAuthenticodeVerifier(PUBLISHER, run).verify('C:\\Temp\\x; rm -r ~.exe', 'https://dl/x.exe', never);
    if (failure === null) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(failure);
    // The path travels in the environment, never inside the script.
    expect(calls[0]?.args).toEqual(['-NoProfile', '-NonInteractive', '-Command', AUTHENTICODE_SCRIPT]);
    expect(calls[0]?.env).toEqual({ TOVIX_INSTALLER_PATH: 'C:\\Temp\\x; rm -r ~.exe' });
  });

  it('refuses every installer while no publisher is configured', async () => {
    // The signer is empty on purpose: a blank publisher normalises to the same empty text and
    // would match it. Only the early configuration check refuses here, and the empty call list
    // shows it comes before the tool runs.
    const { run, calls } = runner({ 'powershell.exe': ok('{"status":"Valid","signer":""}') });
    await expect(createAuthenticodeVerifier(' ', run).verify('x.exe', 'https://dl/x.exe', never)).rejects.toThrow('no update publisher');
    expect(calls).toEqual([]);
  });
});

describe('macOS code-signature check', () => {
  const PUBLISHER = 'Tovix Dental Ltd';
  const PKGUTIL = `Package "Tovix.pkg":
   Status: signed by a developer certificate issued by Apple for distribution
   Certificate Chain:
    1. Developer ID Installer: Tovix Dental Ltd (AB12CD34EF)
       Expires: 2030-01-01 00:00:00 +0000
    2. Developer ID Certification Authority
    3. Apple Root CA`;
  const CODESIGN_DISPLAY = `Executable=/Volumes/Tovix/Tovix.app
Identifier=com.tovix.calyra
Authority=Developer ID Application: Tovix Dental Ltd (AB12CD34EF)
Authority=Developer ID Certification Authority
Authority=Apple Root CA`;

  // The organisation between the role and the team is compared whole, so "Tovix Dental Ltd
  // Imitations" fails although it begins with the publisher's name. A matching team in brackets
  // does not help Mallory.
  it.each([
    ['Developer ID Installer: Tovix Dental Ltd (AB12CD34EF)', true],
    ['Developer ID Application: Tovix Dental Ltd', true],
    ['Tovix Dental Ltd', true],
    ['Developer ID Application: Tovix Dental Ltd Imitations (ZZ99)', false],
    ['Developer ID Application: Mallory (AB12CD34EF)', false],
  ])('%j names the publisher: %s', (name, expected) => {
    expect(namesPublisher(name, PUBLISHER)).toBe(expected);
  });

  it('reads the leaf certificate of either tool', () => {
    expect(leafSignerName(PKGUTIL, 'pkgutil')).toBe('Developer ID Installer: Tovix Dental Ltd (AB12CD34EF)');
    expect(leafSignerName(CODESIGN_DISPLAY, 'codesign')).toBe('Developer ID Application: Tovix Dental Ltd (AB12CD34EF)');
  });

  it('checks a package with pkgutil and a disk image with codesign', async () => {
    const pkg = runner({ pkgutil: ok(PKGUTIL) });
    await expect(createMacCodeSignVerifier(PUBLISHER, pkg.run).verify('/u/tovix_x_Tovix.pkg', 'https://dl/Tovix.pkg', never)).resolves.toBeUndefined();
    expect(pkg.calls.map((call) => [call.program, ...call.args])).toEqual([['pkgutil', '--check-signature', '/u/tovix_x_Tovix.pkg']]);

    // The display text is passed as stderr, where codesign prints it and where the verifier looks
    // first.
    const dmg = runner({ 'codesign --verify': ok(''), 'codesign --display': ok('', CODESIGN_DISPLAY) });
    await expect(createMacCodeSignVerifier(PUBLISHER, dmg.run).verify('/u/tovix_x_Tovix.dmg', 'https://dl/Tovix.dmg', never)).resolves.toBeUndefined();
    expect(dmg.calls[0]?.args).toEqual(['--verify', '--deep', '--strict', '/u/tovix_x_Tovix.dmg']);
  });

  // In the second row, replace changes only the first occurrence, which is the leaf certificate's
  // line. The third row needs no "--display" answer, since a failed "--verify" ends the check.
  it.each([
    ['an unsigned package', { pkgutil: { code: 1, stdout: 'Status: no signature', stderr: '' } }, 'x.pkg', 'no signature'],
    ['a package of someone else', { pkgutil: ok(PKGUTIL.replace('Tovix Dental Ltd', 'Mallory')) }, 'x.pkg', 'signed by'],
    ['a broken disk image', { 'codesign --verify': { code: 1, stdout: '', stderr: 'invalid signature' } }, 'x.dmg', 'invalid signature'],
  ] as const)('refuses %s', async (_case, answers, file, failure) => {
    const { run } = runner(answers);
    await expect(createMacCodeSignVerifier(PUBLISHER, run).verify(file, 'https://dl/x', never)).rejects.toThrow(failure);
  });
});

describe('Linux signature files', () => {
  // The suffix goes on the path, so a query such as "?token=abc" stays behind it.
  it.each([
    ['https://dl.example/linux/tovix.AppImage', 'https://dl.example/linux/tovix.AppImage.sig'],
    ['https://dl.example/linux/tovix.deb?token=abc', 'https://dl.example/linux/tovix.deb.sig?token=abc'],
  ])('the signature of %s lies at %s', (address, expected) => {
    expect(signatureUrlOf(address)).toBe(expected);
  });

  it('reads raw and base64 signatures and refuses anything else', () => {
    const raw = Buffer.alloc(64, 3);
    expect(decodeSignature(raw)).toEqual(raw);
    // The 64 bytes become 88 base64 characters plus a newline, so the body is not taken for a raw
    // signature and is trimmed and decoded.
    expect(decodeSignature(Buffer.from(`${raw.toString('base64')}\n`))).toEqual(raw);
    // Node's base64 decoder skips foreign characters instead of throwing, so it is the length
    // check that refuses this page.
    expect(() => decodeSignature(Buffer.from('<html>not found</html>'))).toThrow('no Ed25519 signature');
  });
});
