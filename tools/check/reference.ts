import { posix } from 'node:path';
import type { FileIndex } from './files.js';

/** What a page or stylesheet loads through a reference, for the messages. */
export type ReferenceKind =
  | 'script'
  | 'stylesheet'
  | 'font'
  | 'image'
  | 'media'
  | 'resource'
  /** Where a link goes: another site is fine, a place outside the app is not. */
  | 'link';

/**
 * Why a reference written in `from` (a path in the web folder) would fail from a file URL, or
 * undefined when it loads. References to other origins are the network's, which a phone may not
 * have, and which an app that must start offline cannot rely on.
 */
export function referenceProblem(
  value: string,
  kind: ReferenceKind,
  from: string,
  files: FileIndex,
): string | undefined {
  const url = value.trim();
  if (url === '' || url.startsWith('#') || /^(data|blob|about|javascript):/i.test(url)) return;
  if (/^(https?:)?\/\//i.test(url)) {
    if (kind === 'link') return;
    const what = kind === 'resource' ? 'a resource' : `a ${kind}`;
    return `${what} from the network, "${url}": the app must start offline; put it in the bundle`;
  }
  if (/^file:/i.test(url)) {
    return `file URL "${url}" names a place on this machine, not in the app; use a relative path`;
  }
  // Another scheme (mailto:, tel:, a custom one) is not the bundle's business.
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return;
  if (url.startsWith('/')) {
    return (
      `absolute path "${url}": from a file URL it starts at the root of the device's file ` +
      `system, not at the app; write "./${url.replace(/^\/+/, '')}" (Vite: base: './')`
    );
  }
  const path = decodePath(url.split(/[?#]/)[0] ?? url);
  const target = posix.normalize(posix.join(posix.dirname(from), path));
  if (target.startsWith('../')) return `"${url}" points outside the web folder`;
  if (files.has(target)) return;
  const other = files.otherCase(target);
  if (other !== undefined) {
    return `"${url}" differs in letter case from the file "${other}"; the phone's asset store tells them apart`;
  }
  return `"${url}" is not in the bundle (looked for ${target})`;
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
