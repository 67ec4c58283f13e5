import { errorAnswer, type Answer } from '../../platform/answer.js';
import { ERROR_CODES } from '../../platform/error_codes.js';

/** The key prefix that names the asset bundle itself: `assets/web/index.html` is `web/index.html`. */
const KEY_PREFIX = 'assets/';

/** The asset path of a key, relative to the asset root; keys outside the bundle are errors. */
export function assetPathOf(key: string): Answer<string> {
  if (!key.startsWith(KEY_PREFIX) || key.length === KEY_PREFIX.length) {
    return errorAnswer(ERROR_CODES.invalidAssetKey, `Asset key "${key}" is not in the bundle`, key);
  }
  const path = key.slice(KEY_PREFIX.length);
  if (!isInsideBundle(path)) {
    return errorAnswer(ERROR_CODES.invalidAssetKey, `Asset key "${key}" leaves the bundle`, key);
  }
  return { ok: true, value: path };
}

/** A folder to list, relative to the asset root; one that leaves the bundle is an error. */
export function listableFolder(directory: string): Answer<string> {
  if (isInsideBundle(directory)) return { ok: true, value: directory };
  return errorAnswer(ERROR_CODES.invalidAssetPath, `"${directory}" leaves the bundle`, directory);
}

function isInsideBundle(relative: string): boolean {
  return !relative.startsWith('/') && !relative.split('/').includes('..');
}
