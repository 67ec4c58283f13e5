import GLib from 'gi://GLib';

/** How many links one path may pass through, as the kernel allows (ELOOP beyond). */
const MAX_LINKS = 40;

/**
 * `path` absolute, with every symbolic link on the way resolved, as realpath(3) gives it: two
 * ways to the same directory name it alike. A part that does not exist yet stays as written.
 */
export function realPath(path: string): string {
  let pending = GLib.canonicalize_filename(path, null)
    .split('/')
    .filter((p) => p !== '');
  let resolved = '';
  let links = 0;
  while (pending.length > 0) {
    const [part, ...rest] = pending as [string, ...string[]];
    const next = `${resolved}/${part}`;
    if (links < MAX_LINKS && GLib.file_test(next, GLib.FileTest.IS_SYMLINK)) {
      links++;
      const target = GLib.file_read_link(next);
      const base = target.startsWith('/') ? target : `${resolved || '/'}/${target}`;
      pending = [
        ...GLib.canonicalize_filename(base, null)
          .split('/')
          .filter((p) => p !== ''),
        ...rest,
      ];
      resolved = '';
      continue;
    }
    resolved = next;
    pending = rest;
  }
  return resolved || '/';
}
