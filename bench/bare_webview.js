/* global ARGV, print, TextDecoder */
// The least a GJS program needs to show a page: the baseline the desktop host is measured against.
// Usage: gjs -m bench/bare_webview.js FILE_URL [--hold] [--sandbox] [--rules FILE]
// Stamps the phases the benchmark compares with the desktop host's trace (program, toolkit,
// engine-start, engine-end, load-start, load, started, finished) and prints them at FINISHED as
// "stamp NAME <monotonic µs>" lines, then "cpu <ms>", its UI thread's CPU time. Nothing is
// printed before: the first print sets up GLib's output and would count as a phase's work. With
// --hold it stays up until its standard input closes, so the benchmark can read its memory first.
// With --sandbox its web process runs in WebKit's sandbox, as the desktop host's do. With --rules
// its view gets the content rules in FILE, compiled once into its data directory and looked up
// at every later launch before the view is made, as the desktop host keeps its pages' file loads
// in their bundle.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import WebKit2 from 'gi://WebKit2?version=4.1';
import System from 'system';

const stamps = [];
const stamp = (name) => stamps.push([name, GLib.get_monotonic_time()]);
stamp('program');
const url = ARGV[0];
const hold = ARGV.includes('--hold');
const sandbox = ARGV.includes('--sandbox');
const rulesAt = ARGV.indexOf('--rules');
const rulesFile = rulesAt < 0 ? undefined : ARGV[rulesAt + 1];
Gtk.init(null);
stamp('toolkit');
// The desktop host's window size, so both lay out and paint the same page.
const window = new Gtk.Window({ title: 'bare' });
window.set_default_size(1024, 768);
if (sandbox) {
  // As the host does it: before any view, and with the sound configuration the launcher gives a
  // machine without a sound card inside what the sandbox shows.
  const context = WebKit2.WebContext.get_default();
  context.set_sandbox_enabled(true);
  const alsaConfig = GLib.getenv('ALSA_CONFIG_PATH');
  if (alsaConfig !== null && GLib.path_is_absolute(alsaConfig)) {
    context.add_path_to_sandbox(alsaConfig, true);
  }
}
/** The compiled rules: looked up, or compiled and kept where the host keeps its own. */
function withRules(then) {
  if (rulesFile === undefined) return then(undefined);
  const [, bytes] = GLib.file_get_contents(rulesFile);
  const source = new TextDecoder().decode(bytes);
  const id = GLib.compute_checksum_for_string(GLib.ChecksumType.SHA256, source, -1);
  const store = WebKit2.UserContentFilterStore.new(
    GLib.build_filenamev([GLib.get_user_data_dir(), 'bare-rules']),
  );
  store.load(id, null, (_s, loaded) => {
    let kept;
    try {
      kept = store.load_finish(loaded);
    } catch {
      kept = undefined; // Not compiled yet.
    }
    if (kept !== undefined) return then(kept);
    store.save(id, new GLib.Bytes(bytes), null, (_t, saved) => then(store.save_finish(saved)));
  });
}

withRules((rules) => {
  stamp('engine-start');
  const view = new WebKit2.WebView();
  stamp('engine-end');
  if (rules !== undefined) view.get_user_content_manager().add_filter(rules);
  window.add(view);
  view.connect('load-changed', (_view, event) => {
    // At the commit, as the host tells the shell its page started: stamped at STARTED, this side
    // would seem to start its page some milliseconds sooner and finish it as much later.
    if (event === WebKit2.LoadEvent.COMMITTED) stamp('started');
    if (event !== WebKit2.LoadEvent.FINISHED) return;
    stamp('finished');
    const [, cpu] = GLib.file_get_contents('/proc/thread-self/schedstat');
    for (const [name, mono] of stamps) print(`stamp ${name} ${mono}`);
    print(`cpu ${Number(new TextDecoder().decode(cpu).split(' ')[0]) / 1e6}`);
    if (!hold) {
      Gtk.main_quit();
      return;
    }
    const stdin = new Gio.UnixInputStream({ fd: 0, close_fd: false });
    const waitForEof = () =>
      stdin.read_bytes_async(4096, GLib.PRIORITY_DEFAULT, null, (_s, result) => {
        if (stdin.read_bytes_finish(result).get_size() === 0) Gtk.main_quit();
        else waitForEof();
      });
    waitForEof();
  });
  window.connect('delete-event', () => {
    Gtk.main_quit();
    return true;
  });
  window.show_all();
  stamp('load-start');
  view.load_uri(url);
  stamp('load');
});
Gtk.main();
// Exiting from inside a signal handler would skip GJS's own shutdown of the loop.
System.exit(0);
