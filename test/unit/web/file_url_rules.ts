/** Why a built entry page would not start from a file URL; empty when it would. */
export function fileUrlProblems(html: string, exists: (relativePath: string) => boolean): string[] {
  const problems: string[] = [];
  // A closing tag doesn't match, because the name must follow "<" directly. The attribute part
  // ends at the first ">", even one inside a quoted value.
  const tags = [...html.matchAll(/<(script|link|img|source|video|audio|iframe)\b([^>]*)>/gi)];
  let scripts = 0;
  for (const [, tag = '', rawAttributes = ''] of tags) {
    const attributes = parseAttributes(rawAttributes);
    if (tag.toLowerCase() === 'script') {
      scripts++;
      const type = attributes.get('type');
      // An absent type, an empty one and text/javascript all mean a classic script. Any other
      // value is reported, "module" among them.
      if (type !== undefined && type !== '' && type !== 'text/javascript') {
        problems.push(`script of type "${type}"`);
      }
    }
    // Tests for presence, not value: a bare crossorigin is stored as an empty string.
    if (attributes.has('crossorigin')) problems.push(`crossorigin on <${tag}>`);
    for (const name of ['src', 'href']) {
      const value = attributes.get(name);
      if (value === undefined || value.startsWith('data:')) continue;
      // The "//" test has to come before the single slash test, or "//fonts.example/a.css" would
      // be reported as root-relative.
      if (/^[a-z][a-z0-9+.-]*:/i.test(value) || value.startsWith('//')) {
        problems.push(`absolute URL ${value}`);
      } else if (value.startsWith('/')) {
        problems.push(`root-relative path ${value}`);
      } else if (!exists(value.split(/[?#]/)[0] ?? value)) {
        problems.push(`missing file ${value}`);
      }
    }
  }
  if (scripts === 0) problems.push('no script');
  return problems;
}

function parseAttributes(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  // A value may be double-quoted, single-quoted or bare. An attribute without one, such as defer,
  // maps to an empty string, and a repeated name keeps its last value.
  for (const match of text.matchAll(/([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    const [, name = '', double, single, bare] = match;
    attributes.set(name.toLowerCase(), double ?? single ?? bare ?? '');
  }
  return attributes;
}

/** The relative script and stylesheet files an entry page loads. */
export function referencedFiles(html: string, tag: 'script' | 'link'): string[] {
  const attribute = tag === 'script' ? 'src' : 'href';
  // A link counts only when its rel is exactly "stylesheet", which leaves icons out. Inline
  // scripts have no src and fall out in the last filter.
  return [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'gi'))]
    .map((match) => parseAttributes(match[1] ?? ''))
    .filter((attributes) => tag === 'script' || attributes.get('rel') === 'stylesheet')
    .map((attributes) => attributes.get(attribute))
    .filter((value): value is string => value !== undefined);
}
