import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/** A place in a file, lines and columns from 1. */
export interface Place {
  readonly file: string;
  readonly line: number;
  readonly column: number;
}

/**
 * Where a place in a built script came from, through the script's source map (named by its
 * `sourceMappingURL` comment, or the `.map` beside it) when the bundle has one; the place
 * itself otherwise. Sources are named relative to `projectDir`, as the user sees their project,
 * or as the map names them when they lie outside it.
 */
export function originalPlace(scriptPath: string, place: Place, projectDir: string): Place {
  const mapPath = sourceMapOf(scriptPath);
  if (mapPath === undefined) return place;
  try {
    const raw = JSON.parse(readFileSync(mapPath, 'utf8')) as RawSourceMap;
    const found = new SourceMapConsumer(raw).originalPositionFor({
      line: place.line,
      column: place.column - 1,
    });
    if (found.source === null || found.line === null) return place;
    const source = resolve(dirname(mapPath), raw.sourceRoot ?? '', found.source);
    const inProject = source.startsWith(`${projectDir}/`);
    const file = inProject ? relative(projectDir, source) : found.source;
    return { file, line: found.line, column: (found.column ?? 0) + 1 };
  } catch {
    // A map that does not parse is no worse than none.
    return place;
  }
}

function sourceMapOf(scriptPath: string): string | undefined {
  if (!existsSync(scriptPath)) return undefined;
  const text = readFileSync(scriptPath, 'utf8');
  const named = /\/\/[#@] sourceMappingURL=([^\s'"]+)\s*$/.exec(text)?.[1];
  if (named !== undefined && !named.startsWith('data:')) {
    const path = join(dirname(scriptPath), decodeURIComponent(named));
    if (existsSync(path)) return path;
  }
  const beside = `${scriptPath}.map`;
  return existsSync(beside) ? beside : undefined;
}
