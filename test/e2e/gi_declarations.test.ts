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

/**
 * What the check looks at for these declarations: one thing per name, enum value and code, and
 * in a GI module one more per function, method and signal, for its signature.
 */
function expectedChecks(modules: readonly DeclaredModule[]): number {
  let n = 0;
  for (const m of modules) {
    const perCallable = m.namespace === undefined ? 1 : 2;
    for (const member of m.members) {
      switch (member.kind) {
        case 'function':
          n += perCallable;
          break;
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
          n += 1 + perCallable * (member.methods.length + member.statics.length);
          n += member.properties.length + perCallable * member.signals.length;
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
          interface WidgetSignals {
            draw: (widget: Widget, cr: unknown) => boolean;
            drawn: (widget: Widget) => boolean;
          }
          class Widget {
            constructor(props?: { hexpand?: boolean; hexpandd?: boolean });
            margin_top: number;
            connect<K extends keyof WidgetSignals>(signal: K, callback: WidgetSignals[K]): number;
            connect(
              signal: 'notify::no-such-property',
              callback: (widget: Widget, pspec: unknown) => void,
            ): number;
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

  void test('a wrong signature of each kind is found', () => {
    const { problems } = checkUnderGjs(
      SEEDED.flatMap((row) => readDeclarations(`${row.mistake}.d.ts`, row.declarations)),
    );
    const expected = SEEDED.flatMap((row) => row.found);
    assert.deepEqual([...problems].sort(), [...expected].sort());
  });
});

/**
 * Declarations with one mistake each, and what the check says of it; the rest of each is right,
 * so that a check that found too much fails as well.
 */
const SEEDED: readonly { mistake: string; declarations: string; found: readonly string[] }[] = [
  {
    mistake: 'an extra parameter',
    declarations: webKit('class WebView { load_uri(uri: string, extra: string): void; }'),
    found: ['WebKit2.WebView.load_uri(): takes 1 argument (uri), declared 2'],
  },
  {
    mistake: 'an optional extra parameter',
    declarations: webKit('class WebView { load_uri(uri: string, extra?: string): void; }'),
    found: [
      'WebKit2.WebView.load_uri(): extra is declared optional; GJS wants every argument',
      'WebKit2.WebView.load_uri(): takes 1 argument (uri), declared 2',
    ],
  },
  {
    mistake: 'a parameter too few',
    declarations: gLib('function idle_add(callback: () => boolean): number;'),
    found: ['GLib.idle_add(): takes 2 arguments (priority, function), declared 1'],
  },
  {
    mistake: 'null where the function takes none',
    declarations: webKit('class WebView { load_uri(uri: string | null): void; }'),
    found: ['WebKit2.WebView.load_uri(): uri is declared nullable; uri may not be null'],
  },
  {
    mistake: 'a function declared twice, once giving three values',
    declarations: gLib(`
      function file_get_contents(path: string): [boolean, Uint8Array];
      function file_get_contents(path: string): [boolean, Uint8Array, number];`),
    found: [
      'GLib.file_get_contents(): declared 2 times',
      'GLib.file_get_contents(): gives 2 values (return value, contents), declared 3',
    ],
  },
  {
    mistake: 'out arguments declared as parameters',
    declarations: gdk('class Window { get_origin(x: number, y: number): number; }'),
    found: [
      'Gdk.Window.get_origin(): takes 0 arguments (), declared 2',
      'Gdk.Window.get_origin(): gives 3 values (return value, x, y), declared 1',
    ],
  },
  {
    mistake: 'an out argument left out of the values',
    declarations: gdk('class Event { get_keyval(): boolean; }'),
    found: ['Gdk.Event.get_keyval(): gives 2 values (return value, keyval), declared 1'],
  },
  {
    mistake: 'a value where the function gives none',
    declarations: webKit('class WebView { reload(): boolean; }'),
    found: ['WebKit2.WebView.reload(): gives 0 values (), declared 1'],
  },
  {
    mistake: 'a static method with an extra parameter',
    declarations: `
      declare module 'gi://Gio' {
        namespace Gio { class File { static new_for_path(path: string, flags: number): File; } }
        export default Gio;
      }`,
    found: ['Gio.File.new_for_path(): takes 1 argument (path), declared 2'],
  },
  {
    mistake: "an extra parameter on a method of the class's interface",
    declarations: webKit('class UserMediaPermissionRequest { allow(now: boolean): void; }'),
    found: ['WebKit2.UserMediaPermissionRequest.allow(): takes 0 arguments (), declared 1'],
  },
  {
    mistake: 'an extra parameter on an override of GJS',
    declarations: gLib('class Variant { deep_unpack(depth: number): unknown; }'),
    found: ['GLib.Variant.deep_unpack(): takes 0 arguments, declared 1'],
  },
  {
    mistake: 'a third parameter on a load-changed handler',
    declarations: webKit(`
      interface ThreeParameterSignals {
        'load-changed': (view: WebView, event: LoadEvent, extra: number) => void;
      }
      class WebView {
        connect<K extends keyof ThreeParameterSignals>(s: K, f: ThreeParameterSignals[K]): number;
      }`),
    found: [
      'WebKit2.WebView load-changed: passes 2 arguments (WebKitWebView, WebKitLoadEvent), declared 3',
    ],
  },
  {
    mistake: 'a handler parameter of the wrong type',
    declarations: webKit(`
      class WebView {
        connect(signal: 'load-changed', callback: (view: WebView, event: string) => void): number;
      }`),
    found: ['WebKit2.WebView load-changed: event is WebKitLoadEvent, declared string'],
  },
  {
    mistake: 'an emitter of the wrong class',
    declarations: webKit(`
      class WebView {
        connect(signal: 'load-changed', callback: (view: Settings, event: LoadEvent) => void): number;
      }`),
    found: ['WebKit2.WebView load-changed: view is WebKitWebView, declared Settings'],
  },
  {
    mistake: 'a handler that returns nothing where the signal wants an answer',
    declarations: webKit(`
      class WebView {
        connect(
          signal: 'decide-policy',
          callback: (view: WebView, decision: PolicyDecision, type: PolicyDecisionType) => void,
        ): number;
      }`),
    found: ['WebKit2.WebView decide-policy: its handler returns gboolean, declared void'],
  },
  {
    mistake: 'a notify handler that leaves out the GParamSpec it is given',
    declarations: webKit(`
      class WebView {
        connect(signal: 'notify::zoom-level', callback: (view: WebView) => void): number;
      }`),
    found: [
      'WebKit2.WebView notify::zoom-level: passes 2 arguments (WebKitWebView, GParam), declared 1',
    ],
  },
];

function gLib(body: string): string {
  return `declare module 'gi://GLib' { namespace GLib { ${body} } export default GLib; }`;
}

function gdk(body: string): string {
  return `declare module 'gi://Gdk?version=3.0' { namespace Gdk { ${body} } export default Gdk; }`;
}

function webKit(body: string): string {
  return `declare module 'gi://WebKit2?version=4.1' { namespace WebKit2 { ${body} } export default WebKit2; }`;
}
