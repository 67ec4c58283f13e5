import { errorAnswer, type Answer } from '../../platform/answer.js';
import type { AssetStore } from '../../platform/asset_store.js';
import { fromJavaArray, javaErrorAnswer } from './java.js';
import type { UiThread } from './ui_thread.js';

/** The key prefix that names the APK's assets folder itself. */
const KEY_PREFIX = 'assets/';

/**
 * The APK's assets through `AssetManager`. The key `assets/web/index.html` is the asset
 * `web/index.html`, which the web view serves as `file:///android_asset/web/index.html`.
 */
export class ApkAssets implements AssetStore {
  readonly assetRoot = '/android_asset/';
  readonly #assets: android.content.res.AssetManager;
  readonly #ui: UiThread;

  constructor(assets: android.content.res.AssetManager, ui: UiThread) {
    this.#assets = assets;
    this.#ui = ui;
  }

  assetPath(key: string): Promise<Answer<string> | undefined> {
    return this.#ui.answer((): Answer<string> => {
      if (!key.startsWith(KEY_PREFIX) || key.length === KEY_PREFIX.length) {
        return errorAnswer('invalid-asset-key', `Asset key "${key}" is not in the bundle`, key);
      }
      const path = key.slice(KEY_PREFIX.length);
      if (!isInside(path)) {
        return errorAnswer('invalid-asset-key', `Asset key "${key}" leaves the bundle`, key);
      }
      return { ok: true, value: path };
    });
  }

  list(directory: string): Promise<Answer<readonly string[]> | undefined> {
    return this.#ui.answer((): Answer<readonly string[]> => {
      if (!isInside(directory)) {
        return errorAnswer('invalid-asset-path', `"${directory}" leaves the bundle`, directory);
      }
      try {
        // A missing folder, or a file, lists as empty.
        return { ok: true, value: fromJavaArray(this.#assets.list(directory)) };
      } catch (error) {
        return javaErrorAnswer(error, 'AssetManager.list');
      }
    });
  }
}

function isInside(relative: string): boolean {
  return !relative.startsWith('/') && !relative.split('/').includes('..');
}
