import { spawn } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { readRegularFile, replaceFile } from '../../desktop/index';

/**
 * Protection at rest of the page's sign-in record: AES-256-GCM in the host with
 * one random data key per user. The key lives in the OS credential store where
 * there is one (Secret Service through secret-tool, the login keychain, DPAPI),
 * else in a key file in the user-data folder that only its owner can read.
 */

const FORMAT_VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const COMMAND_TIMEOUT_MS = 5000;
const SERVICE = 'tovix-calyra';
const ACCOUNT = 'session-record-key';
export const SESSION_KEY_FILE = 'session-record.key';
export const SESSION_KEY_DPAPI_FILE = 'session-record.key.dpapi';

/** Runs a helper program with text on standard input; secrets never go on the command line. */
export type CommandRunner = (
  command: string,
  args: readonly string[],
  input: string,
) => Promise<{ code: number | null; stdout: string }>;

export const runCommand: CommandRunner = (command, args, input) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'ignore'], windowsHide: true });
    let stdout = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`${command} timed out`));
    }, COMMAND_TIMEOUT_MS);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      stdout += chunk;
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout });
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });

/** Where the data key is kept. `read` answers null when none is stored yet; failures throw. */
export interface DataKeyStore {
  readonly name: string;
  read(): Promise<Buffer | null>;
  write(key: Buffer): Promise<void>;
}

function decodeKey(text: string): Buffer | null {
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === KEY_BYTES ? key : null;
}

/** The Secret Service through secret-tool (Linux desktops with a keyring). */
export function secretToolKeyStore(run: CommandRunner = runCommand): DataKeyStore {
  return {
    name: 'secret-service',
    async read() {
      const { code, stdout } = await run('secret-tool', ['lookup', 'service', SERVICE, 'account', ACCOUNT], '');
      // secret-tool answers 1 with no output when nothing is stored.
      if (code !== 0) {
        if (stdout.trim() === '' && code === 1) return null;
        throw new Error('secret-tool lookup failed');
      }
      return decodeKey(stdout);
    },
    async write(key) {
      const { code } = await run(
        'secret-tool',
        ['store', '--label=Tovix Calyra session key', 'service', SERVICE, 'account', ACCOUNT],
        key.toString('base64'),
      );
      if (code !== 0) throw new Error('secret-tool store failed');
    },
  };
}

/** The macOS login keychain; the secret is written through `security`'s command input, not its arguments. */
export function keychainKeyStore(run: CommandRunner = runCommand): DataKeyStore {
  return {
    name: 'keychain',
    async read() {
      const { code, stdout } = await run('security', ['find-generic-password', '-s', SERVICE, '-a', ACCOUNT, '-w'], '');
      if (code === 44) return null;
      if (code !== 0) throw new Error('keychain lookup failed');
      return decodeKey(stdout);
    },
    async write(key) {
      const { code } = await run(
        'security',
        ['-i'],
        `add-generic-password -U -s ${SERVICE} -a ${ACCOUNT} -w "${key.toString("base64")}"\n`,
      );
      if (code !== 0) throw new Error('keychain store failed');
    },
  };
}

const DPAPI_SCRIPT = (operation: 'Protect' | 'Unprotect'): string =>
  [
    'Add-Type -AssemblyName System.Security;',
    '$in = [Console]::In.ReadToEnd().Trim();',
    `$out = [Security.Cryptography.ProtectedData]::${operation}([Convert]::FromBase64String($in), $null, 'CurrentUser');`,
    '[Console]::Out.Write([Convert]::ToBase64String($out))',
  ].join(' ');

/** Windows: the key file holds the key sealed with DPAPI for the current user. */
export function dpapiKeyStore(userDataPath: string, run: CommandRunner = runCommand): DataKeyStore {
  const file = path.join(userDataPath, SESSION_KEY_DPAPI_FILE);
  const powershell = (operation: 'Protect' | 'Unprotect', input: string) =>
    run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', DPAPI_SCRIPT(operation)], input);
  return {
    name: 'dpapi',
    async read() {
      const sealed = await readKeyText(file);
      if (sealed === null) return null;
      const { code, stdout } = await powershell('Unprotect', sealed);
      if (code !== 0) throw new Error('DPAPI unprotect failed');
      return decodeKey(stdout);
    },
    async write(key) {
      const { code, stdout } = await powershell('Protect', key.toString('base64'));
      if (code !== 0 || stdout.trim() === '') throw new Error('DPAPI protect failed');
      await writeOwnerOnly(file, stdout.trim());
    },
  };
}

/** A file of the key's; null when there is none. Whatever is no plain file under its name fails at once, without waiting on it. */
async function readKeyText(file: string): Promise<string | null> {
  const read = await readRegularFile(file);
  if (read.kind === 'missing') return null;
  if (read.kind === 'refused') throw new Error(`${path.basename(file)} cannot be read: ${read.reason}`);
  return read.bytes.toString('utf8');
}

async function writeOwnerOnly(file: string, text: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await replaceFile(file, text, 0o600);
  // The mode of a new file is the umask's too: the key is the owner's alone whatever that is.
  await chmod(file, 0o600);
}

export function sessionKeyFilePath(userDataPath: string): string {
  return path.join(userDataPath, SESSION_KEY_FILE);
}

/** A key file in the user-data folder, readable and writable by its owner only. */
export function keyFileStore(userDataPath: string): DataKeyStore {
  const file = sessionKeyFilePath(userDataPath);
  return {
    name: 'key-file',
    async read() {
      const text = await readKeyText(file);
      return text === null ? null : decodeKey(text);
    },
    write: (key) => writeOwnerOnly(file, key.toString('base64')),
  };
}

