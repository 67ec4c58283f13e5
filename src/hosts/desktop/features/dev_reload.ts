import Gdk from 'gi://Gdk?version=3.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type { GtkBackend } from '../view_backend.js';
import type { NativeViewRegistry } from '../native_views.js';
import type { Trace } from '../runtime/trace.js';

/** A build writes several files: reload once, this long after the last change. */
const SETTLE_MS = 250;

export interface DevReloadOptions {
  readonly ui: GtkBackend;
  readonly registry: NativeViewRegistry;
  readonly trace: Trace;
  /** The bundle's web folder: the only place watched. */
  readonly webDir: string;
}

/**
 * The development loop's reloads: the page reloads when a file of the web folder changes, and
 * on F5 or Ctrl+R. A reload is the engine's, as a browser's reload button does it: the page
 * loads again and the shell sees the loads as any other.
 */
export function startDevReload(options: DevReloadOptions): void {
  const { ui, registry, trace } = options;
  const reload = (cause: ReloadCause): void => {
    const path = cause.reason === 'change' ? cause.path : undefined;
    trace.write({ kind: 'host', event: 'reload', reason: cause.reason, ...(path && { path }) });
    printerr(`tavrino: reloading: ${causeText(cause)}`);
    for (const view of registry.webViews()) view.reload();
  };
  ui.onKeyPress((event) => {
    if (!isReloadKey(event)) return false;
    reload({ reason: 'key' });
    return true;
  });
  watches.push(new FolderWatch(Gio.File.new_for_path(options.webDir), reload));
}

/** Why the page reloads, each said as it is. */
type ReloadCause =
  | { readonly reason: 'key' }
  | { readonly reason: 'change'; readonly path: string | undefined }
  | { readonly reason: 'replaced' };

function causeText(cause: ReloadCause): string {
  if (cause.reason === 'key') return 'F5 or Ctrl+R';
  if (cause.reason === 'replaced') return 'the folder was replaced by a new one';
  return cause.path ? `${cause.path} changed` : 'the folder changed';
}

/** GJS collects a monitor that nothing reachable holds, and it goes quiet. */
const watches: FolderWatch[] = [];

function isReloadKey(event: Gdk.Event): boolean {
  const [, key] = event.get_keyval();
  const [, state] = event.get_state();
  if (key === Gdk.KEY_F5) return true;
  return (key === Gdk.KEY_r || key === Gdk.KEY_R) && (state & Gdk.ModifierType.CONTROL_MASK) !== 0;
}

/**
 * Every folder under a root, each with its own monitor (GIO's are not recursive), and a call
 * once the changes have settled. Editors' hidden and backup files do not count. A build that
 * deletes the root and writes it anew (`rm -rf dist && vite build`) leaves the monitors on a
 * folder that is gone: the root's identity is checked once the changes settle, and a new root is
 * watched anew; while there is none, it is looked for until it is back.
 */
class FolderWatch {
  readonly #monitors = new Map<string, Gio.FileMonitor>();
  readonly #root: Gio.File;
  readonly #changed: (cause: ReloadCause) => void;
  #rootId: string | undefined;
  #last: Gio.File | undefined;
  #timer: number | undefined;
  #replaced = false;

  constructor(root: Gio.File, changed: (cause: ReloadCause) => void) {
    this.#root = root;
    this.#changed = changed;
    this.#rootId = folderId(root);
    this.#watch(root);
  }

