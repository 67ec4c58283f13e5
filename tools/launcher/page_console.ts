import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** Line and column from 1, as the engine gives them and editors take them. */
function originalPosition(
  file: string,
  line: number,
  column: number,
): { path: string; line: number; column: number } | undefined {
  const mapFile = sourceMapOf(file);
  if (mapFile === undefined) return undefined;
  try {
    const map = new SourceMap(JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMapPayload);
    const entry = map.findEntry(line - 1, column - 1);
    if (!('originalSource' in entry) || entry.originalSource === undefined) return undefined;
    const source = entry.originalSource.startsWith('file:')
      ? fileURLToPath(entry.originalSource)
      : resolve(dirname(mapFile), entry.originalSource);
    return { path: source, line: entry.originalLine + 1, column: entry.originalColumn + 1 };
  } catch {
    return undefined;
  }
}

function sourceMapOf(file: string): string | undefined {
  if (existsSync(`${file}.map`)) return `${file}.map`;
  try {
    const tail = readFileSync(file, 'utf8').slice(-500);
    const named = /\/\/# sourceMappingURL=(\S+)\s*$/.exec(tail)?.[1];
    if (named === undefined || named.startsWith('data:')) return undefined;
    const path = resolve(dirname(file), named);
    return existsSync(path) ? path : undefined;
  } catch {
    return undefined;
  }
}
