import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { failureText } from '../../../platform/failure_text.js';
import { realPath } from './real_path.js';

/**
 * Where WebKit keeps the pages' storage by default: the user's data directory, per program. Its
 * links resolved: reached through a link, it is the same directory, and the same host's.
 */
export function webDataDirectory(): string {
  return realPath(
    GLib.build_filenamev([GLib.get_user_data_dir(), GLib.get_prgname() ?? 'tavrino']),
  );
}

/**
 * The least room the pages' databases need to take a write, with its journal: less, and the
 * disk is full to them. A full disk takes an empty file, so the start check writes this much.
 */
const ROOM_NEEDED = 1024 * 1024;
const FREE = 'filesystem::free';
const ROOM_CHECK_MS = 2000;

/**
 * Why storage could not be kept in `dir`, or undefined when it can. WebKit itself says nothing:
 * local storage then lives in memory only and IndexedDB fails.
 */
export function whyNotWritable(dir: string): string | undefined {
  // GLib's own calls first: GIO's file API would load the GIO modules on the way to the page.
  const probe = `${dir}/.write-check-${GLib.uuid_string_random()}`;
  if (GLib.mkdir_with_parents(dir, 0o700) === 0) {
    try {
      GLib.file_set_contents(probe, new Uint8Array(ROOM_NEEDED));
      GLib.unlink(probe);
      return undefined;
    } catch {
      // Said below.
    }
  }
  return reasonNotWritable(dir, probe);
}

/** What GIO says when it makes the directory and a file in it. */
function reasonNotWritable(dir: string, probePath: string): string {
  try {
    Gio.File.new_for_path(dir).make_directory_with_parents(null);
  } catch (error) {
    if (!(error instanceof GLib.Error && error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.EXISTS))) {
      return failureText(error);
    }
  }
  const probe = Gio.File.new_for_path(probePath);
  try {
    const stream = probe.create(Gio.FileCreateFlags.PRIVATE, null);
    try {
      stream.write_all(new Uint8Array(ROOM_NEEDED), null);
    } finally {
      stream.close(null);
      probe.delete(null);
    }
    return 'it could not be written a moment ago';
  } catch (error) {
    return reasonOnly(failureText(error));
  }
}

/** GIO's "Error writing to file: No space left on device" says the reason last. */
function reasonOnly(text: string): string {
  const reason = text.lastIndexOf(': ');
  return reason < 0 ? text : text.slice(reason + 2);
}

/**
 * Says in one line when the disk holding `dir` has filled up while the page runs: WebKit
 * reports no failed write, the page's `setItem` still returns, and nothing it stores from then
 * on is there at the next launch. Said again only after room came back and ran out once more.
 */
export function watchStorageRoom(dir: string, say: (line: string) => void): void {
  // Made at the first check, not on the way to the page: GIO loads its modules for it.
  let directory: Gio.File | undefined;
  let full = false;
  GLib.timeout_add(GLib.PRIORITY_DEFAULT_IDLE, ROOM_CHECK_MS, () => {
    let free: number;
    try {
      directory ??= Gio.File.new_for_path(dir);
      free = directory.query_filesystem_info(FREE, null).get_attribute_uint64(FREE);
    } catch {
      return GLib.SOURCE_CONTINUE;
    }
    if (free < ROOM_NEEDED && !full)
      say(`the disk holding ${dir} is full: what the page stores now is not kept`);
    full = free < ROOM_NEEDED;
    return GLib.SOURCE_CONTINUE;
  });
}
