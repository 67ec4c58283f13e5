import { existsSync, realpathSync } from 'node:fs';
import { isAbsolute, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { originalPosition } from './source_map_position.js';

/**
 * One console message or uncaught error of the page, as the engine writes it on the host's
 * standard error with `--page-console`: `URL:LINE:COLUMN: CONSOLE [SOURCE ]LEVEL MESSAGE`.
 */
export interface ConsoleEntry {
  readonly url: string;
  readonly line: number;
  readonly column: number;
  /** `JS` for an uncaught error; none for the page's own console calls. */
  readonly source: string | undefined;
  readonly level: string;
  readonly message: string;
}

const CONSOLE_LINE =
  /^(\S+?):(\d+):(\d+): CONSOLE (?:([A-Z][A-Z-]*) )?(LOG|INFO|WARN|WARNING|ERROR|DEBUG) (.*)$/;

export function parseConsoleLine(text: string): ConsoleEntry | undefined {
  const match = CONSOLE_LINE.exec(text);
  if (!match) return undefined;
  const [, url = '', line = '0', column = '0', source, level = '', message = ''] = match;
  return { url, line: Number(line), column: Number(column), source, level, message };
}

/** An error the page did not catch: it may have stopped the app's start. */
export function isUncaughtError(entry: ConsoleEntry): boolean {
  return entry.source === 'JS' && entry.level === 'ERROR';
}

/**
 * The entry as one line for the developer: what, and where, mapped through the script's source
 * map when it has one (a `.map` beside it, or the file its `sourceMappingURL` names).
 */
export function describeConsoleEntry(entry: ConsoleEntry, cwd: string): string {
  const what = isUncaughtError(entry)
    ? 'the page threw an uncaught error'
    : `the page's console ${entry.level === 'ERROR' ? 'error' : entry.level.toLowerCase()}`;
  const file = filePath(entry.url);
  const shown = (path: string): string => {
    const rel = relative(cwd, path);
    return rel.startsWith('..') || isAbsolute(rel) ? path : rel;
  };
  const built = `${file === undefined ? entry.url : shown(file)}:${entry.line}:${entry.column}`;
  const original =
    file === undefined ? undefined : originalPosition(file, entry.line, entry.column);
  const where =
    original === undefined
      ? built
      : `${shown(original.path)}:${original.line}:${original.column} (${built})`;
  return `${what}: ${entry.message} at ${where}`;
}

function filePath(url: string): string | undefined {
  if (!url.startsWith('file:')) return undefined;
  try {
    const path = fileURLToPath(url);
    // The development loop's web folder is a link to the user's: name their file.
    return existsSync(path) ? realpathSync(path) : path;
  } catch {
    return undefined;
  }
}
