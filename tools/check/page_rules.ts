import { cssReferences } from './css_refs.js';
import type { FileIndex } from './files.js';
import { startTags, type Tag } from './html_tags.js';
import { lineAndColumn, type Problem, type Severity } from './problem.js';
import { referenceProblem, type ReferenceKind } from './reference.js';
import { scriptUses } from './script_uses.js';
import { spriteReferenceProblem } from './svg_sprites.js';

/** Where a problem lies: the file as the user names it, and an offset into its text. */
export type Report = (offset: number, message: string, severity?: Severity) => void;

/** Reports each problem of a text at its line and column, under the name `where`. */
export function reporter(where: string, text: string, problems: Problem[]): Report {
  return (offset, message, severity = {}) =>
    problems.push({ where, ...lineAndColumn(text, offset), message, ...severity });
}

const PLUGIN: Severity = { fixedByPlugin: true };

const CLASSIC_TYPES = new Set(['', 'text/javascript', 'application/javascript']);
const SOURCE_KINDS: Readonly<Record<string, ReferenceKind>> = {
  img: 'image',
  source: 'media',
  video: 'media',
  audio: 'media',
  track: 'media',
  iframe: 'resource',
  embed: 'resource',
  input: 'image',
};
/** `<link>` relations that load something, and what. Others (preconnect, canonical…) load nothing. */
const LINK_KINDS: Readonly<Record<string, ReferenceKind>> = {
  stylesheet: 'stylesheet',
  icon: 'image',
  'apple-touch-icon': 'image',
  manifest: 'resource',
  prefetch: 'resource',
};
const PRELOAD_KINDS: Readonly<Record<string, ReferenceKind>> = {
  script: 'script',
  style: 'stylesheet',
  font: 'font',
  image: 'image',
};

/** Problems of one HTML page of the web folder (`path`). */
export function checkPage(html: string, path: string, files: FileIndex, report: Report): void {
  for (const tag of startTags(html)) {
    const attribute = (name: string): string | undefined => tag.attributes.get(name);
    const reference = (value: string | undefined, kind: ReferenceKind): void => {
      if (value === undefined) return;
      const problem = referenceProblem(value, kind, path, files);
      if (problem !== undefined) report(tag.offset, problem, pathSeverity(value, kind));
    };
    if (tag.attributes.has('crossorigin')) {
      report(
        tag.offset,
        `crossorigin on <${tag.name}>: a file page has no origin to send, so the engine ` +
          'refuses the file ("Origin null is not allowed"); remove the attribute',
        PLUGIN,
      );
    }
    const style = attribute('style');
    if (style !== undefined)
      checkCss(style, path, files, (_offset, message, severity) =>
        report(tag.offset, message, severity),
      );

    switch (tag.name) {
      case 'script':
        checkScriptTag(tag, path, files, report);
        break;
      case 'style':
        if (tag.text) {
          const text = tag.text;
          checkCss(text.value, path, files, (offset, message, severity) =>
            report(text.offset + offset, message, severity),
          );
        }
        break;
      case 'link': {
        const rels = (attribute('rel') ?? '').toLowerCase().split(/\s+/);
        if (rels.includes('modulepreload')) {
          report(tag.offset, `<link rel="modulepreload">: ${MODULES_REFUSED}`, PLUGIN);
          break;
        }
        const kind = rels.includes('preload')
          ? (PRELOAD_KINDS[(attribute('as') ?? '').toLowerCase()] ?? 'resource')
          : rels.map((rel) => LINK_KINDS[rel]).find((k) => k !== undefined);
        if (kind !== undefined) reference(attribute('href'), kind);
        break;
      }
      case 'base':
        reference(attribute('href'), 'resource');
        break;
      case 'a':
      case 'area':
        reference(attribute('href'), 'link');
        break;
      case 'use': {
        const href = attribute('href') ?? attribute('xlink:href');
        const sprite = href === undefined ? undefined : spriteReferenceProblem(href);
        if (sprite !== undefined) report(tag.offset, sprite);
        break;
      }
      case 'object':
        reference(attribute('data'), 'resource');
        break;
      default: {
        const kind = SOURCE_KINDS[tag.name];
        if (kind === undefined) break;
        if (tag.name === 'input' && attribute('type')?.toLowerCase() !== 'image') break;
        reference(attribute('src'), kind);
        if (tag.name === 'video') reference(attribute('poster'), 'image');
      }
    }
  }
}

const MODULES_REFUSED =
  'engines refuse module scripts to a page on a file URL (it has no origin), here and on the phone; ' +
  'bundle to one classic script (format iife)';

function checkScriptTag(tag: Tag, path: string, files: FileIndex, report: Report): void {
  const type = (tag.attributes.get('type') ?? '').trim().toLowerCase();
  if (type === 'module') report(tag.offset, `<script type="module">: ${MODULES_REFUSED}`, PLUGIN);
  else if (type === 'importmap')
    report(tag.offset, `<script type="importmap">: ${MODULES_REFUSED}`);
  const src = tag.attributes.get('src');
  if (src !== undefined) {
    const problem = referenceProblem(src, 'script', path, files);
    if (problem !== undefined) report(tag.offset, problem, pathSeverity(src, 'script'));
    return;
  }
  // Other types (JSON data, templates) are not run.
  if (!CLASSIC_TYPES.has(type) || tag.text === undefined) return;
  const text = tag.text;
  for (const use of scriptUses(text.value, path))
    report(text.offset + use.offset, use.message, use.severity);
}

/** The references whose absolute paths Vite writes from the config's base; links are the app's. */
const BASED_KINDS = new Set<ReferenceKind>(['script', 'stylesheet', 'font', 'image', 'media']);

/** An absolute path that the plugin's `base: './'` makes relative. */
function pathSeverity(value: string, kind: ReferenceKind): Severity {
  return BASED_KINDS.has(kind) && /^\/(?!\/)/.test(value.trim()) ? PLUGIN : {};
}

/** Problems of a stylesheet's references, relative to the file at `path`. */
export function checkCss(css: string, path: string, files: FileIndex, report: Report): void {
  for (const reference of cssReferences(css)) {
    const problem = referenceProblem(reference.url, reference.kind, path, files);
    if (problem !== undefined)
      report(reference.offset, problem, pathSeverity(reference.url, reference.kind));
  }
}

/** Problems of a script file of the web folder. */
export function checkScript(code: string, path: string, report: Report): void {
  for (const use of scriptUses(code, path)) report(use.offset, use.message, use.severity);
}
