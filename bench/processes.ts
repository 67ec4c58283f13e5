import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { processStats } from '../support/proc.js';

/** Microseconds of CLOCK_MONOTONIC: the clock `GLib.get_monotonic_time()` reads too. */
export function monotonicMicros(): number {
  return Number(process.hrtime.bigint() / 1000n);
}

export function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** Peak resident set of one process, in KiB, or undefined once it is gone. */
export function peakResidentKiB(pid: number): number | undefined {
  try {
    const match = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

export function commandName(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '?';
  }
}

/** Every live process below `root`, found through the parent pid of each entry in /proc. */
export function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const { pid, parent } of processStats()) {
    const list = children.get(parent) ?? [];
    list.push(pid);
    children.set(parent, list);
  }
  const found: number[] = [];
  const walk = (pid: number): void => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** Running, not merely waiting to be reaped: orphans are reaped by init, which may take a while. */
export function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/**
 * Ends what is left of a run's processes once `graceMs` has passed, so none overlaps the next run.
 * A pid whose command name changed is someone else's.
 */
export async function endAll(
  processes: readonly { readonly pid: number; readonly name: string }[],
  graceMs: number,
): Promise<void> {
  const ours = (): number[] =>
    processes.filter((p) => alive(p.pid) && commandName(p.pid) === p.name).map((p) => p.pid);
  const waitFor = async (ms: number): Promise<void> => {
    const until = Date.now() + ms;
    while (ours().length > 0 && Date.now() < until) await sleep(10);
  };
  await waitFor(graceMs);
  for (const pid of ours()) process.kill(pid, 'SIGTERM');
  await waitFor(5000);
  for (const pid of ours()) process.kill(pid, 'SIGKILL');
}
