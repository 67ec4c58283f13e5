/** The engines the check loads an app in: the desktop host's, and the phone's engine family. */
export type EngineName = 'webkit' | 'chromium';

/** How long an engine run gives the entry page to finish loading, and then to paint. */
export interface EngineWaits {
  readonly timeoutMs: number;
  readonly paintWaitMs: number;
}

/** One thing an engine run saw go wrong. */
export interface EngineFinding {
  /** The same for the same fault in either engine, whatever each engine's words for it. */
  readonly key: string;
  readonly message: string;
}

/** What one load of the app's entry page in one engine showed. */
export interface EngineReport {
  readonly engine: EngineName;
  /** Why there was no run: the engine or what it needs is missing. */
  readonly skipped?: string;
  /** Milliseconds from the start to the entry page's load, if it came. */
  readonly finishedAfterMs?: number;
  /** Whether anything but white was on screen once the page had finished. */
  readonly painted?: boolean;
  /** Failed resources, refused navigations, start failures, uncaught errors. */
  readonly findings: readonly EngineFinding[];
  /** How the run itself failed, when it ended in a way it did not expect. */
  readonly hostError?: string;
}
