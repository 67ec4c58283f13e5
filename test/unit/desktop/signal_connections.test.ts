import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { test } from 'node:test';
import ts from 'typescript';

const DESKTOP = resolve(import.meta.dirname, '../../../../src/hosts/desktop');

/** The engine's signals go through the connection list; these connect GTK's and GIO's own. */
const CONNECTS = new Set([
  'events/connections.ts',
  'view_backend.ts',
  'arc_spinner.ts',
  'start/single_host.ts',
  'features/dev_reload.ts',
]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return path.endsWith('.ts') && !path.endsWith('.d.ts') ? [path] : [];
  });
}

/** The `.connect(…)` calls of one file, as `line: text`. */
function connectCalls(path: string): string[] {
  const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.name.text === 'connect'
    ) {
      const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      found.push(`${line}: ${node.getText().split('\n')[0]}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

test('the desktop host connects engine signals only in its connection list', () => {
  const elsewhere = sources(DESKTOP).flatMap((path) => {
    const name = relative(DESKTOP, path);
    return CONNECTS.has(name) ? [] : connectCalls(path).map((call) => `${name}:${call}`);
  });
  assert.deepEqual(elsewhere, [], 'connect the signal in events/connections.ts, to a handler');
  assert.ok(connectCalls(join(DESKTOP, 'events/connections.ts')).length > 0);
});
