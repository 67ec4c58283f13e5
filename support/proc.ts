import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** One entry of /proc, as its `stat` file gives it. */
export interface ProcessStat {
  readonly pid: number;
  /** The command name; it may hold spaces and parentheses. */
  readonly name: string;
  /** One letter: `Z` for a zombie waiting to be reaped. */
  readonly state: string;
  readonly parent: number;
  readonly group: number;
}

/** Every process in /proc now; one that ends while being read is left out. */
export function processStats(): ProcessStat[] {
  const found: ProcessStat[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // pid (name) state ppid pgrp …
    const close = stat.lastIndexOf(')');
    const [state = '', parent, group] = stat.slice(close + 2).split(' ');
    found.push({
      pid: Number(entry),
      name: stat.slice(stat.indexOf('(') + 1, close),
      state,
      parent: Number(parent),
      group: Number(group),
    });
  }
  return found;
}

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}
