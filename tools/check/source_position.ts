import { relative } from 'node:path';
import { originalPosition } from '../launcher/source_map_position.js';

/** A place in a file, lines and columns from 1. */
export interface Place {
  readonly file: string;
  readonly line: number;
  readonly column: number;
}

/**
 * Where a place in a built script came from, through its source map when the bundle has one;
 * the place itself otherwise. Sources are named relative to `projectDir`, as the user sees
 * their project, or by their full path when they lie outside it.
 */
export function originalPlace(scriptPath: string, place: Place, projectDir: string): Place {
  const found = originalPosition(scriptPath, place.line, place.column);
  if (found === undefined) return place;
  const inProject = found.path.startsWith(`${projectDir}/`);
  return {
    file: inProject ? relative(projectDir, found.path) : found.path,
    line: found.line,
    column: found.column,
  };
}
