/**
 * The line for a page that left the app for a local file that is not there: what a link to
 * `/about` or a browser-history router does from a file URL, where the path is the device's.
 * Undefined for any other address.
 */
export function missingFilePageLine(url: string): string | undefined {
  if (!/^file:/i.test(url)) return undefined;
  let path = url.replace(/^file:\/\/[^/]*/i, '');
  try {
    path = decodeURIComponent(path);
  } catch {
    // Shown as it is.
  }
  return (
    `the page went to ${path}, a file that does not exist, and shows the engine's error page: ` +
    'from a file URL a path names a file of the device, not a page of the app; link with ' +
    '"#/about" and use a hash or memory router'
  );
}
