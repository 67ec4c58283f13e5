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
  const reload = (reason: 'key' | 'change', path?: string): void => {
    trace.write({ kind: 'host', event: 'reload', reason, ...(path !== undefined && { path }) });
    printerr(`tavrino: reloading: ${path !== undefined ? `${path} changed` : 'F5 or Ctrl+R'}`);
    for (const view of registry.webViews()) view.reload();
  };
  ui.onKeyPress((event) => {
    if (!isReloadKey(event)) return false;
    reload('key');
    return true;
  });
  const root = Gio.File.new_for_path(options.webDir);
  watches.push(
    new FolderWatch(root, (file) => reload('change', root.get_relative_path(file) ?? undefined)),
  );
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
 * once the changes have settled. Editors' hidden and backup files do not count.
 */
class FolderWatch {
  readonly #monitors = new Map<string, Gio.FileMonitor>();
  readonly #changed: (file: Gio.File) => void;
  #last: Gio.File | undefined;
  #timer: number | undefined;

  constructor(root: Gio.File, changed: (file: Gio.File) => void) {
    this.#changed = changed;
    this.#watch(root);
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
    if (this.#timer !== undefined) GLib.source_remove(this.#timer);
    this.#timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, SETTLE_MS, () => {
      this.#timer = undefined;
      if (this.#last) this.#changed(this.#last);
      return GLib.SOURCE_REMOVE;
    });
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
