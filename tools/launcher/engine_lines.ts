/**
 * Lines the engine prints on machines like the ones Tavrino runs on that say nothing is wrong with
 * the app. The launcher keeps them out of the terminal (they stay in the log); every other line is
 * shown. A pattern belongs here only when no setting or environment fixes its cause.
 */
export interface KnownEngineLine {
  readonly pattern: RegExp;
  /** Why the line is harmless, for whoever reads the log or this table. */
  readonly why: string;
}

const GLIB_PREFIX = String.raw`\(WebKitWebProcess:\d+\): GLib-GObject-WARNING \*\*: [\d:.]+: `;

export const KNOWN_ENGINE_LINES: readonly KnownEngineLine[] = [
  {
    pattern: new RegExp(
      `^${GLIB_PREFIX}g_object_set_is_valid_property: object class 'GstAppSrc' has no property named 'automatic-eos'$`,
    ),
    why: 'WebKit sets a property of the capture pipeline that GStreamer 1.22 does not have yet',
  },
  {
    pattern:
      /^dbus-daemon\[\d+\]: (\[session uid=\d+ pid=\d+\] )?org\.freedesktop\.DBus\.Error\.AccessDenied: Failed to set fd limit to \d+: Operation not permitted$/,
    why: 'the private session bus, run as root where root may not raise its file limit (a container)',
  },
  {
    pattern:
      /^\*\* \(WebKitWebProcess:\d+\): WARNING \*\*: [\d:.]+: (Can't connect to a11y bus|Unable to connect to D-Bus session bus): Could not connect: (No such file or directory|Connection refused)$/,
    why: "the machine runs no accessibility bus (so no screen reader either), or WebKit's sandbox does not pass the launcher's private session bus on; the web process wants it only for that",
  },
  {
    pattern: /^(Video|Audio) capture was requested but no device was found amongst \d+ devices$/,
    why: 'the machine has no camera or microphone; the page says so itself',
  },
  {
    // WebKit follows the line above with the constraints the page asked for.
    pattern:
      /^((Int|Double)Constraint \d+, min -?[\d.]+, max -?[\d.]+, exact -?[\d.]+, ideal -?[\d.]+|BooleanConstraint \d+, exact -?\d+, ideal -?\d+|MediaConstraint \d+ of type \d+)$/,
    why: 'the constraints of a capture request that found no device',
  },
];

export function isKnownEngineLine(line: string): boolean {
  return KNOWN_ENGINE_LINES.some((known) => known.pattern.test(line));
}
