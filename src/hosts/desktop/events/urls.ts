/**
 * Android's origin form of an address: scheme, host and any port the address names. An address
 * without a scheme comes back as it is.
 */
export function originOf(uri: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?/.exec(uri);
  if (!match) return uri;
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const portAt = hostPort.lastIndexOf(':');
  const hasPort = portAt >= 0 && !hostPort.slice(portAt).includes(']');
  const host = hasPort ? hostPort.slice(0, portAt) : hostPort;
  const portText = hasPort ? hostPort.slice(portAt + 1) : '';
  if (!/^\d*$/.test(portText)) return uri;
  const port = portText === '' ? 0 : Number(portText);
  if (port > 65535) return uri;
  return `${scheme}://${host}${port > 0 ? `:${port}` : ''}`;
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * An address's serialised origin in the form Android's `PermissionRequest.getOrigin()` gives:
 * "file:///" for a file URL with an empty host, "scheme://host[:port]/" with the port only when
 * it is not the scheme's default, and "null" for an address with no host or none that parses.
 */
export function serialisedOrigin(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)$/.exec(originOf(address));
  if (!match) return 'null';
  const scheme = match[1] ?? '';
  const [, host = '', port] = /^(.*?)(?::(\d+))?$/.exec((match[2] ?? '').toLowerCase()) ?? [];
  if (scheme === 'file') return `file://${host}/`;
  if (host === '') return 'null';
  const shownPort = port === undefined || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return `${scheme}://${host}${shownPort}/`;
}

/** A file URL outside the asset bundle, which stays reachable when file access is off. */
export function isOutsideBundle(target: string, bundleUrl: string): boolean {
  return target.startsWith('file:') && !target.startsWith(bundleUrl);
}
