import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { REPO } from './harness.js';
import { readDeclarations, type DeclaredModule } from './gi_declarations.js';

const HAS_GJS = spawnSync('gjs', ['--version']).status === 0;
const DECLARATIONS = join(REPO, 'src/hosts/desktop/runtime/gi.d.ts');

/** Runs the check under GJS; the mismatches it reports, and how many things it checked. */
function checkUnderGjs(modules: readonly DeclaredModule[]): {
  problems: string[];
  checked: number;
} {
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-gi-'));
  try {
    const json = join(dir, 'declared.json');
    writeFileSync(json, JSON.stringify(modules));
    const run = spawnSync('gjs', ['-m', join(REPO, 'test/gjs/gi_declarations.js'), json], {
      encoding: 'utf8',
      timeout: 60_000,
    });
    const lines = run.stdout.trim().split('\n');
    const last = /^(\d+) checked$/.exec(lines.at(-1) ?? '');
    assert.ok(last, `the check ran to its end:\n${run.stdout}${run.stderr}`);
    const problems = lines.slice(0, -1);
    assert.equal(run.status, problems.length === 0 ? 0 : 1, run.stderr);
    return { problems, checked: Number(last[1]) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What the check looks at for these declarations: one thing per name, enum value and code. */
function expectedChecks(modules: readonly DeclaredModule[]): number {
  let n = 0;
  for (const m of modules) {
    for (const member of m.members) {
      switch (member.kind) {
        case 'function':
        case 'constant':
          n += 1;
          break;
        case 'errorDomain':
          n += 2 * member.codes.length;
          break;
        case 'enum':
          n += 1 + Object.keys(member.values).length;
          break;
        case 'class':
          n += 1 + member.methods.length + member.statics.length;
          n += member.properties.length + member.signals.length;
          break;
      }
    }
  }
  return n;
}

const skip = HAS_GJS ? false : 'gjs is not installed (apt-get install gjs gir1.2-webkit2-4.1)';

void describe('the hand-written GI declarations', { skip }, () => {
  void test('every module, class, method, property, signal and enum value is what GJS gives', () => {
    const modules = readDeclarations(DECLARATIONS, readFileSync(DECLARATIONS, 'utf8'));
    const { problems, checked } = checkUnderGjs(modules);
    assert.deepEqual(problems, []);
    assert.equal(checked, expectedChecks(modules), 'everything declared was looked at');
  });

  void test('a wrong name of each kind is found', () => {
    const wrong = `
      declare module 'gi://GLib' {
        namespace GLib {
          const PRIORITY_DEFAULT: number;
          const PRIORITY_SOMETIMES: number;
          function idle_add(priority: number, callback: () => boolean): number;
          function idle_addd(priority: number): number;
          enum UriFlags { NONE = 0, PARSE_RELAXED = 1, NO_SUCH_FLAG = 3 }
          class Uri {
            static parse(uri: string, flags: UriFlags): Uri;
            static parse_strictly(uri: string): Uri;
            get_scheme(): string;
            get_shceme(): string;
          }
        }
        export default GLib;
      }
      declare module 'gi://Gtk?version=3.0' {
        namespace Gtk {
          interface WidgetSignals { draw: () => boolean; 'drawn': () => boolean }
          class Widget {
            constructor(props?: { hexpand?: boolean; hexpandd?: boolean });
            margin_top: number;
            connect<K extends keyof WidgetSignals>(signal: K, callback: WidgetSignals[K]): number;
            connect(signal: 'notify::no-such-property', callback: () => void): number;
          }
          class NoSuchWidget {}
        }
        export default Gtk;
      }
      declare module 'gi://NoSuchLibrary' {
        namespace NoSuchLibrary { function f(): void; }
        export default NoSuchLibrary;
      }`;
    const { problems } = checkUnderGjs(readDeclarations('wrong.d.ts', wrong));
    const unimported = problems.filter((p) =>
      p.startsWith('gi://NoSuchLibrary: cannot be imported'),
    );
    assert.equal(unimported.length, 1, 'a library that is not there');
    assert.deepEqual(
      problems.filter((p) => !unimported.includes(p)).sort(),
      [
        'GLib.PRIORITY_SOMETIMES: no such constant',
        'GLib.UriFlags.NO_SUCH_FLAG: declared 3, is undefined',
        'GLib.Uri.get_shceme(): no such method',
        'GLib.Uri.parse_strictly(): no such static method',
        'GLib.idle_addd: no such function',
        'Gtk.NoSuchWidget: no such class',
        'Gtk.Widget.hexpandd: no such property',
        'Gtk.Widget: no property no-such-property to notify',
        'Gtk.Widget: no signal drawn',
      ].sort(),
    );
  });
});
