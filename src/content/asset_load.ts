import { expectValue, PlatformError } from '../platform/answer.js';
import { ERROR_CODES } from '../platform/error_codes.js';
import type { AssetStore } from '../platform/asset_store.js';
import type { WebController } from '../webview/web_controller.js';
import { entryUrl } from './entry_url.js';

/**
 * Loads an asset of the bundle into the web view as a file URL, after making sure it is listed
 * in its directory. Completes once the web view has accepted the load.
 */
export async function loadAsset(
  controller: WebController,
  openStore: () => AssetStore,
  key: string,
): Promise<void> {
  const store = openStore();
  const path = await expectValue('AssetStore.assetPath', store.assetPath(key));
  const pieces = path.split('/');
  const name = pieces.at(-1) ?? '';
  const directory = pieces.slice(0, -1).join('/');
  const entries = await expectValue('AssetStore.list', store.list(directory));
  if (!entries.includes(name)) {
    const lookedIn = `${store.assetRoot}${directory === '' ? '' : `${directory}/`}`;
    throw new PlatformError(
      ERROR_CODES.invalidArgument,
      `No asset found for key "${key}" in ${lookedIn}`,
      key,
    );
  }
  await controller.loadUrl(entryUrl(store.assetRoot, path), {});
}
