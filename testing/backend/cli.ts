/*
 * Starts the double as a process of its own, keeping its state in a file unless a fresh start is
 * asked for, and prints its addresses and demo sign-in.
 */
import { DEMO_ACCOUNT } from './backendState';
import { startBackendDouble } from './backendDouble';
import { backendStateFile, wantsFreshState } from './stateFolder';

function readPort(argv: readonly string[]): number {
  const index = argv.indexOf('--port');
  // The argument wins over the environment; a missing or empty value gives 0, a free port.
  const raw = index >= 0 ? argv[index + 1] : process.env.TOVIX_BACKEND_PORT;
  if (raw === undefined || raw === '') return 0;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${raw}`);
  return port;
}

const argv = process.argv.slice(2);
const stateFile = wantsFreshState(argv) ? undefined : backendStateFile();
const double = await startBackendDouble({ port: readPort(argv), ...(stateFile ? { stateFile } : {}) });
console.log(`clinic backend double at ${double.apiBaseUrl}`);
console.log(stateFile ? `state kept in ${stateFile} (--fresh starts from the seed)` : 'fresh state, forgotten on stop');
console.log(`monitoring at ${double.monitorBaseUrl}`);
console.log(`demo account: ${DEMO_ACCOUNT.phone} / ${DEMO_ACCOUNT.email}, password ${DEMO_ACCOUNT.password}`);

const stop = (): void => {
  void double.close().then(() => process.exit(0));
};
// With `once`, a second Ctrl+C has its default effect and ends a close that hangs.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
