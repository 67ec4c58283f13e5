import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

/** Where WebKit keeps the pages' storage by default: the user's data directory, per program. */
export function webDataDirectory(): string {
  return GLib.build_filenamev([GLib.get_user_data_dir(), GLib.get_prgname() ?? 'tavrino']);
}

/**
 * Why storage could not be kept in `dir`, or undefined when it can. WebKit itself says nothing:
 * local storage then lives in memory only and IndexedDB fails.
 */
export function whyNotWritable(dir: string): string | undefined {
  try {
    Gio.File.new_for_path(dir).make_directory_with_parents(null);
  } catch (error) {
    if (!(error instanceof GLib.Error && error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.EXISTS))) {
      return messageOf(error);
    }
  }
  const probe = Gio.File.new_for_path(`${dir}/.write-check-${GLib.uuid_string_random()}`);
  try {
    probe.create(Gio.FileCreateFlags.PRIVATE, null).close(null);
    probe.delete(null);
    return undefined;
  } catch (error) {
    return messageOf(error);
  }
}

function messageOf(error: unknown): string {
  return error instanceof GLib.Error ? error.message : String(error);
}
