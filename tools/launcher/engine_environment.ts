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

/**
 * What every run of the engine gets, from `npm start` and the tests alike. The audio sink search
 * skips two sinks; sound goes to the sound server or to ALSA, or, with neither, nowhere.
 * - JACK keeps one client registry for the whole machine in /dev/shm; a web process killed while
 *   opening it leaves it locked, and every later web process's audio on the machine then hangs.
 * - OpenAL, the last resort after them, aborts a web process that exits while it plays
 *   ("LockLists: Assertion … failed"); where it is chosen there is no sound server and no
 *   GStreamer ALSA sink, and its sound went to ALSA's null device.
 */
export function engineVariables(inherited: NodeJS.ProcessEnv): Record<string, string> {
  return {
    GST_PLUGIN_FEATURE_RANK: [inherited.GST_PLUGIN_FEATURE_RANK, ...SKIPPED_AUDIO_SINKS]
      .filter(Boolean)
      .join(','),
  };
}

const SKIPPED_AUDIO_SINKS = ['jackaudiosink:NONE', 'openalsink:NONE'];

/** The host's environment: the caller's, what every engine run gets, and this machine's fixes. */
export function hostEnvironment(inherited: NodeJS.ProcessEnv, plan: EnginePlan): NodeJS.ProcessEnv {
  return { ...inherited, ...engineVariables(inherited), ...plan.env };
}