/** The stores to try in order on this platform; the key file is always last. */
export function platformKeyStores(platform: NodeJS.Platform, userDataPath: string, run: CommandRunner = runCommand): DataKeyStore[] {
  const file = keyFileStore(userDataPath);
  if (platform === 'win32') return [dpapiKeyStore(userDataPath, run), file];
  if (platform === 'darwin') return [keychainKeyStore(run), file];
  return [secretToolKeyStore(run), file];
}

export interface SessionRecordProtection {
  protect(text: string): Promise<string>;
  unprotect(protectedText: string): Promise<string>;
  /** The store that holds the key (after the first use). */
  keyStoreName(): string | null;
}

export interface SessionRecordProtectionOptions {
  stores: readonly DataKeyStore[];
  onStoreFailure?: (store: string, error: unknown) => void;
}

export function createSessionRecordProtection(options: SessionRecordProtectionOptions): SessionRecordProtection {
  let key: Promise<{ key: Buffer; store: string }> | null = null;
  let usedStore: string | null = null;

  async function obtainKey(): Promise<{ key: Buffer; store: string }> {
    // First a store that already holds a key; else the first that accepts a new one.
    for (const store of options.stores) {
      try {
        const found = await store.read();
        if (found) return { key: found, store: store.name };
      } catch (error) {
        options.onStoreFailure?.(store.name, error);
      }
    }
    const fresh = randomBytes(KEY_BYTES);
    for (const store of options.stores) {
      try {
        await store.write(fresh);
        return { key: fresh, store: store.name };
      } catch (error) {
        options.onStoreFailure?.(store.name, error);
      }
    }
    throw new Error('No place to keep the session key');
  }

  function dataKey(): Promise<Buffer> {
    key ??= obtainKey().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key.then((found) => {
      usedStore = found.store;
      return found.key;
    });
  }

  return {
    async protect(text) {
      const secret = await dataKey();
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', secret, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), body]).toString('base64');
    },
    async unprotect(protectedText) {
      const raw = Buffer.from(protectedText, 'base64');
      if (raw.length < 1 + IV_BYTES + TAG_BYTES || raw[0] !== FORMAT_VERSION) throw new Error('Unreadable session record');
      const secret = await dataKey();
      const iv = raw.subarray(1, 1 + IV_BYTES);
      const tag = raw.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', secret, iv);
      decipher.setAuthTag(tag);
      try {
        return Buffer.concat([decipher.update(raw.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
      } catch {
        throw new Error('Unreadable session record');
      }
    },
    keyStoreName: () => usedStore,
  };
}

/** The host's copy of the sealed sign-in record, beside the page's own. */
export const KEPT_SESSION_RECORD_FILE = 'session-record.sealed';

/**
 * What the host holds: the sealed record, a sign-out (the page must not bring back an older
 * record its storage may still hold), or nothing yet (a first start, or a record older than
 * this file).
 */
export type KeptSessionRecordState =
  | { readonly state: 'kept'; readonly protectedText: string }
  | { readonly state: 'signed-out' }
  | { readonly state: 'none' };

export interface KeptSessionRecordFile {
  /** Keeps the sealed text; calls take effect in the order they are made. */
  keep(protectedText: Promise<string>): Promise<void>;
  /** Records the sign-out. */
  forget(): Promise<void>;
  /** What is kept, after every earlier keep and forget. A file that cannot be read counts as nothing. */
  read(): Promise<KeptSessionRecordState>;
}

/**
 * The sealed record in a file of the user-data folder, readable by its owner only, replaced
 * whole (temporary name, then rename), so that a record written a moment before Chromium is
 * killed is there at the next start: page storage written in the last seconds is lost then.
 * Only the sealed text is ever written, never the record itself.
 */
export function createKeptSessionRecordFile(userDataPath: string, onFailure: (action: string, error: unknown) => void = () => undefined): KeptSessionRecordFile {
  const file = path.join(userDataPath, KEPT_SESSION_RECORD_FILE);
  let queue: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(step: () => Promise<T>): Promise<T> => {
    const result = queue.then(step);
    queue = result.catch(() => undefined);
    return result;
  };
  const write = (record: string | null) => writeOwnerOnly(file, JSON.stringify({ version: FORMAT_VERSION, record }));
  return {
    keep: (protectedText) =>
      // Queued when asked, so that a sign-out asked after it still comes last.
      inOrder(async () => {
        let sealed: string;
        try {
          sealed = await protectedText;
        } catch {
          // Nothing was sealed: the page heard of it, and the file stays as it was.
          return;
        }
        await write(sealed);
      }).catch((error: unknown) => onFailure('keep', error)),
    forget: () => inOrder(() => write(null)).catch((error: unknown) => onFailure('forget', error)),
    read: () =>
      inOrder(async (): Promise<KeptSessionRecordState> => {
        // Read as the page starts: a FIFO or a link to a device left there must not hold it.
        const read = await readRegularFile(file);
        if (read.kind !== 'read') {
          if (read.kind === 'refused') onFailure('read', new Error(`${KEPT_SESSION_RECORD_FILE} cannot be read: ${read.reason}`));
          return { state: 'none' };
        }
        const text = read.bytes.toString('utf8');
        try {
          const parsed = JSON.parse(text) as { version?: unknown; record?: unknown };
          if (parsed.version === FORMAT_VERSION && parsed.record === null) return { state: 'signed-out' };
          if (parsed.version === FORMAT_VERSION && typeof parsed.record === 'string' && parsed.record !== '') return { state: 'kept', protectedText: parsed.record };
        } catch {
          // As below.
        }
        onFailure('read', new Error('Unreadable kept session record'));
        return { state: 'none' };
      }),
  };
}
