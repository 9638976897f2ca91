import type { ClinicH5HostAction } from '../../gateway/common/ipcRecords';

/** Every host action of a report page arrives twice (through the host and from the page itself). */
export const HOST_ACTION_MERGE_WINDOW_MS = 400;

export function hostActionKey(action: ClinicH5HostAction): string {
  return `${action.method}:${action.args.join(':')}`;
}

/**
 * One embedding's merging of the two copies of each action. The window is kept per key: an action
 * is dropped when one of the same key was delivered less than 400 ms before, whatever came between,
 * so two interleaved actions (A, B, then their second copies) are each delivered once.
 */
export function createClinicH5HostActionMerger(now: () => number = Date.now): (action: ClinicH5HostAction) => boolean {
  const delivered = new Map<string, number>();
  return (action) => {
    const at = now();
    for (const [key, time] of delivered) if (at - time >= HOST_ACTION_MERGE_WINDOW_MS) delivered.delete(key);
    const key = hostActionKey(action);
    if (delivered.has(key)) return false;
    delivered.set(key, at);
    return true;
  };
}
