import type { MachineFacts } from './machine.js';

/** Files the launcher ships for the engine's sake. */
export interface EngineFiles {
  /** A session bus for this user only, that starts no services. */
  readonly sessionBusConfig: string;
  /** An ALSA configuration whose default device plays into nothing. */
  readonly nullSoundConfig: string;
}

/** How the host is started on this machine: what to run it under, and what to add to its environment. */
export interface EnginePlan {
  readonly wrapper: readonly string[];
  readonly env: Readonly<Record<string, string>>;
}

/**
 * Fixes at their source what the engine would otherwise complain about on a bare machine: with no
 * session bus, every engine process tries to start one and says it could not; with no sound card,
 * each one lists ALSA's failed search for it.
 */
export function planEngine(facts: MachineFacts, files: EngineFiles): EnginePlan {
  const env: Record<string, string> = {};
  let wrapper: string[] = [];
  if (!facts.sessionBus) {
    wrapper = ['dbus-run-session', `--config-file=${files.sessionBusConfig}`, '--'];
    // The private bus has no accessibility service to find; a screen reader is on no bus here.
    env.NO_AT_BRIDGE = '1';
  }
  if (!facts.soundOutput && !facts.alsaConfigured) env.ALSA_CONFIG_PATH = files.nullSoundConfig;
  return { wrapper, env };
}
