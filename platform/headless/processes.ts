// The browser's process tree on Linux, found through /proc: Chromium is started as the leader of a
// process group of its own, and its helpers (zygote, GPU, renderers) join that group and may outlive
// the browser process by a moment. A caller that must not exit before them waits for the group to empty.
import { readdirSync, readFileSync } from 'node:fs';

interface ProcessEntry {
  pid: number;
  parent: number;
  group: number;
  /** Exited, waiting only for whoever inherited it to collect its status. */
  zombie: boolean;
}

function processes(): ProcessEntry[] {
  let names: string[];
  try {
    names = readdirSync('/proc');
  } catch {
    return [];
  }
  const entries: ProcessEntry[] = [];
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name is in parentheses and may hold spaces; the fields after it are fixed.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      entries.push({
        pid: Number(name),
        parent: Number(fields[1]),
        group: Number(fields[2]),
        zombie: fields[0] === 'Z',
      });
    } catch {
      // the process ended while the list was read
    }
  }
  return entries;
}

/** The process ids this process has started that are running now. */
export function childProcesses(): Set<number> {
  return new Set(
    processes()
      .filter((p) => p.parent === process.pid)
      .map((p) => p.pid),
  );
}

/** Whether a process of the group still runs; one that has exited but is not yet collected does not count. */
export function groupAlive(group: number): boolean {
  return processes().some((p) => p.group === group && !p.zombie);
}

/** Kills every process of the group at once. */
export function killGroup(group: number): void {
  try {
    process.kill(-group, 'SIGKILL');
  } catch {
    // the group is gone already
  }
}

const POLL_MS = 20;

/** Waits until no process of the group is left; kills those still there after `graceMs`. */
export async function waitForGroup(group: number, graceMs = 5000): Promise<void> {
  const deadline = Date.now() + graceMs;
  while (groupAlive(group)) {
    if (Date.now() > deadline) {
      killGroup(group);
      if (Date.now() > deadline + graceMs) return;
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
