import { accessSync, constants, readdirSync, statSync } from 'node:fs';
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

export function probeMachine(env: NodeJS.ProcessEnv, soundDevices = '/dev/snd'): MachineFacts {
  const runtimeDir = env.XDG_RUNTIME_DIR ?? '';
  const inRuntimeDir = (name: string): boolean =>
    runtimeDir !== '' && isSocket(join(runtimeDir, name));
  return {
    display: Boolean(env.DISPLAY || env.WAYLAND_DISPLAY),
    // GLib falls back to the user's bus socket when the address is not in the environment.
    sessionBus: Boolean(env.DBUS_SESSION_BUS_ADDRESS) || inRuntimeDir('bus'),
    soundOutput:
      canPlaySound(soundDevices) ||
      Boolean(env.PULSE_SERVER) ||
      inRuntimeDir('pulse/native') ||
      inRuntimeDir('pipewire-0'),
    alsaConfigured: Boolean(env.ALSA_CONFIG_PATH),
  };
}

/**
 * A playback device this user may open: `pcmC<card>D<device>p`. A container may list the host's
 * cards without giving it their devices, and a user outside the audio group cannot open them.
 */
export function canPlaySound(devices: string): boolean {
  let names: string[];
  try {
    names = readdirSync(devices);
  } catch {
    return false;
  }
  return names.some((name) => {
    if (!/^pcmC\d+D\d+p$/.test(name)) return false;
    try {
      accessSync(`${devices}/${name}`, constants.R_OK | constants.W_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function isSocket(path: string): boolean {
  try {
    return statSync(path).isSocket();
  } catch {
    return false;
  }
}
