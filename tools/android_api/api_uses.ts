import ts from 'typescript';
import { declaredLevels, isAndroidDeclaration, type ApiLevels } from './api_levels.js';
import { runsAt } from './sdk_guards.js';

/** A use of an Android API that some API level the app runs at does not have. */
export interface UnguardedUse {
  readonly file: string;
  readonly line: number;
  readonly column: number;
  /** Its name in the declarations, e.g. `android.webkit.WebResourceRequest.isRedirect`. */
  readonly member: string;
  readonly message: string;
}

/**
 * Every use in `files` of an Android class, constructor, method or field that is not there at
 * every API level from `minSdk` up, as far as the `Build.VERSION.SDK_INT` checks around the use
 * tell. A use is a run-time reference: a call, a `new`, an `extends`, a field read. A callback
 * the host overrides is not a use: Android calls it only where it exists. Instance members
 * carry only their own tags, since an instance exists only where its class does. Unlike Java,
 * which copies constants into the app, the NativeScript runtime reads a static field from the
 * phone's own class, so a constant (even `Build.VERSION_CODES.N`) counts like a method.
 */
export function unguardedUses(
  program: ts.Program,
  files: readonly ts.SourceFile[],
  minSdk: number,
): UnguardedUse[] {
  const checker = program.getTypeChecker();
  const found: UnguardedUse[] = [];
  const app = { lowest: minSdk, highest: Infinity };

  const judge = (node: ts.Node, member: string, levels: ApiLevels): void => {
    const range = runsAt(node, checker, app);
    if (range.lowest > range.highest) return;
    let problem: string | undefined;
    if (levels.since !== undefined && range.lowest < levels.since) {
      problem = `needs API ${levels.since}, and this runs from API ${range.lowest}`;
    } else if (levels.removedIn !== undefined && range.highest >= levels.removedIn) {
      problem = `is gone from API ${levels.removedIn}, and this runs there`;
    }
    if (problem === undefined) return;
    const source = node.getSourceFile();
    const { line, character } = source.getLineAndCharacterOfPosition(node.getStart(source));
    found.push({
      file: source.fileName,
      line: line + 1,
      column: character + 1,
      member,
      message: `${member} ${problem} (the app's minimum is ${minSdk}): guard it with Build.VERSION.SDK_INT`,
    });
  };

  const visit = (node: ts.Node): void => {
    if (ts.isHeritageClause(node) && node.token === ts.SyntaxKind.ImplementsKeyword) return;
    if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
      const declaration = checker.getResolvedSignature(node)?.declaration;
      if (
        declaration !== undefined &&
        !ts.isJSDocSignature(declaration) &&
        isAndroidDeclaration(declaration)
      ) {
        judge(node, memberName(declaration, checker), declaredLevels(declaration));
      }
    } else if (ts.isPropertyAccessExpression(node) && !isCallee(node)) {
      const symbol = checker.getSymbolAtLocation(node.name);
      const declarations = (symbol?.declarations ?? []).filter(isAndroidDeclaration);
      if (symbol !== undefined && declarations.length > 0) {
        judge(
          node,
          checker.getFullyQualifiedName(symbol),
          loosest(declarations.map(declaredLevels)),
        );
      }
    }
    ts.forEachChild(node, visit);
  };
  for (const file of files) visit(file);
  return found;
}

/** A method called: its overload is judged by the call. A class made with `new` is judged too. */
function isCallee(node: ts.PropertyAccessExpression): boolean {
  return ts.isCallExpression(node.parent) && node.parent.expression === node;
}

function memberName(declaration: ts.SignatureDeclaration, checker: ts.TypeChecker): string {
  if (ts.isConstructorDeclaration(declaration)) {
    const owner = checker.getSymbolAtLocation(declaration.parent.name ?? declaration.parent);
    return `new ${owner === undefined ? '?' : checker.getFullyQualifiedName(owner)}`;
  }
  const symbol =
    declaration.name === undefined ? undefined : checker.getSymbolAtLocation(declaration.name);
  return symbol === undefined ? '?' : checker.getFullyQualifiedName(symbol);
}

/** A name with several declarations (overloads) used without a call: what the oldest allows. */
function loosest(all: readonly ApiLevels[]): ApiLevels {
  const since = all.every((l) => l.since !== undefined)
    ? Math.min(...all.map((l) => l.since ?? 0))
    : undefined;
  const removedIn = all.every((l) => l.removedIn !== undefined)
    ? Math.max(...all.map((l) => l.removedIn ?? 0))
    : undefined;
  return {
    ...(since === undefined ? {} : { since }),
    ...(removedIn === undefined ? {} : { removedIn }),
  };
}
