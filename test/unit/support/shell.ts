import { afterEach } from 'node:test';
import { startTavrino } from '../../../src/app/start.js';
import type { ShellProcess } from '../../../src/app/process.js';
import { SimulatedDevice, type DeviceOptions } from '../../../src/hosts/device/device.js';
import type { RequestEntry } from '../../../src/hosts/device/trace.js';
import { MemoryBackend } from '../../../src/toolkit/memory_backend.js';

export interface RunningShell {
  readonly device: SimulatedDevice;
  readonly process: ShellProcess;
  readonly ui: MemoryBackend;
  /** Operations of the requests issued so far, in issue order ("service operation"). */
  requests(): string[];
  /** Delivers every answer and event that can move, then draws the frames asked for. */
  settle(): Promise<void>;
}

/**
 * Starts the shell on a simulated phone: the platform's start-up, as the phone runs it.
 * `prepare` runs on the device first, for faults that must be in place before the first request.
 */
export function startShell(
  options: DeviceOptions = {},
  prepare: (device: SimulatedDevice) => void = () => {},
): RunningShell {
  const device = new SimulatedDevice(options);
  prepare(device);
  const ui = device.ui;
  if (!(ui instanceof MemoryBackend)) throw new Error('the shell tests draw in memory');
  const process = startTavrino(device);
  return {
    device,
    process,
    ui,
    requests: () => device.trace.requests().map(describe),
    async settle() {
      await device.settle();
      ui.pumpFrame();
    },
  };
}

export function describe(entry: RequestEntry): string {
  if (entry.service === 'permissions')
    return `permissions ${entry.operation} ${JSON.stringify(entry.args.permission)?.replaceAll('"', '')}`;
  return `${entry.service} ${entry.operation}`;
}

/** The index of the first request whose description starts with `prefix`; -1 when none. */
export function indexOfRequest(requests: readonly string[], prefix: string): number {
  return requests.findIndex((r) => r.startsWith(prefix));
}

/** Forces collections until `ref` is cleared; node must run with --expose-gc. */
export async function collect(ref: WeakRef<object>): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run the tests with node --expose-gc');
  for (let i = 0; i < 20 && ref.deref() !== undefined; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    gc();
  }
  if (ref.deref() !== undefined) throw new Error('the object is still alive: something holds it');
}

/**
 * A `startShell` for one test file: every shell it starts is disposed after its test, which also
 * fails the test if a rejection escaped or a callback threw.
 */
export function shellsPerTest(
  defaults: DeviceOptions = {},
): (options?: DeviceOptions, prepare?: (device: SimulatedDevice) => void) => RunningShell {
  const started: RunningShell[] = [];
  afterEach(async () => {
    for (const shell of started.splice(0)) await shell.device.dispose();
  });
  return (options = {}, prepare) => {
    const shell = startShell({ ...defaults, ...options }, prepare);
    started.push(shell);
    return shell;
  };
}
