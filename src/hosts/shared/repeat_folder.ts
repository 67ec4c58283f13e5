/** What a folder needs of its host: a way to print, and a timer. */
export interface FolderOutputs {
  /** Prints one line. */
  readonly print: (line: string) => void;
  /** Calls `run` once, `ms` milliseconds from now. */
  readonly later: (ms: number, run: () => void) => void;
}

/** How many lines of one kind are printed before the rest are only counted. */
export const SHOWN_OF_A_KIND = 3;
const COUNT_EVERY_MS = 1000;

/**
 * The kind of a line: the line with every word that names something particular (a path, an
 * address, a number, a time) put as "…". Lines alike but for such words are of one kind.
 */
export function kindOf(line: string): string {
  return line
    .split(' ')
    .map((word) => (/[\d/:%\\]/.test(word) ? '…' : word))
    .join(' ');
}

interface Kind {
  shown: number;
  counted: number;
}

/**
 * Folds repeated diagnostic lines: of each kind, the first few are printed, and the rest are
 * counted and said as one line, "… and N more like it", at most once a second. A kind that
 * stays quiet for a second starts afresh.
 */
export class RepeatFolder {
  readonly #outputs: FolderOutputs;
  readonly #prefix: string;
  readonly #countPrefix: string;
  readonly #kinds = new Map<string, Kind>();
  #ticking = false;

  /** `prefix` goes before every line it prints, `countPrefix` before its counts instead. */
  constructor(outputs: FolderOutputs, prefix = '', countPrefix = prefix) {
    this.#outputs = outputs;
    this.#prefix = prefix;
    this.#countPrefix = countPrefix;
  }

  line(line: string): void {
    const kind = kindOf(line);
    let seen = this.#kinds.get(kind);
    if (seen === undefined) {
      seen = { shown: 0, counted: 0 };
      this.#kinds.set(kind, seen);
    }
    if (seen.shown < SHOWN_OF_A_KIND) {
      seen.shown++;
      this.#outputs.print(`${this.#prefix}${line}`);
    } else {
      seen.counted++;
    }
    this.#tick();
  }

  #tick(): void {
    if (this.#ticking) return;
    this.#ticking = true;
    this.#outputs.later(COUNT_EVERY_MS, () => {
      this.#ticking = false;
      for (const [kind, seen] of this.#kinds) {
        if (seen.counted === 0) {
          this.#kinds.delete(kind);
          continue;
        }
        this.#outputs.print(`${this.#countPrefix}… and ${seen.counted} more like it: ${kind}`);
        seen.counted = 0;
      }
      if (this.#kinds.size > 0) this.#tick();
    });
  }
}
