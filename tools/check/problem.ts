/** One reason a bundle would not start, or not work, from a file URL. */
export interface Problem {
  /** Path relative to the bundle directory, or `engine` for what the engine run saw. */
  readonly where: string;
  readonly line?: number;
  readonly column?: number;
  readonly message: string;
  /** Worth knowing, but it need not stop the app: it does not fail the check. */
  readonly warning?: true;
  /** What a Vite build with the plugin web/config/file_url_bundle.ts does not have. */
  readonly fixedByPlugin?: true;
}

/** How a finding counts, beside where and what it is. */
export type Severity = Pick<Problem, 'warning' | 'fixedByPlugin'>;

/** `file:line:column: message`, the form editors and terminals turn into links. */
export function formatProblem(problem: Problem): string {
  const at = [problem.where, problem.line, problem.column].filter((p) => p !== undefined);
  const plugin = problem.fixedByPlugin ? ' (the Vite plugin fixes this)' : '';
  return `${at.join(':')}: ${problem.warning ? 'warning: ' : ''}${problem.message}${plugin}`;
}

/** Line and column (both from 1) of an offset into a text. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let start = 0;
  for (let i = text.indexOf('\n'); i >= 0 && i < offset; i = text.indexOf('\n', i + 1)) {
    line++;
    start = i + 1;
  }
  return { line, column: offset - start + 1 };
}
