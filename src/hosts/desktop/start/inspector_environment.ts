import GLib from 'gi://GLib';

/** What makes WebKit serve its inspector, read once, when the first web context is made. */
export const SERVER_VARIABLES = ['WEBKIT_INSPECTOR_HTTP_SERVER', 'WEBKIT_INSPECTOR_SERVER'];

/**
 * Drops the inspector servers an inherited environment asks for, before WebKit starts: they
 * check neither who connects nor what page asks, so any program or web page on the machine could
 * drive the page through one.
 * Gives the names that were set.
 */
export function dropInheritedInspectorServers(): string[] {
  const dropped = SERVER_VARIABLES.filter((name) => GLib.getenv(name) !== null);
  for (const name of dropped) GLib.unsetenv(name);
  return dropped;
}
