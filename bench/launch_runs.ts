import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { commandName, descendants, endAll, monotonicMicros, peakResidentKiB } from './processes.js';
import { exited } from '../support/proc.js';
import { parseTraceText, type TraceLine } from '../src/hosts/shared/trace_record.js';

/** Page-finished is not the end of start-up work; every run gets this long before memory is read. */
const SETTLE_MS = 500;
const RUN_TIMEOUT_MS = 20_000;
/** The warm-up's helpers end by themselves, so what they cache (the media registry) is written. */
const WARM_UP_GRACE_MS = 15_000;
const GRACE_MS = 2000;

export const SETTLE_NOTE = `${SETTLE_MS} ms after page finished`;

/** The points both programs stamp, in the order they pass them. */
export const STAMPS = [
  'program',
  'toolkit',
  'engineStart',
  'engineEnd',
  'loadStart',
  'load',
  'started',
  'finished',
] as const;
export type Stamp = (typeof STAMPS)[number];

export interface ProcessMemory {
  readonly pid: number;
  readonly name: string;
  readonly peakKiB: number;
}

export interface Run {
  /** Milliseconds from the driver's clock just before spawn to each of the child's own stamps. */
  readonly at: Readonly<Record<Stamp, number>>;
  /** The UI thread's CPU time at page-finished. */
  readonly cpuMs: number;
  readonly memory: readonly ProcessMemory[];
  /** Tavrino only: its first frame, in ms after spawn. */
  readonly firstFrame?: number;
}

export interface Launch {
  readonly env: NodeJS.ProcessEnv;
  readonly warmUp: boolean;
}

/** Keeps the tail of a child's standard error, for the message when a run fails. */
function stderrTail(child: ChildProcess): () => string {
  let text = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    text = (text + chunk.toString()).slice(-2000);
  });
  return () => text;
}

async function until<T>(
  what: string,
  child: ChildProcess,
  poll: () => T | undefined,
  errors: () => string,
): Promise<T> {
  const deadline = Date.now() + RUN_TIMEOUT_MS;
  for (;;) {
    const value = poll();
    if (value !== undefined) return value;
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `${what}: the process ended first (${child.exitCode ?? child.signalCode})\n${errors()}`,
      );
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`${what}: not within ${RUN_TIMEOUT_MS} ms\n${errors()}`);
    }
    await sleep(5);
  }
}

function readMemory(pid: number): ProcessMemory[] {
  const memory: ProcessMemory[] = [];
  for (const p of [pid, ...descendants(pid)]) {
    const peakKiB = peakResidentKiB(p);
    if (peakKiB !== undefined) memory.push({ pid: p, name: commandName(p), peakKiB });
  }
  return memory;
}

/** Reads the memory once the run has settled, then ends the child and what it started. */
async function finish(
  child: ChildProcess,
  end: () => void,
  warmUp: boolean,
): Promise<ProcessMemory[]> {
  await sleep(SETTLE_MS);
  const memory = readMemory(child.pid ?? 0);
  end();
  await exited(child);
  await endAll(
    memory.filter((p) => p.pid !== child.pid),
    warmUp ? WARM_UP_GRACE_MS : GRACE_MS,
  );
  return memory;
}

function traceText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

function traceLines(path: string): TraceLine[] {
  return parseTraceText(traceText(path));
}

/**
 * The desktop host, its stamps read from its trace, which it holds until its page has finished:
 * writing it is the benchmark's work, which a user's launch does not do.
 */
export async function runTavrino(
  launch: Launch,
  main: string,
  trace: string,
  extraArgs: readonly string[],
): Promise<Run> {
  const spawnedAt = monotonicMicros();
  const child = spawn('gjs', ['-m', main, '--trace', trace, '--hold-trace', ...extraArgs], {
    env: launch.env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const errors = stderrTail(child);
  const lines = await until(
    'Tavrino page finished',
    child,
    // Parsed only once the last line it waits for is there: the driver shares the machine.
    () => (traceText(trace).includes('"ui-thread-cpu"') ? traceLines(trace) : undefined),
    errors,
  );
  const memory = await finish(child, () => child.kill('SIGTERM'), launch.warmUp);

  const ms = (mono: number | undefined): number =>
    mono === undefined ? Number.NaN : (mono - spawnedAt) / 1000;
  const find = (match: (l: TraceLine) => boolean): TraceLine | undefined => lines.find(match);
  const start = find((l) => l.event === 'start');
  const engine = (operation: string): TraceLine | undefined =>
    find((l) => l.event === 'engine-call' && l.operation === operation);
  const callback = (name: string): TraceLine | undefined =>
    find((l) => l.kind === 'callback' && l.name === name);
  const create = engine('WebView.create');
  const load = engine('WebView.loadUrl');
  return {
    at: {
      // Trace times count from the first line of the host's own code.
      program: ms(start ? start.mono - start.t * 1000 : undefined),
      toolkit: ms(start?.mono),
      engineStart: ms(create?.since),
      engineEnd: ms(create?.mono),
      loadStart: ms(load?.since),
      load: ms(load?.mono),
      started: ms(callback('onPageStarted')?.mono),
      finished: ms(callback('onPageFinished')?.mono),
    },
    cpuMs: find((l) => l.event === 'ui-thread-cpu')?.ms ?? Number.NaN,
    memory,
    firstFrame: ms(find((l) => l.event === 'frame')?.mono),
  };
}

const BARE_STAMPS: Readonly<Record<string, Stamp>> = {
  program: 'program',
  toolkit: 'toolkit',
  'engine-start': 'engineStart',
  'engine-end': 'engineEnd',
  'load-start': 'loadStart',
  load: 'load',
  started: 'started',
  finished: 'finished',
};

/** The bare GJS web view, its stamps read from its standard output. */
export async function runBare(
  launch: Launch,
  program: string,
  page: string,
  extra: readonly string[] = [],
): Promise<Run> {
  const spawnedAt = monotonicMicros();
  const child = spawn('gjs', ['-m', program, page, '--hold', ...extra], {
    env: launch.env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const errors = stderrTail(child);
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const cpuMs = await until(
    'bare page finished',
    child,
    () => {
      const match = /^cpu ([\d.]+)$/m.exec(out);
      return match ? Number(match[1]) : undefined;
    },
    errors,
  );
  const memory = await finish(child, () => child.stdin?.end(), launch.warmUp);
  const at = Object.fromEntries(STAMPS.map((s) => [s, Number.NaN])) as Record<Stamp, number>;
  for (const [, name, mono] of out.matchAll(/^stamp (\S+) (\d+)$/gm)) {
    const stamp = BARE_STAMPS[name ?? ''];
    if (stamp !== undefined) at[stamp] = (Number(mono) - spawnedAt) / 1000;
  }
  return { at, cpuMs, memory };
}
