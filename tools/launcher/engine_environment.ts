import type { MachineFacts } from './machine.js';

/** How the host is started on this machine. */
export interface EnginePlan {
  /** Start a session bus for the host: the machine has none. */
  readonly privateBus: boolean;
  /** What to add to the host's environment. */
  readonly env: Readonly<Record<string, string>>;
}

/**
 * Fixes at their source what the engine would otherwise complain about on a bare machine: with no
 * session bus, every engine process tries to start one and says it could not; with no sound card,
 * each one lists ALSA's failed search for it.
 */
export function planEngine(facts: MachineFacts, nullSoundConfig: string): EnginePlan {
  const env: Record<string, string> = {};
  // The private bus has no accessibility service to find; no screen reader is on it either.
  if (!facts.sessionBus) env.NO_AT_BRIDGE = '1';
  if (!facts.soundOutput && !facts.alsaConfigured) env.ALSA_CONFIG_PATH = nullSoundConfig;
  return { privateBus: !facts.sessionBus, env };
}
