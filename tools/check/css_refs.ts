import type { ReferenceKind } from './reference.js';

/** A URL a stylesheet loads, where it is written, and what it loads. */
export interface CssReference {
  readonly url: string;
  readonly offset: number;
  readonly kind: ReferenceKind;
}

/** The `url()` and `@import` references of a stylesheet. */
export function cssReferences(css: string): CssReference[] {
  // Comments become spaces, so offsets stay where they were.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (comment) => ' '.repeat(comment.length));
  const found: CssReference[] = [];
  const pattern =
    /@import\s+(?:url\(\s*)?(?:"([^"]*)"|'([^']*)'|([^\s;)]+))|url\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s]*))\s*\)/gi;
  for (const match of text.matchAll(pattern)) {
    const [whole, i1, i2, i3, u1, u2, u3] = match;
    const isImport = whole.startsWith('@');
    const url = (isImport ? (i1 ?? i2 ?? i3) : (u1 ?? u2 ?? u3)) ?? '';
    const kind: ReferenceKind = isImport
      ? 'stylesheet'
      : insideFontFace(text, match.index)
        ? 'font'
        : 'image';
    found.push({ url, offset: match.index, kind });
  }
  return found;
}

function insideFontFace(css: string, offset: number): boolean {
  const start = css.toLowerCase().lastIndexOf('@font-face', offset);
  if (start < 0) return false;
  const close = css.indexOf('}', start);
  return close < 0 || close > offset;
}
