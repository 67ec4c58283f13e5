import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ServerError } from '../tools/launcher/background_server.js';
import { planEngine } from '../tools/launcher/engine_environment.js';
import { probeMachine } from '../tools/launcher/machine.js';
import { hostSessionBus } from '../tools/launcher/session_bus.js';

/** What `npm start` gives the engine on this machine, for both programs of a benchmark. */
export interface LauncherSession {
  /** The launcher's fixes for this machine and the session bus's address. */
  readonly env: Readonly<Record<string, string>>;
  /** Whose session bus the programs use, for the results. */
  readonly bus: string;
  stop(): Promise<void>;
}

/**
 * The launcher's plan for this machine, with its private session bus (socket in `dir`) where
 * the machine has none: without one, GTK and GIO in each program fork `dbus-launch` looking for
 * it, and the bare program would pay for that as much as the host.
 */
export async function launcherSession(
  dir: string,
  launcherDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<LauncherSession> {
  const plan = planEngine(probeMachine(env), join(launcherDir, 'no-sound-card.conf'));
  const fixes = { ...plan.env };
  if (!plan.privateBus) {
    // The programs get a HOME and a runtime directory of their own: name the machine's bus.
    const address = env.DBUS_SESSION_BUS_ADDRESS || `unix:path=${env.XDG_RUNTIME_DIR ?? ''}/bus`;
    return {
      env: { ...fixes, DBUS_SESSION_BUS_ADDRESS: address },
      bus: "the machine's session bus",
      stop: async () => {},
    };
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    const bus = await hostSessionBus(
      { XDG_RUNTIME_DIR: dir },
      join(launcherDir, 'session-bus.conf'),
      () => undefined,
    );
    return {
      env: { ...fixes, DBUS_SESSION_BUS_ADDRESS: bus.address },
      bus: "the launcher's private session bus",
      // Every program on it has ended by then.
      stop: () =>
        bus.release(
          () => undefined,
          () => true,
        ),
    };
  } catch (error) {
    if (!(error instanceof ServerError)) throw error;
    return { env: fixes, bus: `no session bus (${error.message})`, stop: async () => {} };
  }
}
