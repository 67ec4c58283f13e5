import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { errorAnswer, type Answer } from '../../platform/answer.js';
import { ERROR_CODES } from '../../platform/error_codes.js';
import { failureText } from '../../platform/failure_text.js';
import type { AssetStore } from '../../platform/asset_store.js';
import { answerOnLoop } from './loop.js';

/** The key prefix that names the bundle directory itself. */
const KEY_PREFIX = 'assets/';

/** The app's asset bundle: a directory on disk, served to the web view as file URLs. */
export class BundleDirectoryAssets implements AssetStore {
  readonly assetRoot: string;

  constructor(bundleDirectory: string) {
    const absolute = GLib.canonicalize_filename(bundleDirectory, GLib.get_current_dir());
    this.assetRoot = absolute.endsWith('/') ? absolute : absolute + '/';
  }

  assetPath(key: string): Promise<Answer<string> | undefined> {
    return answerOnLoop((): Answer<string> => {
      if (!key.startsWith(KEY_PREFIX) || key.length === KEY_PREFIX.length) {
        return errorAnswer(
          ERROR_CODES.invalidAssetKey,
          `Asset key "${key}" is not in the bundle`,
          key,
        );
      }
      const path = key.slice(KEY_PREFIX.length);
      if (!isInside(path)) {
        return errorAnswer(
          ERROR_CODES.invalidAssetKey,
          `Asset key "${key}" leaves the bundle`,
          key,
        );
      }
      return { ok: true, value: path };
    });
  }

  list(directory: string): Promise<Answer<readonly string[]> | undefined> {
    return answerOnLoop((): Answer<readonly string[]> => {
      if (!isInside(directory)) {
        return errorAnswer(
          ERROR_CODES.invalidAssetPath,
          `"${directory}" leaves the bundle`,
          directory,
        );
      }
      const dir = Gio.File.new_for_path(this.assetRoot + directory);
      try {
        const entries = dir.enumerate_children('standard::name', Gio.FileQueryInfoFlags.NONE, null);
        const names: string[] = [];
        for (let info = entries.next_file(null); info; info = entries.next_file(null)) {
          names.push(info.get_name());
        }
        entries.close(null);
        return { ok: true, value: names.sort() };
      } catch (error) {
        // Like Android's asset manager, a missing directory or a file lists as empty.
        if (
          error instanceof GLib.Error &&
          (error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.NOT_FOUND) ||
            error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.NOT_DIRECTORY))
        ) {
          return { ok: true, value: [] };
        }
        return errorAnswer(ERROR_CODES.assetListFailed, failureText(error), directory);
      }
    });
  }
}

function isInside(relative: string): boolean {
  return !relative.startsWith('/') && !relative.split('/').includes('..');
}
