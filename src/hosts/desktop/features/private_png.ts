import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type GdkPixbuf from 'gi://GdkPixbuf';
import { failureText } from '../../../platform/failure_text.js';

/**
 * Writes `image` as a PNG at `path` that only the user can read. The picture is of whatever the
 * window showed, and the path may lie in a directory other users can write to: it is written to a
 * new file of its own (which never follows a link another user put there), then renamed into
 * place, and a path that is a symbolic link is refused. Gives why it could not, or undefined.
 */
export function writePrivatePng(image: GdkPixbuf.Pixbuf, path: string): string | undefined {
  const target = Gio.File.new_for_path(path);
  try {
    const type = target.query_file_type(Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
    if (type === Gio.FileType.SYMBOLIC_LINK) {
      return 'it is a symbolic link; name a file of your own';
    }
    const [, png] = image.save_to_bufferv('png', [], []);
    const fresh = Gio.File.new_for_path(`${path}.${GLib.uuid_string_random()}.part`);
    // PRIVATE: mode 0600; create: O_EXCL, so nothing that is there already is written through.
    const stream = fresh.create(Gio.FileCreateFlags.PRIVATE, null);
    try {
      stream.write_all(png, null);
      stream.close(null);
      // A rename replaces the name itself, even a link that appeared there meanwhile.
      fresh.move(
        target,
        Gio.FileCopyFlags.OVERWRITE | Gio.FileCopyFlags.NOFOLLOW_SYMLINKS,
        null,
        null,
      );
    } catch (error) {
      try {
        fresh.delete(null);
      } catch {
        // Never made, or already moved.
      }
      throw error;
    }
    return undefined;
  } catch (error) {
    return failureText(error);
  }
}
