import { describeConsoleEntry, isUncaughtError, type ConsoleEntry } from './page_console.js';

/**
 * What of the page's console the terminal gets: outside the development loop, the first error
 * the page did not catch, the likeliest reason for a window that stays white; in it, every
 * uncaught error and every console error. Everything else stays in the log, as the phone drops
 * the page's console.
 */
export class PageConsoleReport {
  readonly #dev: boolean;
  readonly #cwd: string;
  #uncaught = 0;

  constructor(dev: boolean, cwd: string) {
    this.#dev = dev;
    this.#cwd = cwd;
  }

  /** Whether the page threw an error it did not catch. */
  get threw(): boolean {
    return this.#uncaught > 0;
  }

  /** The line to show for an entry, if any. */
  take(entry: ConsoleEntry): string | undefined {
    const uncaught = isUncaughtError(entry);
    if (uncaught) this.#uncaught++;
    const shown = this.#dev
      ? uncaught || entry.level === 'ERROR'
      : uncaught && this.#uncaught === 1;
    return shown ? describeConsoleEntry(entry, this.#cwd) : undefined;
  }
}
