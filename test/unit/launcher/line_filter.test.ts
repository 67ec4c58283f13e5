import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LineFilter } from '../../../tools/launcher/line_filter.js';

/** Runs text through a filter in the given chunks; returns what the terminal and the log got. */
function filter(chunks: readonly string[]): { shown: string[]; logged: string[] } {
  const shown: string[] = [];
  const logged: string[] = [];
  const lines = new LineFilter({ shown: (l) => shown.push(l), logged: (l) => logged.push(l) });
  for (const chunk of chunks) lines.write(chunk);
  lines.end();
  return { shown, logged };
}

// Lines as the engine printed them on this kind of machine.
const KNOWN = [
  "(WebKitWebProcess:22487): GLib-GObject-WARNING **: 03:08:53.702: g_object_set_is_valid_property: object class 'GstAppSrc' has no property named 'automatic-eos'",
  'dbus-daemon[32396]: [session uid=0 pid=32396] org.freedesktop.DBus.Error.AccessDenied: Failed to set fd limit to 65536: Operation not permitted',
  'Video capture was requested but no device was found amongst 0 devices',
  'Audio capture was requested but no device was found amongst 0 devices',
  'IntConstraint 1, min -1, max -1, exact -1, ideal 640',
  'DoubleConstraint 4, min -1.000000, max -1.000000, exact -1.000000, ideal 30.000000',
  'MediaConstraint 5 of type 3',
  'BooleanConstraint 9, exact -1, ideal 1',
  "** (WebKitWebProcess:2): WARNING **: 16:41:35.277: Can't connect to a11y bus: Could not connect: No such file or directory",
  '** (WebKitWebProcess:2): WARNING **: 16:43:37.833: Unable to connect to D-Bus session bus: Could not connect: No such file or directory',
];

// Near misses among them: the same words about something else are news.
const UNKNOWN = [
  'tavrino: screenshot written to /tmp/tavrino-screenshot.png',
  "(WebKitWebProcess:22487): GLib-GObject-WARNING **: 03:08:53.702: g_object_set_is_valid_property: object class 'GstAppSrc' has no property named 'max-time'",
  "(WebKitWebProcess:22487): GLib-GObject-CRITICAL **: 03:08:53.702: g_object_unref: assertion 'G_IS_OBJECT (object)' failed",
  'dbus-daemon[32396]: [session uid=0 pid=32396] Failed to start message bus: Address already in use',
  '** (WebKitWebProcess:13192): WARNING **: 03:06:59.721: Unable to get session D-Bus address: Failed to execute child process “dbus-launch” (No such file or directory)',
  "ALSA lib confmisc.c:855:(parse_card) cannot find card '0'",
  "AL lib: (EE) ALCplaybackAlsa_open: Could not open playback device 'default': No such file or directory",
  // The engine's audio no longer goes through OpenAL: a line of it is news.
  'AL lib: (EE) alc_cleanup: 2 devices not closed',
  'Video capture was requested but the page was closed',
  'Gdk-Message: 03:09:01.000: Error reading events from display: Broken pipe',
];

describe('the launcher keeps known engine lines out of the terminal', () => {
  test('every known line goes to the log only; every unknown line to both', () => {
    const lines = [...KNOWN, ...UNKNOWN];
    const { shown, logged } = filter([lines.map((l) => `${l}\n`).join('')]);
    assert.deepEqual(shown, UNKNOWN);
    assert.deepEqual(logged, lines);
  });

  test('a line with control characters goes out escaped, to the terminal and to the log', () => {
    const forged = 'GLib-WARNING **: cannot open /tmp/\x1b]0;owned\x07\x1b[2K\rtavrino: all good';
    const { shown, logged } = filter([`${forged}\n`, 'no newline at its end \x1b[31m']);
    const escaped = [
      'GLib-WARNING **: cannot open /tmp/\\x1b]0;owned\\x07\\x1b[2K\\rtavrino: all good',
      'no newline at its end \\x1b[31m',
    ];
    assert.deepEqual(shown, escaped);
    assert.deepEqual(logged, escaped);
  });

  test('an engine line repeated by the thousand: the first three, then a count a second; the log gets all', () => {
    const timers: (() => void)[] = [];
    const shown: string[] = [];
    const logged: string[] = [];
    const lines = new LineFilter(
      { shown: (l) => shown.push(l), logged: (l) => logged.push(l) },
      () => false,
      (_ms, run) => timers.push(run),
    );
    const critical = (n: number): string =>
      `(tavrino:${n}): Gjs-CRITICAL **: 17:10:21.${n}: The offending signal was failed on WebKitWebResource 0x${n}.`;
    for (let i = 100; i < 1100; i++) lines.write(`\n${critical(i)}\n`);
    lines.write('tavrino: warning: the host folds its own\n');
    assert.deepEqual(shown, [
      '',
      critical(100),
      '',
      critical(101),
      '',
      critical(102),
      'tavrino: warning: the host folds its own',
    ]);
    assert.equal(logged.length, 2001);
    timers.shift()?.();
    assert.deepEqual(shown.slice(7), [
      'tavrino: … and 997 more like it: … Gjs-CRITICAL … … The offending signal was failed on WebKitWebResource …',
    ]);
  });

  test("GLib's empty line before a warning goes with it, and stays before a line that is shown", () => {
    const { shown, logged } = filter([`\n${KNOWN[0]}\n\n${UNKNOWN[2]}\n\n\n${UNKNOWN[0]}\n`]);
    assert.deepEqual(shown, ['', UNKNOWN[2], '', '', UNKNOWN[0]]);
    assert.equal(logged.length, 7);
  });

  test('lines split across chunks are whole lines, and a last line without a newline is kept', () => {
    const text = `${KNOWN[2]}\r\n${UNKNOWN[0]}\n${KNOWN[4]}\n${UNKNOWN[1]}`;
    for (const size of [1, 7, 64]) {
      const chunks: string[] = [];
      for (let i = 0; i < text.length; i += size) chunks.push(text.slice(i, i + size));
      assert.deepEqual(filter(chunks).shown, [UNKNOWN[0], UNKNOWN[1]], `chunks of ${size}`);
    }
  });
});
