import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the launcher needs to know about this machine to start the engine quietly. */
export interface MachineFacts {
  /** An X or Wayland display is set: a desktop session, or ssh -X. */
  readonly display: boolean;
  /** A session bus the host can reach. */
  readonly sessionBus: boolean;
  /** A sound card, or a sound server that plays without one. */
  readonly soundOutput: boolean;
  /** The user chose an ALSA configuration of their own. */
  readonly alsaConfigured: boolean;
}

export function probeMachine(
  env: NodeJS.ProcessEnv,
  asoundCards = '/proc/asound/cards',
): MachineFacts {
  const runtimeDir = env.XDG_RUNTIME_DIR ?? '';
  const inRuntimeDir = (name: string): boolean =>
    runtimeDir !== '' && isSocket(join(runtimeDir, name));
  return {
    display: Boolean(env.DISPLAY || env.WAYLAND_DISPLAY),
    // GLib falls back to the user's bus socket when the address is not in the environment.
    sessionBus: Boolean(env.DBUS_SESSION_BUS_ADDRESS) || inRuntimeDir('bus'),
    soundOutput:
      hasSoundCard(asoundCards) ||
      Boolean(env.PULSE_SERVER) ||
      inRuntimeDir('pulse/native') ||
      inRuntimeDir('pipewire-0'),
    alsaConfigured: Boolean(env.ALSA_CONFIG_PATH),
  };
}

/** The kernel lists each card as ` 0 [PCH            ]: ...`; a machine without one says so. */
export function hasSoundCard(cardsFile: string): boolean {
  if (!existsSync(cardsFile)) return false;
  return /^\s*\d+\s+\[/m.test(readFileSync(cardsFile, 'utf8'));
}

function isSocket(path: string): boolean {
  try {
    return statSync(path).isSocket();
  } catch {
    return false;
  }
}
