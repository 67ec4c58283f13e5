/**
 * The origin Android's `PermissionRequest.getOrigin()` reports for a frame at `address`: the
 * frame's serialised origin with a closing "/". So "file:///" for every file page with an empty
 * host (one under file:///android_asset/ too), "http://127.0.0.1:8080/" whatever the path, and
 * "null" for an address without a host.
 */
export function androidOrigin(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'null';
  }
  if (url.protocol === 'file:') return `file://${url.host}/`;
  // URL gives "null" for schemes without a host, and drops default ports itself.
  return url.origin === 'null' ? 'null' : `${url.origin}/`;
}
