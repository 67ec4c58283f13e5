/**
 * `<use href="icons.svg#id">`: an SVG element drawn from another file. From a file URL the
 * engine draws nothing for it (the page has no origin, so no other file is of its own), here and
 * on the phone; the same file drawn with `<img>` and a sprite inline in the page both work.
 */
export function spriteReferenceProblem(value: string): string | undefined {
  const url = value.trim();
  const hash = url.indexOf('#');
  if (hash <= 0 || /^(data|blob):/i.test(url)) return undefined;
  if (!/\.svg$/i.test(url.slice(0, hash).split('?')[0] ?? '')) return undefined;
  return (
    `an SVG sprite by reference, <use href="${url}">: from a file URL the engine draws nothing ` +
    'for <use> of another file, here and on the phone; put the sprite inline in the page ' +
    '(its <symbol>s in index.html, used as <use href="#id">), or draw each icon with <img>'
  );
}

/** A string in a script that names one symbol of an SVG file: what a component passes to `<use>`. */
export function isSpriteReference(text: string): boolean {
  return /^(?![a-z][a-z0-9+.-]*:)[^\s#?]*\.svg(\?[^\s#]*)?#[\w.:-]+$/i.test(text);
}
