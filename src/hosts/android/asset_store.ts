import type { Answer } from '../../platform/answer.js';
import type { AssetStore } from '../../platform/asset_store.js';
import { assetPathOf, listableFolder } from '../shared/asset_keys.js';
import { fromJavaArray, javaErrorAnswer } from './java.js';
import type { UiThread } from './ui_thread.js';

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
    return this.#ui.answer(() => assetPathOf(key));
  }

  list(directory: string): Promise<Answer<readonly string[]> | undefined> {
    return this.#ui.answer((): Answer<readonly string[]> => {
      const folder = listableFolder(directory);
      if (!folder.ok) return folder;
      try {
        // A missing folder, or a file, lists as empty.
        return { ok: true, value: fromJavaArray(this.#assets.list(directory)) };
      } catch (error) {
        return javaErrorAnswer(error, 'AssetManager.list');
      }
    });
  }
}
