import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { apkLeftOut } from './apk_assets.js';
import { locateBundle, type BundleLayout } from './bundle.js';
import { FileIndex } from './files.js';
import { checkCss, checkPage, checkScript, reporter } from './page_rules.js';
import type { Problem } from './problem.js';

export interface StaticResult {
  /** Undefined when there is no web folder to look at. */
  readonly layout: BundleLayout | undefined;
  /** Whether `index.html` is there, in this letter case. */
  readonly hasEntry: boolean;
  readonly problems: readonly Problem[];
}

const ENTRY = 'index.html';

/** Every problem that can be seen in the files of the bundle (or built app folder) `dir`. */
export function checkFiles(dir: string): StaticResult {
  const layout = locateBundle(dir);
  if ('missing' in layout)
    return { layout: undefined, hasEntry: false, problems: [layout.missing] };
  const files = FileIndex.of(layout.webDir);
  const problems: Problem[] = [];
  const hasEntry = files.has(ENTRY);
  if (!hasEntry) {
    const other = files.otherCase(ENTRY);
    problems.push(
      other === undefined
        ? { where: layout.prefix + ENTRY, message: 'no entry page: the app starts from index.html' }
        : {
            where: layout.prefix + other,
            message: `the entry page must be named "${ENTRY}"; the phone's asset store tells letter cases apart`,
          },
    );
  }
  problems.push(...apkLeftOut(files, layout.prefix));
  for (const path of files.paths) {
    const kind = /\.(html?|css|m?js|cjs)$/i.exec(path)?.[1]?.toLowerCase();
    if (kind === undefined) continue;
    const text = readFileSync(join(layout.webDir, path), 'utf8');
    const report = reporter(layout.prefix + path, text, problems);
    if (kind.startsWith('htm')) checkPage(text, path, files, report);
    else if (kind === 'css') checkCss(text, path, files, report);
    else checkScript(text, path, report);
  }
  return { layout, hasEntry, problems };
}
