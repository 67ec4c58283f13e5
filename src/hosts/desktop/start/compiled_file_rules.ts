import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit2 from 'gi://WebKit2?version=4.1';
import { failureText } from '../../../platform/failure_text.js';
import { fileRules } from './file_rules.js';
import type { Trace } from '../runtime/trace.js';

/**
 * The compiled rules that keep the pages' file loads inside the bundle at `bundleUrl`. Compiled
 * once per set of rules (so per bundle path) into the data directory, then looked up; where there
 * is none to keep them in (`undefined`: it cannot be written) or it cannot take them, into a
 * private temporary directory. Rejects with why neither worked.
 */
export async function fileRulesFor(
  bundleUrl: string,
  dataDirectory: string | undefined,
  trace: Trace,
): Promise<WebKit2.UserContentFilter> {
  const source = fileRules(bundleUrl);
  const id = `bundle-${GLib.compute_checksum_for_string(GLib.ChecksumType.SHA256, source, -1) ?? ''}`;
  // WebKit compiles into the temporary directory, then moves the result into the store; a move
  // that fails (a full disk) leaves its file behind, so a store known not to take it is not tried.
  let rules: WebKit2.UserContentFilter;
  if (dataDirectory === undefined) {
    rules = await savedInTemporaryDirectory(id, source, undefined);
  } else {
    const store = WebKit2.UserContentFilterStore.new(`${dataDirectory}/file-rules`);
    const kept = await lookup(store, id);
    if (kept !== undefined) {
      trace.write({ kind: 'host', event: 'file-rules', compiled: false });
      return kept;
    }
    rules = await save(store, id, source).catch((error: unknown) =>
      savedInTemporaryDirectory(id, source, error),
    );
  }
  trace.write({ kind: 'host', event: 'file-rules', compiled: true });
  return rules;
}

/** Compiled into a private temporary directory, removed once WebKit has mapped them. */
async function savedInTemporaryDirectory(
  id: string,
  source: string,
  earlier: unknown,
): Promise<WebKit2.UserContentFilter> {
  let temporary: string;
  try {
    temporary = GLib.dir_make_tmp('tavrino-rules-XXXXXX');
  } catch (error) {
    throw earlier ?? error;
  }
  try {
    return await save(WebKit2.UserContentFilterStore.new(temporary), id, source);
  } finally {
    removeDirectory(temporary);
  }
}

function lookup(
  store: WebKit2.UserContentFilterStore,
  id: string,
): Promise<WebKit2.UserContentFilter | undefined> {
  return new Promise((done) => {
    store.load(id, null, (_s, result) => {
      try {
        done(store.load_finish(result));
      } catch {
        done(undefined); // Not compiled yet, or unreadable: compiled again.
      }
    });
  });
}

function save(
  store: WebKit2.UserContentFilterStore,
  id: string,
  source: string,
): Promise<WebKit2.UserContentFilter> {
  return new Promise((done, fail) => {
    store.save(id, new GLib.Bytes(new TextEncoder().encode(source)), null, (_s, result) => {
      try {
        done(store.save_finish(result));
      } catch (error) {
        fail(new Error(`WebKit could not compile them: ${failureText(error)}`));
      }
    });
  });
}

/** A directory of plain files, gone. */
function removeDirectory(path: string): void {
  const dir = Gio.File.new_for_path(path);
  try {
    const entries = dir.enumerate_children(
      'standard::name',
      Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
      null,
    );
    for (let info = entries.next_file(null); info; info = entries.next_file(null)) {
      dir.get_child(info.get_name()).delete(null);
    }
    entries.close(null);
    dir.delete(null);
  } catch {
    // Left in the temporary directory, which is the user's own.
  }
}
