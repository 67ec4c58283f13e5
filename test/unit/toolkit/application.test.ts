import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { runApplication, type ApplicationConfig } from '../../../src/toolkit/application.js';
import { coloredBox, layers, nativeView, page, type Item } from '../../../src/toolkit/items.js';
import { MemoryBackend } from '../../../src/toolkit/memory_backend.js';
import { StateObject, type ScreenDescription } from '../../../src/toolkit/screen.js';
import { DEFAULT_LIGHT_THEME } from '../../../src/toolkit/theme.js';
import { Instance } from '../../../src/platform/instances.js';

const nativeHandle = { kind: 'View', id: 7 } as const;

/** A screen that records its hooks and can be told to change or fail. */
class Probe extends StateObject {
  readonly events: string[];
  count = 0;
  constructor(
    events: string[],
    readonly failOnCreate: boolean,
  ) {
    super();
    this.events = events;
  }
  override created(): void {
    this.events.push('created');
    if (this.failOnCreate) throw new Error('creation failed');
  }
  build(): Item {
    this.events.push(`build ${this.count}`);
    return page(
      0xffffffff,
      layers([nativeView(nativeHandle, nativeHandle), coloredBox(0xff000000 + this.count)]),
    );
  }
  bump(): void {
    this.changeState(() => this.count++);
  }
}

function probeApp(config: Partial<ApplicationConfig> = {}, failOnCreate = false) {
  const events: string[] = [];
  let state: Probe | undefined;
  const home: ScreenDescription = {
    kind: 'screen',
    createState: () => (state = new Probe(events, failOnCreate)),
  };
  const backend = new MemoryBackend();
  const errors: unknown[] = [];
  const app = runApplication({ build: () => ({ title: 'T', home, ...config }) }, backend, (e) =>
    errors.push(e),
  );
  return { events, backend, errors, app, state: () => state! };
}

describe('running an application', () => {
  test('the creation hook runs once, at mounting; the first build waits for the frame', () => {
    const { events, backend } = probeApp();
    assert.deepEqual(events, ['created']);
    assert.equal(backend.pumpFrame(), 1);
    assert.deepEqual(events, ['created', 'build 0']);
    assert.equal(backend.framePending, false);
  });

  test('state changes run their update at once and share the next frame', () => {
    const { events, backend, state } = probeApp();
    backend.pumpFrame();
    state().bump();
    state().bump();
    assert.equal(state().count, 2);
    assert.equal(backend.pumpFrame(), 1);
    assert.deepEqual(events.slice(-1), ['build 2']);
    assert.equal(backend.nativeViews.length, 1, 'the same identity keeps its native view');
  });

  test('after the interface is taken down the state is detached and a change is refused', () => {
    const { backend, state, app } = probeApp();
    backend.pumpFrame();
    assert.equal(state().isAttached, true);
    app.detach();
    assert.equal(state().isAttached, false);
    assert.throws(() => state().bump(), /left the interface/);
    assert.equal(backend.pumpFrame(), 0);
  });

  test('a screen whose creation fails is reported and shown as a failure; the frame still comes', () => {
    const { backend, errors, events } = probeApp({}, true);
    assert.equal(errors.length, 1);
    backend.pumpFrame();
    assert.deepEqual(events, ['created'], 'a failed screen is never built');
    assert.equal(backend.lastFrame?.pages.length, 1);
  });

  test('full-screen dialog pages go on top and come off again; the home page stays', () => {
    const { backend, app } = probeApp();
    backend.pumpFrame();
    app.pageStack.pushFullscreenDialog(coloredBox(0xff00ff00));
    backend.pumpFrame();
    assert.deepEqual(
      backend.lastFrame?.pages.map((p) => p.fullscreenDialog),
      [false, true],
    );
    assert.equal(backend.hitTest(10, 10)?.item.kind, 'coloredBox');
    app.pageStack.removeTop();
    app.pageStack.removeTop();
    backend.pumpFrame();
    assert.deepEqual(
      backend.lastFrame?.pages.map((p) => p.fullscreenDialog),
      [false],
    );
  });
});

describe('theme and locale', () => {
  const dark = { brightness: 'dark', primary: 0xff111111, surface: 0xff000000 } as const;
  const cases: {
    name: string;
    system: 'light' | 'dark';
    config: Partial<ApplicationConfig>;
    want: unknown;
  }[] = [
    {
      name: 'no theme given, system dark: default light',
      system: 'dark',
      config: {},
      want: DEFAULT_LIGHT_THEME,
    },
    {
      name: 'no theme given, system light: default light',
      system: 'light',
      config: {},
      want: DEFAULT_LIGHT_THEME,
    },
    {
      name: 'a dark theme follows a dark system',
      system: 'dark',
      config: { darkTheme: dark },
      want: dark,
    },
    {
      name: 'a dark theme stays out of a light system',
      system: 'light',
      config: { darkTheme: dark },
      want: DEFAULT_LIGHT_THEME,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { backend } = probeApp(c.config);
      backend.brightness = c.system;
      backend.pumpFrame();
      assert.deepEqual(backend.lastFrame?.theme, c.want);
    });
  }

  test('whatever the device language, the one supported locale is en-US', () => {
    const { backend } = probeApp();
    backend.locales = [
      { language: 'de', country: 'DE' },
      { language: 'fr', country: 'FR' },
    ];
    backend.pumpFrame();
    assert.deepEqual(backend.lastFrame?.locale, { language: 'en', country: 'US' });
  });
});

describe('native view identity', () => {
  test('a new identity makes a new native view and the old one goes', () => {
    const backend = new MemoryBackend();
    let identity: object = {};
    const view = new Instance('View') as unknown as typeof nativeHandle;
    class S extends StateObject {
      build(): Item {
        return nativeView(view, identity);
      }
      swap(): void {
        this.changeState(() => (identity = {}));
      }
    }
    let s: S | undefined;
    runApplication(
      { build: () => ({ title: 'T', home: { kind: 'screen', createState: () => (s = new S()) } }) },
      backend,
      () => {},
    );
    backend.pumpFrame();
    s!.swap();
    backend.pumpFrame();
    assert.deepEqual(
      backend.nativeViews.map((r) => r.disposed),
      [true, false],
    );
  });
});
