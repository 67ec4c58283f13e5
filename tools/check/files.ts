import { readdirSync } from 'node:fs';
import { posix } from 'node:path';

/** The files of a web folder, by path relative to it with `/` separators. */
export class FileIndex {
  readonly #paths: Set<string>;
  readonly #byLowerCase = new Map<string, string>();

  constructor(paths: Iterable<string>) {
    this.#paths = new Set(paths);
    for (const path of this.#paths) this.#byLowerCase.set(path.toLowerCase(), path);
  }

  static of(dir: string): FileIndex {
    const entries = readdirSync(dir, { recursive: true, withFileTypes: true });
    return new FileIndex(
      entries
        .filter((entry) => entry.isFile() || entry.isSymbolicLink())
        .map((entry) => posix.join(relativeParent(dir, entry.parentPath), entry.name)),
    );
  }

  get paths(): readonly string[] {
    return [...this.#paths].sort();
  }

  has(path: string): boolean {
    return this.#paths.has(path);
  }

  /** The file that differs from `path` only in letter case, if there is one. */
  otherCase(path: string): string | undefined {
    const found = this.#byLowerCase.get(path.toLowerCase());
    return found === path ? undefined : found;
  }
}

function relativeParent(root: string, parent: string): string {
  const rest = parent.slice(root.length).replace(/^[\\/]+/, '');
  return rest.split(/[\\/]/).join('/');
}