  #settled(): void {
    const id = folderId(this.#root);
    if (id === undefined) {
      this.#waitForRoot();
      return;
    }
    // A new folder may get the inode of the one deleted a moment ago; the deleted one said so.
    const rootWatched = this.#monitors.has(this.#root.get_path() ?? '');
    if (id !== this.#rootId || !rootWatched) this.#rewatch(id);
    const last = this.#last;
    if (this.#replaced) this.#changed({ reason: 'replaced' });
    else
      this.#changed({
        reason: 'change',
        path: (last && this.#root.get_relative_path(last)) ?? undefined,
      });
    this.#replaced = false;
  }

  #waitForRoot(): void {
    for (const monitor of this.#monitors.values()) monitor.cancel();
    this.#monitors.clear();
    printerr(
      `tavrino: ${shownPath(this.#root)} is gone; the window reloads when it is back ` +
        '(as after rm -rf dist && vite build)',
    );
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, SETTLE_MS, () => {
      const id = folderId(this.#root);
      if (id === undefined) return GLib.SOURCE_CONTINUE;
      this.#rewatch(id);
      // The build may still be writing: its changes postpone the reload as any others do.
      this.#schedule();
      return GLib.SOURCE_REMOVE;
    });
  }

  #rewatch(id: string): void {
    for (const monitor of this.#monitors.values()) monitor.cancel();
    this.#monitors.clear();
    this.#rootId = id;
    this.#replaced = true;
    this.#watch(this.#root);
  }

  #schedule(): void {
    if (this.#timer !== undefined) GLib.source_remove(this.#timer);
    this.#timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, SETTLE_MS, () => {
      this.#timer = undefined;
      this.#settled();
      return GLib.SOURCE_REMOVE;
    });
  }

  #watch(folder: Gio.File): void {
    const path = folder.get_path() ?? '';
    if (this.#monitors.has(path)) return;
    let monitor: Gio.FileMonitor;
    try {
      monitor = folder.monitor_directory(Gio.FileMonitorFlags.NONE, null);
    } catch (error) {
      printerr(`tavrino: cannot watch ${path}: ${String(error)}`);
      return;
    }
    monitor.connect('changed', (_m, file, _other, event) => this.#event(file, event));
    this.#monitors.set(path, monitor);
    for (const child of subfolders(folder)) this.#watch(child);
  }

  #event(file: Gio.File, event: Gio.FileMonitorEvent): void {
    if (event === Gio.FileMonitorEvent.ATTRIBUTE_CHANGED) return;
    const name = GLib.path_get_basename(file.get_path() ?? '');
    if (name.startsWith('.') || name.endsWith('~')) return;
    if (event === Gio.FileMonitorEvent.DELETED || event === Gio.FileMonitorEvent.MOVED_OUT) {
      this.#monitors.get(file.get_path() ?? '')?.cancel();
      this.#monitors.delete(file.get_path() ?? '');
    } else if (isFolder(file)) {
      this.#watch(file);
    }
    this.#last = file;
    this.#schedule();
  }
}

/** Which folder a path is now, through a link: device and inode, or undefined if there is none. */
function folderId(file: Gio.File): string | undefined {
  try {
    const info = file.query_info('id::file,standard::type', Gio.FileQueryInfoFlags.NONE, null);
    if (info.get_file_type() !== Gio.FileType.DIRECTORY) return undefined;
    return info.get_attribute_string('id::file') ?? undefined;
  } catch {
    return undefined;
  }
}

/** The folder as the user named it: the development loop's web folder is a link to theirs. */
function shownPath(file: Gio.File): string {
  try {
    const info = file.query_info(
      'standard::symlink-target',
      Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
      null,
    );
    return info.get_symlink_target() ?? file.get_path() ?? '';
  } catch {
    return file.get_path() ?? '';
  }
}

// A link to a folder elsewhere is not followed: only the web folder is watched, and a link
// back up the tree would be watched for ever deeper.
function isFolder(file: Gio.File): boolean {
  const type = file.query_file_type(Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
  return type === Gio.FileType.DIRECTORY;
}

function subfolders(folder: Gio.File): Gio.File[] {
  const found: Gio.File[] = [];
  try {
    const entries = folder.enumerate_children(
      'standard::name,standard::type',
      Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
      null,
    );
    for (let info = entries.next_file(null); info; info = entries.next_file(null)) {
      if (info.get_file_type() === Gio.FileType.DIRECTORY)
        found.push(folder.get_child(info.get_name()));
    }
    entries.close(null);
  } catch {
    // Gone since it changed: nothing to watch.
  }
  return found;
}
