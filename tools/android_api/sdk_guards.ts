import ts from 'typescript';

/** The API levels a piece of code can run at: from `lowest` to `highest`, both included. */
export interface SdkRange {
  readonly lowest: number;
  readonly highest: number;
}

const SDK_INT = 'android.os.Build.VERSION.SDK_INT';
const ANY: SdkRange = { lowest: -Infinity, highest: Infinity };

/**
 * The API levels `node` runs at, given that the app runs at `app`: narrowed by every
 * `Build.VERSION.SDK_INT` comparison around it that decides whether it runs (an `if` or its
 * `else`, `? :`, `&&`, `||`, and an earlier `if (…) return;` or `throw` in the same block), as
 * Android Lint's NewApi check reads Java. A comparison inside a function the code calls does
 * not count, nor one whose number is not a constant.
 */
export function runsAt(node: ts.Node, checker: ts.TypeChecker, app: SdkRange): SdkRange {
  let range = app;
  const narrow = (condition: ts.Expression, holds: boolean): void => {
    range = intersect(range, levelsWhere(condition, holds, checker));
  };
  for (let child = node, parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (ts.isIfStatement(parent)) {
      if (child === parent.thenStatement) narrow(parent.expression, true);
      else if (child === parent.elseStatement) narrow(parent.expression, false);
    } else if (ts.isConditionalExpression(parent)) {
      if (child === parent.whenTrue) narrow(parent.condition, true);
      else if (child === parent.whenFalse) narrow(parent.condition, false);
    } else if (ts.isBinaryExpression(parent) && child === parent.right) {
      const operator = parent.operatorToken.kind;
      if (operator === ts.SyntaxKind.AmpersandAmpersandToken) narrow(parent.left, true);
      else if (operator === ts.SyntaxKind.BarBarToken) narrow(parent.left, false);
    } else if (ts.isBlock(parent) || ts.isSourceFile(parent) || ts.isCaseOrDefaultClause(parent)) {
      for (const earlier of parent.statements) {
        if (earlier === child) break;
        if (!ts.isIfStatement(earlier)) continue;
        const thenLeaves = leaves(earlier.thenStatement);
        const elseLeaves = earlier.elseStatement !== undefined && leaves(earlier.elseStatement);
        if (thenLeaves && !elseLeaves) narrow(earlier.expression, false);
        else if (elseLeaves && !thenLeaves) narrow(earlier.expression, true);
      }
    }
  }
  return range;
}

/** The API levels at which `condition` is `holds`; every level when it does not say. */
function levelsWhere(condition: ts.Expression, holds: boolean, checker: ts.TypeChecker): SdkRange {
  if (ts.isParenthesizedExpression(condition))
    return levelsWhere(condition.expression, holds, checker);
  if (
    ts.isPrefixUnaryExpression(condition) &&
    condition.operator === ts.SyntaxKind.ExclamationToken
  )
    return levelsWhere(condition.operand, !holds, checker);
  if (!ts.isBinaryExpression(condition)) return ANY;
  const operator = condition.operatorToken.kind;
  const both = (): SdkRange =>
    intersect(
      levelsWhere(condition.left, holds, checker),
      levelsWhere(condition.right, holds, checker),
    );
  if (operator === ts.SyntaxKind.AmpersandAmpersandToken) return holds ? both() : ANY;
  if (operator === ts.SyntaxKind.BarBarToken) return holds ? ANY : both();
  let comparison: ts.SyntaxKind = operator;
  let level = constant(condition.right, checker);
  if (!isSdkInt(condition.left, checker) || level === undefined) {
    level = constant(condition.left, checker);
    if (!isSdkInt(condition.right, checker) || level === undefined) return ANY;
    comparison = MIRRORED.get(operator) ?? operator;
  }
  if (!holds) comparison = NEGATED.get(comparison) ?? ts.SyntaxKind.Unknown;
  switch (comparison) {
    case ts.SyntaxKind.GreaterThanEqualsToken:
      return { lowest: level, highest: Infinity };
    case ts.SyntaxKind.GreaterThanToken:
      return { lowest: level + 1, highest: Infinity };
    case ts.SyntaxKind.LessThanEqualsToken:
      return { lowest: -Infinity, highest: level };
    case ts.SyntaxKind.LessThanToken:
      return { lowest: -Infinity, highest: level - 1 };
    case ts.SyntaxKind.EqualsEqualsEqualsToken:
    case ts.SyntaxKind.EqualsEqualsToken:
      return { lowest: level, highest: level };
    default:
      return ANY;
  }
}

const MIRRORED = new Map<ts.SyntaxKind, ts.SyntaxKind>([
  [ts.SyntaxKind.GreaterThanEqualsToken, ts.SyntaxKind.LessThanEqualsToken],
  [ts.SyntaxKind.GreaterThanToken, ts.SyntaxKind.LessThanToken],
  [ts.SyntaxKind.LessThanEqualsToken, ts.SyntaxKind.GreaterThanEqualsToken],
  [ts.SyntaxKind.LessThanToken, ts.SyntaxKind.GreaterThanToken],
]);

const NEGATED = new Map<ts.SyntaxKind, ts.SyntaxKind>([
  [ts.SyntaxKind.GreaterThanEqualsToken, ts.SyntaxKind.LessThanToken],
  [ts.SyntaxKind.GreaterThanToken, ts.SyntaxKind.LessThanEqualsToken],
  [ts.SyntaxKind.LessThanEqualsToken, ts.SyntaxKind.GreaterThanToken],
  [ts.SyntaxKind.LessThanToken, ts.SyntaxKind.GreaterThanEqualsToken],
]);

function isSdkInt(expression: ts.Expression, checker: ts.TypeChecker): boolean {
  const symbol = checker.getSymbolAtLocation(
    ts.isPropertyAccessExpression(expression) ? expression.name : expression,
  );
  return symbol !== undefined && checker.getFullyQualifiedName(symbol) === SDK_INT;
}

/** A number the compiler knows: a literal, or a constant such as `Build.VERSION_CODES.N`. */
function constant(expression: ts.Expression, checker: ts.TypeChecker): number | undefined {
  const type = checker.getTypeAtLocation(expression);
  return type.isNumberLiteral() ? type.value : undefined;
}

/** Whether running `statement` never goes on to the statement after it. */
function leaves(statement: ts.Statement): boolean {
  if (ts.isReturnStatement(statement) || ts.isThrowStatement(statement)) return true;
  if (ts.isBlock(statement)) return statement.statements.some(leaves);
  return false;
}

function intersect(a: SdkRange, b: SdkRange): SdkRange {
  return { lowest: Math.max(a.lowest, b.lowest), highest: Math.min(a.highest, b.highest) };
}
