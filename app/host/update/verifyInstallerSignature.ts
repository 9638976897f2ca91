/**
 * Checks a downloaded installer before it runs, against the publisher this deployment trusts:
 * the Authenticode signature on Windows, the code signature on macOS, and on Linux (which has no
 * system-wide code signing) a detached Ed25519 signature published beside the installer.
 *
 * Every check throws with the reason when the installer must not run; an unconfigured publisher
 * or key refuses every installer.
 */
import { execFile } from 'node:child_process';
import { createPublicKey, verify as verifySignature, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fetchOverInstallerTransport } from '../../common/installerTransport';

export interface InstallerVerifier {
  /** Resolves when the installer at `installerPath`, downloaded from `downloadUrl`, may run. */
  verify(installerPath: string, downloadUrl: string, signal: AbortSignal): Promise<void>;
}

export interface ToolResult {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs a program with an argument list and extra environment (never a shell). */
export type ToolRunner = (program: string, args: readonly string[], env?: Readonly<Record<string, string>>) => Promise<ToolResult>;

/** The signature file of a Linux installer is tiny; anything larger is not one. */
export const MAX_SIGNATURE_BYTES = 64 * 1024;
const TOOL_TIMEOUT_MS = 60_000;

export function runTool(program: string, args: readonly string[], env?: Readonly<Record<string, string>>): Promise<ToolResult> {
  return new Promise((resolve) => {
    execFile(
      program,
      [...args],
      { encoding: 'utf8', timeout: TOOL_TIMEOUT_MS, maxBuffer: 4 * 1024 * 1024, windowsHide: true, env: { ...process.env, ...env } },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout: String(stdout), stderr: String(stderr || (error && !stdout ? error.message : '')) });
      },
    );
  });
}

// ---- Linux: detached Ed25519 signature ---------------------------------------------------------

/** The DER prefix of an Ed25519 public key's SubjectPublicKeyInfo; the 32 key bytes follow. */
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/** Reads the key setting: PEM, or base64 of the SPKI DER form or of the 32 raw key bytes. */
export function readEd25519PublicKey(setting: string): KeyObject {
  const text = setting.trim();
  if (text === '') throw new Error('no update public key is configured');
  let key: KeyObject;
  if (text.includes('-----BEGIN')) {
    key = createPublicKey(text);
  } else {
    const bytes = Buffer.from(text, 'base64');
    const der = bytes.length === 32 ? Buffer.concat([ED25519_SPKI_PREFIX, bytes]) : bytes;
    key = createPublicKey({ key: der, format: 'der', type: 'spki' });
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the update public key is not an Ed25519 key');
  return key;
}

/** Where the signature of an installer lies: its address with ".sig" added to the path. */
export function signatureUrlOf(downloadUrl: string): string {
  const url = new URL(downloadUrl);
  url.pathname = `${url.pathname}.sig`;
  return url.href;
}

/** A signature file holds the 64 signature bytes, raw or as base64 text. */
export function decodeSignature(body: Buffer): Buffer {
  if (body.length === 64) return body;
  const decoded = Buffer.from(body.toString('utf8').trim(), 'base64');
  if (decoded.length !== 64) throw new Error('the signature file holds no Ed25519 signature');
  return decoded;
}

async function fetchSignature(fetchImpl: typeof fetch, downloadUrl: string, signal: AbortSignal): Promise<Buffer> {
  const response = await fetchOverInstallerTransport(fetchImpl, signatureUrlOf(downloadUrl), signal);
  if (!response.ok || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`no signature file (${response.status})`);
  }
  const declared = Number(response.headers.get('content-length')) || 0;
  if (declared > MAX_SIGNATURE_BYTES) {
    await response.body.cancel().catch(() => undefined);
    throw new Error('the signature file is too large');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
    size += chunk.length;
    if (size > MAX_SIGNATURE_BYTES) throw new Error('the signature file is too large');
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

export function createEd25519Verifier(publicKeySetting: string, fetchImpl: typeof fetch): InstallerVerifier {
  return {
    async verify(installerPath, downloadUrl, signal) {
      const key = readEd25519PublicKey(publicKeySetting);
      const signature = decodeSignature(await fetchSignature(fetchImpl, downloadUrl, signal));
      const contents = await readFile(installerPath);
      if (!verifySignature(null, contents, key, signature)) throw new Error('the Ed25519 signature does not match');
    },
  };
}

// ---- Windows: Authenticode ---------------------------------------------------------------------

/** The installer's path reaches PowerShell through the environment, never inside the script text. */
export const AUTHENTICODE_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  '$signature = Get-AuthenticodeSignature -LiteralPath $env:TOVIX_INSTALLER_PATH',
  '$signer = if ($signature.SignerCertificate) { $signature.SignerCertificate.GetNameInfo([System.Security.Cryptography.X509Certificates.X509NameType]::SimpleName, $false) } else { "" }',
  '@{ status = [string]$signature.Status; signer = [string]$signer } | ConvertTo-Json -Compress',
].join('\n');

function normalizeName(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

export function createAuthenticodeVerifier(publisher: string, run: ToolRunner): InstallerVerifier {
  return {
    async verify(installerPath) {
      if (publisher.trim() === '') throw new Error('no update publisher is configured');
      const result = await run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', AUTHENTICODE_SCRIPT], {
        TOVIX_INSTALLER_PATH: installerPath,
      });
      if (result.code !== 0) throw new Error(result.stderr.trim() || 'the signature check did not run');
      let answer: { status?: unknown; signer?: unknown };
      try {
        answer = JSON.parse(result.stdout) as typeof answer;
      } catch {
        throw new Error('the signature check gave no answer');
      }
      if (answer.status !== 'Valid') throw new Error(`the Authenticode signature is ${String(answer.status)}`);
      if (normalizeName(String(answer.signer ?? '')) !== normalizeName(publisher)) {
        throw new Error(`the installer is signed by ${String(answer.signer)}`);
      }
    },
  };
}

