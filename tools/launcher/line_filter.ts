import { printable } from '../../src/hosts/shared/printable.js';
import { RepeatFolder, type FolderOutputs } from '../../src/hosts/shared/repeat_folder.js';
import { isKnownEngineLine } from './engine_lines.js';

/** A timer that does not keep the launcher running once the host has ended. */
const unrefTimer: FolderOutputs['later'] = (ms, run) => void setTimeout(run, ms).unref();

/** Where the filter sends what it has read: the terminal gets some lines, the log all of them. */
export interface FilterOutputs {
  shown(line: string): void;
  logged(line: string): void;
}

/**
 * Splits one stream of engine output into lines: known harmless ones go to the log only, every
 * other line to the terminal as well. GLib puts an empty line before each of its warnings, so an
 * empty line is held back and shown only if the line after it is. Lines carry the page's and the
 * engine's text, so each goes out printable; an engine line repeated by the thousand is folded in
 * the terminal (the host folds its own lines), and the log gets them all.
 */
export class LineFilter {
  readonly #outputs: FilterOutputs;
  readonly #isKnown: (line: string) => boolean;
  readonly #folder: RepeatFolder;
  #partial = '';
  #heldBlanks = 0;
  #blanksBefore = 0;

  constructor(
    outputs: FilterOutputs,
    isKnown: (line: string) => boolean = isKnownEngineLine,
    later: FolderOutputs['later'] = unrefTimer,
  ) {
    this.#outputs = outputs;
    this.#isKnown = isKnown;
    const print = (line: string): void => {
      for (let i = 0; i < this.#blanksBefore; i++) this.#outputs.shown('');
      this.#blanksBefore = 0;
      this.#outputs.shown(line);
    };
    // The count is the launcher's own line; the lines it counts are the engine's.
    this.#folder = new RepeatFolder({ print, later }, '', 'tavrino: ');
  }

  write(chunk: string): void {
    const lines = (this.#partial + chunk).split('\n');
    this.#partial = lines.pop() ?? '';
    for (const line of lines) this.#line(printable(line.endsWith('\r') ? line.slice(0, -1) : line));
  }

  /** The stream ended: a last line without its newline is still a line. */
  end(): void {
    if (this.#partial !== '') this.#line(printable(this.#partial));
    this.#partial = '';
    this.#heldBlanks = 0;
  }

  #line(line: string): void {
    this.#outputs.logged(line);
    if (line.trim() === '') {
      this.#heldBlanks++;
      return;
    }
    const blanks = this.#heldBlanks;
    this.#heldBlanks = 0;
    if (this.#isKnown(line)) return;
    if (line.startsWith('tavrino: ')) {
      for (let i = 0; i < blanks; i++) this.#outputs.shown('');
      this.#outputs.shown(line);
      return;
    }
    // Shown with the blanks before it, or counted without them.
    this.#blanksBefore = blanks;
    this.#folder.line(line);
    this.#blanksBefore = 0;
  }
}
