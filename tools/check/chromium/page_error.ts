import { fileURLToPath } from 'node:url';
import { originalPlace, type Place } from '../source_position.js';

/** What Chromium tells of an uncaught error (`Runtime.ExceptionDetails`); lines from 0. */
export interface PageErrorDetails {
  readonly text: string;
  readonly url?: string;
  readonly lineNumber: number;
  readonly columnNumber: number;
  readonly exception?: { readonly description?: string };
}

/**
 * One line for an uncaught error: its message and `file:line:col`, in the app's sources when
 * the bundle has a source map. `shown` names a URL of the bundle as the check names its files;
 * `base` is the web folder's URL, and sources are named from `projectDir`.
 */
export function pageError(
  details: PageErrorDetails,
  shown: (url: string) => string,
  base: string,
  projectDir: string,
): string {
  // An Error's description starts "TypeError: …" and goes on with its stack.
  const first = details.exception?.description?.split('\n')[0] ?? details.text;
  const message = first.replace(/^Uncaught (\(in promise\) )?/, '');
  const url = details.url;
  if (url === undefined || url === '') return message;
  const place: Place = {
    file: shown(url),
    line: details.lineNumber + 1,
    column: details.columnNumber + 1,
  };
  const mapped = url.startsWith(base)
    ? originalPlace(fileURLToPath(url), place, projectDir)
    : place;
  return `${message} (at ${mapped.file}:${mapped.line}:${mapped.column})`;
}