// ---- macOS: code signature ---------------------------------------------------------------------

/**
 * Whether a certificate's common name ("Developer ID Installer: Tovix Dental Ltd (AB12CD34EF)")
 * names the publisher: the whole name, or the organisation between the role and the team.
 */
export function namesPublisher(commonName: string, publisher: string): boolean {
  const wanted = normalizeName(publisher);
  const name = normalizeName(commonName);
  if (name === wanted) return true;
  const organisation = /^[^:]+:\s*(.+?)(?:\s*\([A-Z0-9]+\))?$/i.exec(commonName.trim())?.[1];
  return organisation !== undefined && normalizeName(organisation) === wanted;
}

/** The leaf certificate's name: the first "1. …" line of pkgutil, the first "Authority=" of codesign. */
export function leafSignerName(output: string, tool: 'pkgutil' | 'codesign'): string | null {
  const pattern = tool === 'pkgutil' ? /^\s*1\.\s+(.+)$/m : /^Authority=(.+)$/m;
  return pattern.exec(output)?.[1]?.trim() ?? null;
}

export function createMacCodeSignVerifier(publisher: string, run: ToolRunner): InstallerVerifier {
  return {
    async verify(installerPath) {
      if (publisher.trim() === '') throw new Error('no update publisher is configured');
      let signer: string | null;
      if (path.extname(installerPath).toLowerCase() === '.pkg') {
        const result = await run('pkgutil', ['--check-signature', installerPath]);
        if (result.code !== 0) throw new Error(result.stdout.trim() || result.stderr.trim() || 'the package is not signed');
        signer = leafSignerName(result.stdout, 'pkgutil');
      } else {
        const check = await run('codesign', ['--verify', '--deep', '--strict', installerPath]);
        if (check.code !== 0) throw new Error(check.stderr.trim() || 'the code signature is not valid');
        // codesign prints what it displays on its error stream.
        const shown = await run('codesign', ['--display', '--verbose=2', installerPath]);
        signer = leafSignerName(`${shown.stderr}\n${shown.stdout}`, 'codesign');
      }
      if (!signer || !namesPublisher(signer, publisher)) throw new Error(`the installer is signed by ${signer ?? 'no one'}`);
    },
  };
}

// ---- per platform ------------------------------------------------------------------------------

export interface InstallerVerifierOptions {
  readonly platform: string;
  readonly publisher: string;
  readonly publicKey: string;
  readonly fetch: typeof fetch;
  readonly runTool?: ToolRunner;
}

export function createInstallerVerifier(options: InstallerVerifierOptions): InstallerVerifier {
  const run = options.runTool ?? runTool;
  switch (options.platform) {
    case 'win32':
      return createAuthenticodeVerifier(options.publisher, run);
    case 'darwin':
      return createMacCodeSignVerifier(options.publisher, run);
    default:
      return createEd25519Verifier(options.publicKey, options.fetch);
  }
}
