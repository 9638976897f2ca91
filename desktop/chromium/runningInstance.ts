import os from 'node:os';
import { resolveUserDataDir } from './launchPlan';
import { handOverToRunningInstance, lockAddress } from './singleInstanceLock';

export interface RunningAppQuery {
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly platform?: NodeJS.Platform;
  /** The arguments the running instance is handed, as a second start of it would hand them. */
  readonly argv: readonly string[];
}

/**
 * Whether an instance of the application named `appName` already runs for this user-data folder,
 * which is then handed the start's arguments and brings its window forward. Asked before a
 * launcher starts anything of its own; any doubt answers false and leaves it to the instance's
 * own start, which takes or refuses the lock.
 */
export async function handOverToRunningApp(appName: string, query: RunningAppQuery): Promise<boolean> {
  const env = query.env ?? process.env;
  const platform = query.platform ?? process.platform;
  try {
    const address = lockAddress(resolveUserDataDir(appName, platform, env, os.homedir()), { platform, env });
    return await handOverToRunningInstance(address, { argv: [...query.argv], workingDirectory: process.cwd() });
  } catch {
    return false;
  }
}
