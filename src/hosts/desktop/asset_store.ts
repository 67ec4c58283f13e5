import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { errorAnswer, type Answer } from '../../platform/answer.js';
import { ERROR_CODES } from '../../platform/error_codes.js';
import { failureText } from '../../platform/failure_text.js';
import type { AssetStore } from '../../platform/asset_store.js';
import { assetPathOf, listableFolder } from '../shared/asset_keys.js';
import { answerOnLoop } from './runtime/loop.js';

/** The app's asset bundle: a directory on disk, served to the web view as file URLs. */
export class BundleDirectoryAssets implements AssetStore {
  readonly assetRoot: string;

  constructor(bundleDirectory: string) {
    const absolute = GLib.canonicalize_filename(bundleDirectory, GLib.get_current_dir());
    this.assetRoot = absolute.endsWith('/') ? absolute : absolute + '/';
  }

  assetPath(key: string): Promise<Answer<string> | undefined> {
    return answerOnLoop(() => assetPathOf(key));
  }

  list(directory: string): Promise<Answer<readonly string[]> | undefined> {
    return answerOnLoop((): Answer<readonly string[]> => {
      const folder = listableFolder(directory);
      if (!folder.ok) return folder;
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
