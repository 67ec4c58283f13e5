import ts from 'typescript';
import type { Severity } from './problem.js';
import { browserRouterUse, callsPushState, historyPathUse } from './routing_uses.js';
import { isSpriteReference, spriteReferenceProblem } from './svg_sprites.js';

/** Something a script does that a page on a file URL is refused. */
export interface ScriptUse {
  readonly offset: number;
  readonly message: string;
  readonly severity?: Severity;
}

type Finding = Omit<ScriptUse, 'offset'>;
const PLUGIN: Severity = { fixedByPlugin: true };

const FILE_REFUSED = 'engines refuse it to a page on a file URL, here and on the phone';
const HTTP_METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS']);

/**
 * Module syntax, dynamic `import()`, and fetches, XMLHttpRequests and workers of the app's own
 * files, found in the syntax tree, so that words in strings and comments do not count. A URL
 * the script computes cannot be judged here; the engine run may still show it.
 */
export function scriptUses(code: string, name: string): ScriptUse[] {
  const source = ts.createSourceFile(name, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const uses: ScriptUse[] = [];
  const at = (node: ts.Node): number => node.getStart(source);
  let moduleSyntax: ts.Node | undefined;
  const pushesHistory = callsPushState(code);
  let routerFound = false;

  const visit = (node: ts.Node): void => {
    if (
      moduleSyntax === undefined &&
      (ts.isImportDeclaration(node) ||
        ts.isExportDeclaration(node) ||
        ts.isExportAssignment(node) ||
        (ts.isMetaProperty(node) && node.keywordToken === ts.SyntaxKind.ImportKeyword) ||
        hasExportModifier(node))
    ) {
      moduleSyntax = node;
    }
    if (ts.isCallExpression(node)) {
      const use = callUse(node);
      if (use !== undefined) uses.push({ offset: at(node), ...use });
      const history = historyPathUse(node);
      if (history !== undefined) uses.push({ offset: at(node), message: history });
    }
    if (!routerFound && ts.isObjectBindingPattern(node)) {
      const router = browserRouterUse(node, pushesHistory);
      routerFound = router !== undefined;
      if (router !== undefined) uses.push({ offset: at(node), message: router });
    }
    if (
      (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
      isSpriteReference(node.text)
    ) {
      const sprite = spriteReferenceProblem(node.text);
      if (sprite !== undefined) uses.push({ offset: at(node), message: sprite });
    }
    if (ts.isNewExpression(node)) {
      const use = newUse(node);
      if (use !== undefined) uses.push({ offset: at(node), ...use });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (moduleSyntax !== undefined) {
    uses.unshift({
      offset: at(moduleSyntax),
      message:
        'module syntax (import, export or import.meta): a classic script cannot hold it; ' +
        'bundle to one script of format iife',
      severity: PLUGIN,
    });
  }
  return uses;
}

function callUse(call: ts.CallExpression): Finding | undefined {
  if (call.expression.kind === ts.SyntaxKind.ImportKeyword) return dynamicImport(call);
  const message = requestUse(call);
  return message === undefined ? undefined : { message };
}

/**
 * A dynamic import() of a path is a module load the bundler could have kept in the script. One
 * of a name computed at run time is often a library's way to a feature the app does not use
 * (react-router's route modules), which never runs: it cannot fail the app unless it does.
 */
function dynamicImport(call: ts.CallExpression): Finding {
  const first = call.arguments[0];
  const url = first === undefined ? undefined : literalUrl(first);
  if (url !== undefined) {
    return {
      message: `dynamic import() of "${url}": ${FILE_REFUSED}; bundle without code splitting`,
      ...(isOwnFile(url) && { severity: PLUGIN }),
    };
  }
  return {
    message:
      'dynamic import() of a name computed at run time: if it runs, it is a module load, and ' +
      `${FILE_REFUSED}. It cannot be judged here; it is harmless if the app never takes that ` +
      "path (a library's optional loader), and otherwise what it loads must be in the bundle",
    severity: { warning: true },
  };
}

function requestUse(call: ts.CallExpression): string | undefined {
  const callee = calleeName(call.expression);
  const [first, second] = call.arguments;
  if (callee === 'fetch' && first !== undefined) {
    const url = literalUrl(first);
    if (url !== undefined && isOwnFile(url)) {
      return `fetch of the app's own file "${url}": ${FILE_REFUSED}; bundle the data into the script`;
    }
  }
  if (callee === 'open' && ts.isPropertyAccessExpression(call.expression) && first && second) {
    const method = literalUrl(first);
    const url = literalUrl(second);
    if (method !== undefined && HTTP_METHODS.has(method.toUpperCase()) && url !== undefined) {
      if (isOwnFile(url)) {
        return `XMLHttpRequest of the app's own file "${url}": ${FILE_REFUSED}; bundle the data into the script`;
      }
    }
  }
  return undefined;
}

function newUse(expression: ts.NewExpression): Finding | undefined {
  const name = calleeName(expression.expression);
  if (name !== 'Worker' && name !== 'SharedWorker') return undefined;
  const first = expression.arguments?.[0];
  if (first === undefined) return undefined;
  // new Worker(new URL('./worker.js', import.meta.url)), as bundlers write it.
  const target =
    ts.isNewExpression(first) && calleeName(first.expression) === 'URL'
      ? first.arguments?.[0]
      : first;
  const url = target === undefined ? undefined : literalUrl(target);
  if (url === undefined || !isOwnFile(url)) return undefined;
  return {
    message: `${name} from the app's own file "${url}": ${FILE_REFUSED}; run the work on the page, or from a blob: URL`,
    ...(target !== first && { severity: PLUGIN }),
  };
}

/** `fetch`, `window.fetch`, `self.fetch`, `xhr.open`: the last name of a callee. */
function calleeName(callee: ts.Expression): string | undefined {
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

/** The text of a string literal, or the fixed start of a template. */
function literalUrl(node: ts.Node): string | undefined {
  if (ts.isStringLiteralLike(node)) return node.text;
  if (ts.isTemplateExpression(node)) return node.head.text ? `${node.head.text}…` : undefined;
  return undefined;
}

/** A relative or root path, or a file URL: on a file page, these name the app's own files. */
function isOwnFile(url: string): boolean {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return /^file:/i.test(url);
  return !url.startsWith('//');
}

function hasExportModifier(node: ts.Node): boolean {
  return (
    ts.canHaveModifiers(node) &&
    (ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword) ?? false)
  );
}
