/** Characters a path segment may hold as they are (RFC 3986: unreserved, sub-delims, ":" and "@"). */
const SEGMENT_SAFE = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]$/;

/**
 * Percent-encodes one path segment: every character a segment may not hold is written as its
 * UTF-8 bytes. Neither built-in encoder fits: one leaves "?" and "#" alone, the other escapes
 * sub-delims such as "$" and ",".
 */
export function encodeSegment(segment: string): string {
  let out = '';
  for (const char of segment) {
    out += SEGMENT_SAFE.test(char) ? char : utf8Bytes(char.codePointAt(0)!).map(hex).join('');
  }
  return out;
}

function hex(byte: number): string {
  return '%' + byte.toString(16).toUpperCase().padStart(2, '0');
}

function utf8Bytes(codePoint: number): number[] {
  // Lone surrogates cannot be written in UTF-8; they become U+FFFD as in every engine.
  const cp = codePoint >= 0xd800 && codePoint <= 0xdfff ? 0xfffd : codePoint;
  if (cp < 0x80) return [cp];
  if (cp < 0x800) return [0xc0 | (cp >> 6), 0x80 | (cp & 0x3f)];
  if (cp < 0x10000) return [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)];
  return [
    0xf0 | (cp >> 18),
    0x80 | ((cp >> 12) & 0x3f),
    0x80 | ((cp >> 6) & 0x3f),
    0x80 | (cp & 0x3f),
  ];
}

function encodePath(path: string): string {
  return path.split('/').map(encodeSegment).join('/');
}

/** The file URL of an asset: "file://", then the asset root, then the asset path, each encoded. */
export function entryUrl(assetRoot: string, assetPath: string): string {
  return 'file://' + encodePath(assetRoot) + encodePath(assetPath);
}

/**
 * Whether an address is a page of the local application: a file URL (empty host) under the
 * asset root, with no dot segment that could lead out of it.
 */
export function isLocalApplicationAddress(address: string, assetRoot: string): boolean {
  const prefix = 'file://' + encodePath(assetRoot);
  if (!assetRoot.startsWith('/') || !assetRoot.endsWith('/')) return false;
  if (!address.startsWith(prefix)) return false;
  const path = address.slice('file://'.length).split(/[?#]/, 1)[0] ?? '';
  return path.split('/').every((segment) => !isDotSegment(segment));
}

function isDotSegment(segment: string): boolean {
  const decoded = segment.replace(/%2e/gi, '.');
  return decoded === '.' || decoded === '..';
}

/**
 * Whether a serialised origin is the local file origin: the file scheme with an empty host, as
 * engines name the origin of every file page ("file:///").
 */
export function isLocalFileOrigin(origin: string): boolean {
  return /^file:\/\/\/?$/i.test(origin);
}
