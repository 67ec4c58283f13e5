import GLib from 'gi://GLib';

/** What makes WebKit serve its inspector, read once, when the first web context is made. */
export const SERVER_VARIABLES = ['WEBKIT_INSPECTOR_HTTP_SERVER', 'WEBKIT_INSPECTOR_SERVER'];

/**
 * Drops the inspector servers an inherited environment asks for, before WebKit starts: they
 * have no authentication, so one starts only when the user asks for it with `--inspect`.
 * Gives the names that were set.
 */
export function dropInheritedInspectorServers(): string[] {
  const dropped = SERVER_VARIABLES.filter((name) => GLib.getenv(name) !== null);
  for (const name of dropped) GLib.unsetenv(name);
  return dropped;
}
