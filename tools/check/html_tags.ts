/** A start tag of an HTML page, with the raw text of a script or style element. */
export interface Tag {
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  /** Offset of the `<` in the page. */
  readonly offset: number;
  /** Contents of a `<script>` or `<style>` element, and where they start. */
  readonly text?: { readonly value: string; readonly offset: number };
}

const RAW_TEXT = new Set(['script', 'style']);

/** The start tags of a page, skipping comments, end tags and text. Lenient, as browsers are. */
export function startTags(html: string): Tag[] {
  const tags: Tag[] = [];
  let i = 0;
  while (i < html.length) {
    const open = html.indexOf('<', i);
    if (open < 0) break;
    if (html.startsWith('<!--', open)) {
      const end = html.indexOf('-->', open + 4);
      i = end < 0 ? html.length : end + 3;
      continue;
    }
    const name = /^<([a-zA-Z][a-zA-Z0-9-]*)/.exec(html.slice(open, open + 64))?.[1];
    if (name === undefined) {
      // An end tag, a doctype or a stray `<`.
      const end = html.indexOf('>', open + 1);
      i = end < 0 ? html.length : end + 1;
      continue;
    }
    const { attributes, end } = readAttributes(html, open + 1 + name.length);
    const lower = name.toLowerCase();
    i = end;
    if (RAW_TEXT.has(lower)) {
      const close = html.toLowerCase().indexOf(`</${lower}`, end);
      const stop = close < 0 ? html.length : close;
      tags.push({
        name: lower,
        attributes,
        offset: open,
        text: { value: html.slice(end, stop), offset: end },
      });
      i = stop;
    } else {
      tags.push({ name: lower, attributes, offset: open });
    }
  }
  return tags;
}

/** Attributes from `from` up to the tag's `>`; names in lower case, values as written. */
function readAttributes(
  html: string,
  from: number,
): { attributes: Map<string, string>; end: number } {
  const attributes = new Map<string, string>();
  const pattern =
    /\s*(?:([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?|(\/)|(>))/y;
  let at = from;
  while (at < html.length) {
    pattern.lastIndex = at;
    const match = pattern.exec(html);
    if (!match) {
      // A stray quote or `=`: skip it, as browsers do.
      at++;
      continue;
    }
    at = pattern.lastIndex;
    const [, name, double, single, bare, , close] = match;
    if (close !== undefined) return { attributes, end: at };
    if (name !== undefined && !attributes.has(name.toLowerCase())) {
      attributes.set(name.toLowerCase(), double ?? single ?? bare ?? '');
    }
  }
  return { attributes, end: html.length };
}
