import { existsSync, readFileSync } from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Where a place in a built script came from, through the script's source map (a `.map` beside
 * it, or the file its `sourceMappingURL` names); undefined without one. Lines and columns from
 * 1, as engines give them and editors take them.
 */
export function originalPosition(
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
