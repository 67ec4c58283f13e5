import GLib from 'gi://GLib';

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443, ws: 80, wss: 443 };

/**
 * An address's serialised origin, in the form Android's `PermissionRequest.getOrigin()` gives:
 * "file:///" for every file URL, "scheme://host[:port]/" with the port only when it is not the
 * scheme's default, and "null" for an address with no host or none that parses.
 */
export function serialisedOrigin(address: string): string {
  let uri: GLib.Uri;
  try {
    uri = GLib.Uri.parse(address, GLib.UriFlags.NONE);
  } catch {
    return 'null';
  }
  const scheme = uri.get_scheme().toLowerCase();
  if (scheme === 'file') return 'file:///';
  const host = (uri.get_host() ?? '').toLowerCase();
  if (host === '') return 'null';
  const port = uri.get_port();
  const shownPort = port > 0 && port !== DEFAULT_PORTS[scheme] ? `:${port}` : '';
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}${shownPort}/`;
}
