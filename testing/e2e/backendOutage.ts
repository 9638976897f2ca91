/**
 * A backend double that a test stops and starts again on the same port, keeping what it stored,
 * as a real backend restarts: between the two the workstation's calls meet a refused connection.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { startBackendDouble, type BackendDouble, type BackendDoubleOptions } from '../backend/backendDouble';
import { makeTempDir, removeDir } from './hostProcess';

export interface RestartableBackend {
  /** The double now running; a new object after each start. */
  readonly current: BackendDouble;
  /** Stops the double: its port refuses connections until `start`. */
  stop(): Promise<void>;
  /** Starts it again on its port with the state it had when stopped. */
  start(): Promise<BackendDouble>;
  /** Stops it for good and removes its state file. */
  close(): Promise<void>;
}

export async function startRestartableBackend(options: Omit<BackendDoubleOptions, 'port' | 'stateFile'> = {}): Promise<RestartableBackend> {
  const dir = makeTempDir('tovix-e2e-backend-');
  const stateFile = path.join(dir, 'state.json');
  let current = await startBackendDouble(options);
  let running = true;
  const port = current.port;
  return {
    get current() {
      return current;
    },
    async stop() {
      if (!running) return;
      writeFileSync(stateFile, current.state.snapshot());
      await current.close();
      running = false;
    },
    async start() {
      if (!running) {
        current = await startBackendDouble({ ...options, port, stateFile });
        running = true;
      }
      return current;
    },
    async close() {
      if (running) await current.close();
      running = false;
      removeDir(dir);
    },
  };
}
