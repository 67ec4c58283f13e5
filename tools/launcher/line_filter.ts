import { isKnownEngineLine } from './engine_lines.js';

/** Where the filter sends what it has read: the terminal gets some lines, the log all of them. */
export interface FilterOutputs {
  shown(line: string): void;
  logged(line: string): void;
}

/**
 * Splits one stream of engine output into lines: known harmless ones go to the log only, every
 * other line to the terminal as well. GLib puts an empty line before each of its warnings, so an
 * empty line is held back and shown only if the line after it is.
 */
export class LineFilter {
  readonly #outputs: FilterOutputs;
  readonly #isKnown: (line: string) => boolean;
  #partial = '';
  #heldBlanks = 0;

  constructor(outputs: FilterOutputs, isKnown: (line: string) => boolean = isKnownEngineLine) {
    this.#outputs = outputs;
    this.#isKnown = isKnown;
  }

  write(chunk: string): void {
    const lines = (this.#partial + chunk).split('\n');
    this.#partial = lines.pop() ?? '';
    for (const line of lines) this.#line(line.endsWith('\r') ? line.slice(0, -1) : line);
  }

  /** The stream ended: a last line without its newline is still a line. */
  end(): void {
    if (this.#partial !== '') this.#line(this.#partial);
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
    for (let i = 0; i < blanks; i++) this.#outputs.shown('');
    this.#outputs.shown(line);
  }
}
