import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { failureText } from '../../../platform/failure_text.js';

/** Where WebKit keeps the pages' storage by default: the user's data directory, per program. */
export function webDataDirectory(): string {
  return GLib.build_filenamev([GLib.get_user_data_dir(), GLib.get_prgname() ?? 'tavrino']);
}

/**
 * Why storage could not be kept in `dir`, or undefined when it can. WebKit itself says nothing:
 * local storage then lives in memory only and IndexedDB fails.
 */
export function whyNotWritable(dir: string): string | undefined {
  // GLib's own calls first: GIO's file API would load the GIO modules on the way to the page.
  const probe = `${dir}/.write-check-${GLib.uuid_string_random()}`;
  if (GLib.mkdir_with_parents(dir, 0o700) === 0) {
    try {
      GLib.file_set_contents(probe, '');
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
    probe.create(Gio.FileCreateFlags.PRIVATE, null).close(null);
    probe.delete(null);
    return 'it could not be written a moment ago';
  } catch (error) {
    return failureText(error);
  }
}
