/**
 * Content-blocker rules that keep a page's loads of `file:` URLs inside the app's bundle, as a
 * phone's app sandbox keeps them inside what the app may read. Top-level documents are left to
 * the navigation policy; what a document loads, and any frame, is confined wherever it came from.
 */

/** Every kind of load WebKit's content blockers name, but documents. */
const SUBRESOURCES = [
  'script',
  'style-sheet',
  'image',
  'font',
  'media',
  'svg-document',
  'raw',
  'fetch',
  'websocket',
  'ping',
  'popup',
  'other',
] as const;

interface Rule {
  readonly trigger: {
    readonly 'url-filter': string;
    readonly 'url-filter-is-case-sensitive': boolean;
    readonly 'resource-type': readonly string[];
    readonly 'load-context'?: readonly string[];
  };
  readonly action: { readonly type: 'block' | 'ignore-previous-rules' };
}

/** The regular-expression characters of a content blocker's URL filter, escaped. */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Rules for loads of URLs that match `filter`: every subresource and every frame. */
function everyLoad(filter: string, type: Rule['action']['type']): Rule[] {
  // File names differ by letter case here, so a bundle's name matches only as it is written.
  const url = { 'url-filter': filter, 'url-filter-is-case-sensitive': true };
  return [
    { trigger: { ...url, 'resource-type': SUBRESOURCES }, action: { type } },
    {
      trigger: { ...url, 'resource-type': ['document'], 'load-context': ['child-frame'] },
      action: { type },
    },
  ];
}

/**
 * The rules for a bundle at `bundleUrl` (a file URL ending in "/"), as the JSON WebKit compiles.
 * An escaped slash is one path segment to the URL but a separator once the file is opened, so
 * `..%2F` would climb out of a URL that starts inside the bundle: such URLs are blocked too.
 */
export function fileRules(bundleUrl: string): string {
  if (!bundleUrl.startsWith('file:///') || !bundleUrl.endsWith('/')) {
    throw new Error(`not a file URL of a directory: ${bundleUrl}`);
  }
  return JSON.stringify([
    ...everyLoad('^file:', 'block'),
    ...everyLoad(`^${literal(bundleUrl)}`, 'ignore-previous-rules'),
    ...everyLoad('^file:.*%2[fF]', 'block'),
  ]);
}
