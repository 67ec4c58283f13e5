import ts from 'typescript';

/**
 * What a page on a file URL cannot do with its history: its path is the file's, and the engine
 * refuses `pushState` and `replaceState` to another path (only the query and the fragment may
 * change for file: URLs), here and on the phone.
 */
const REFUSED =
  'from a file URL the page may change only the query and the fragment of its address ' +
  '(history.pushState to another path throws SecurityError, here and on the phone)';
const USE_INSTEAD =
  "use react-router's HashRouter or createHashRouter, or MemoryRouter or createMemoryRouter; " +
  'with the plain API, change location.hash or push "#/about"';

/** `history.pushState(state, title, '/about')`: a literal path, not a query or a fragment. */
export function historyPathUse(call: ts.CallExpression): string | undefined {
  const callee = call.expression;
  if (!ts.isPropertyAccessExpression(callee)) return undefined;
  const method = callee.name.text;
  if (method !== 'pushState' && method !== 'replaceState') return undefined;
  const url = call.arguments[2];
  if (url === undefined || !ts.isStringLiteralLike(url)) return undefined;
  const value = url.text;
  if (value === '' || /^[?#]/.test(value) || /^[a-z][a-z0-9+.-]*:/i.test(value)) return undefined;
  return `history.${method} to the path "${value}": ${REFUSED}; ${USE_INSTEAD}`;
}

/**
 * A router that takes the page's own path as the app's location, as a browser-history router
 * does: `{ pathname, search, hash } = window.location`, taken whole, in a script that also
 * pushes history entries. A hash router reads the fragment instead, and a memory router neither.
 */
export function browserRouterUse(
  pattern: ts.ObjectBindingPattern,
  pushesHistory: boolean,
): string | undefined {
  if (!pushesHistory) return undefined;
  const names = new Set<string>();
  for (const element of pattern.elements) {
    const name = element.propertyName ?? element.name;
    if (element.initializer === undefined && ts.isIdentifier(name)) names.add(name.text);
  }
  if (!['pathname', 'search', 'hash'].every((n) => names.has(n))) return undefined;
  const declaration = pattern.parent;
  if (!ts.isVariableDeclaration(declaration) || declaration.initializer === undefined) return;
  if (!readsLocation(declaration.initializer)) return undefined;
  return (
    "a browser-history router (react-router's BrowserRouter or createBrowserRouter): " +
    `it takes the file's path for the app's, so no route matches "/", and a link to another ` +
    `path leaves the app for a file that is not there; ${REFUSED}; ${USE_INSTEAD}`
  );
}

/** `window.location`, `location`, or `given || window.location`. */
function readsLocation(expression: ts.Expression): boolean {
  if (ts.isBinaryExpression(expression)) {
    return readsLocation(expression.left) || readsLocation(expression.right);
  }
  if (ts.isParenthesizedExpression(expression)) return readsLocation(expression.expression);
  if (ts.isIdentifier(expression)) return expression.text === 'location';
  return ts.isPropertyAccessExpression(expression) && expression.name.text === 'location';
}

/** Whether a script calls `pushState` at all, as a router that changes the address does. */
export function callsPushState(code: string): boolean {
  return /\bpushState\s*\(/.test(code);
}
