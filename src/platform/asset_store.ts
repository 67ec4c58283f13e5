import type { Answer } from './answer.js';

/** Read access to the app's asset bundle. Answers arrive on the UI event loop. */
export interface AssetStore {
  /** Absolute path under which the web view serves the bundle's files as file URLs, ending in "/". */
  readonly assetRoot: string;
  /** The asset path of a key, relative to the asset root; its last "/"-piece is the file name. */
  assetPath(key: string): Promise<Answer<string> | undefined>;
  /** Bare names of the entries of a directory relative to the asset root ("" is the root). */
  list(directory: string): Promise<Answer<readonly string[]> | undefined>;
}

/** Makes the process's one asset store; called when it is first needed. */
export type AssetStoreOpener = () => AssetStore;
