import type { Answer } from '../../platform/answer.js';
import type { AssetStore } from '../../platform/asset_store.js';
import type { RequestChannel } from './channel.js';

export const ANDROID_ASSET_ROOT = '/android_asset/';
export const DEFAULT_BUNDLE: readonly string[] = ['assets/web/index.html'];

/** Maps an asset key to its path in the bundle; by default a key is its own path. */
export type AssetPathMapper = (key: string) => string;

/** The app's asset bundle, as a list of file paths relative to the asset root. */
export class SimulatedAssetStore implements AssetStore {
  readonly assetRoot = ANDROID_ASSET_ROOT;

  readonly #channel: RequestChannel;
  readonly #files: readonly string[];
  readonly #mapPath: AssetPathMapper;

  constructor(channel: RequestChannel, files: readonly string[], mapPath: AssetPathMapper) {
    this.#channel = channel;
    this.#files = files;
    this.#mapPath = mapPath;
  }

  assetPath(key: string): Promise<Answer<string> | undefined> {
    return this.#channel.issue<string>('assets', 'assetPath', { key }, (reply) =>
      reply({ ok: true, value: this.#mapPath(key) }),
    );
  }

  list(directory: string): Promise<Answer<readonly string[]> | undefined> {
    return this.#channel.issue<readonly string[]>('assets', 'list', { directory }, (reply) =>
      reply({ ok: true, value: listDirectory(this.#files, directory) }),
    );
  }
}

/**
 * Bare names of the files and subdirectories directly in `directory`, in bundle order, each once.
 * A directory that does not exist lists as empty, as Android's asset manager does.
 */
export function listDirectory(files: readonly string[], directory: string): readonly string[] {
  const dir = directory.replace(/^\/+|\/+$/g, '');
  const prefix = dir === '' ? '' : `${dir}/`;
  const names: string[] = [];
  for (const file of files) {
    if (!file.startsWith(prefix)) continue;
    const name = file.slice(prefix.length).split('/')[0];
    if (name !== undefined && name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}
