// Proportional set sizes of a process and everything it started, read from /proc (Linux).
import { existsSync, readdirSync, readFileSync } from 'node:fs';

/** Whether the system tells proportional set sizes. */
export const canMeasureProcessMemory = (): boolean => existsSync('/proc/self/smaps_rollup');

/** `root` and every process below it. */
export function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name in brackets may hold spaces; the parent is the second field after it.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = new Set([root]);
  let grown = true;
  while (grown) {
    grown = false;
    for (const [pid, parent] of parents) {
      if (tree.has(parent) && !tree.has(pid)) {
        tree.add(pid);
        grown = true;
      }
    }
  }
  return [...tree];
}

/** What a process is: Node, or Chromium's browser, renderer, GPU or other helper. */
export function processRole(pid: number): string {
  try {
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    const type = /--type=([\w-]+)/.exec(command)?.[1];
    if (type) return type === 'gpu-process' ? 'gpu' : type;
    return /chrom/i.test(command.split('\0')[0] ?? '') ? 'browser' : 'node';
  } catch {
    return 'gone';
  }
}

/** Proportional set size of one process in MB; 0 once it is gone. */
export function processPssMb(pid: number): number {
  try {
    return Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** The tree's proportional set size in MB, in all and by role. */
export function treePss(root: number, include: (pid: number) => boolean = () => true): { total: number; byRole: Record<string, number> } {
  const byRole: Record<string, number> = {};
  let total = 0;
  for (const pid of processTree(root)) {
    if (!include(pid)) continue;
    const size = processPssMb(pid);
    const role = processRole(pid);
    byRole[role] = (byRole[role] ?? 0) + size;
    total += size;
  }
  return { total, byRole };
}
