import { readdirSync, readFileSync } from 'node:fs';

/** One process, told apart from a later one that gets its id by its start time. */
export interface ProcessEntry {
  readonly pid: number;
  readonly startTime: string;
  readonly commandLine: string;
}

interface Status {
  readonly parent: number;
  readonly state: string;
  readonly flags: number;
  readonly startTime: string;
}

// The kernel's mark on a process that has begun to exit (PF_EXITING).
const exitingFlag = 0x4;

/** Fields of /proc/PID/stat after the command name, which may itself hold spaces and parentheses. */
function status(pid: number): Status | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // After the name: state (3rd field of the file), parent (4th), flags (9th), start time (22nd).
  return {
    state: fields[0] ?? '',
    parent: Number(fields[1]),
    flags: Number(fields[6]),
    startTime: fields[19] ?? '',
  };
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    return '';
  }
}

/** The process and all its descendants as they are now. */
export function processTree(rootPid: number): ProcessEntry[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const parent = status(pid)?.parent;
    if (parent === undefined) continue;
    children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const tree: ProcessEntry[] = [];
  const pending = [rootPid];
  for (let pid = pending.pop(); pid !== undefined; pid = pending.pop()) {
    const found = status(pid);
    if (!found) continue;
    tree.push({ pid, startTime: found.startTime, commandLine: commandLine(pid) });
    pending.push(...(children.get(pid) ?? []));
  }
  return tree;
}

/** Whether the process still runs: one that is exiting, or only waits to be reaped, has ended. */
export function isRunning(entry: ProcessEntry): boolean {
  const found = status(entry.pid);
  if (found === undefined || found.startTime !== entry.startTime) return false;
  return found.state !== 'Z' && found.state !== 'X' && (found.flags & exitingFlag) === 0;
}

/** Kills those of the processes that still run, and only those: an id may have passed to another. */
export function killRunning(entries: readonly ProcessEntry[]): void {
  for (const entry of entries.filter(isRunning)) {
    try {
      process.kill(entry.pid, 'SIGKILL');
    } catch {
      // It ended in between.
    }
  }
}
