import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { hostEnvironment, planEngine } from '../../../tools/launcher/engine_environment.js';
import { desktopEnvironment, isolatedHome } from '../../../tools/launcher/isolated_session.js';
import { probeMachine, type MachineFacts } from '../../../tools/launcher/machine.js';

const BARE: MachineFacts = {
  display: false,
  sessionBus: false,
  soundOutput: false,
  alsaConfigured: false,
};

describe('the engine is started so that it has nothing to complain about', () => {
  const cases: { name: string; facts: Partial<MachineFacts>; privateBus: boolean; env: object }[] =
    [
      {
        name: 'a bare server: a private session bus and the null sound device',
        facts: {},
        privateBus: true,
        env: { NO_AT_BRIDGE: '1', ALSA_CONFIG_PATH: '/repo/null.conf' },
      },
      {
        name: 'a desktop session: nothing changed',
        facts: { display: true, sessionBus: true, soundOutput: true },
        privateBus: false,
        env: {},
      },
      {
        name: "the user's own ALSA configuration is kept",
        facts: { sessionBus: true, alsaConfigured: true },
        privateBus: false,
        env: {},
      },
      {
        name: 'a sound server without a card still plays',
        facts: { soundOutput: true },
        privateBus: true,
        env: { NO_AT_BRIDGE: '1' },
      },
    ];
  for (const c of cases) {
    test(c.name, () => {
      const plan = planEngine({ ...BARE, ...c.facts }, '/repo/null.conf');
      assert.equal(plan.privateBus, c.privateBus);
      assert.deepEqual(plan.env, c.env);
    });
  }
});

describe('npm start and the tests start the engine in the same environment', () => {
  const display = { name: ':9', xauthority: '/x', stop: () => Promise.resolve() };
  const cases = [
    { name: 'no rank of its own', inherited: {}, rank: 'jackaudiosink:NONE,openalsink:NONE' },
    {
      name: "the user's own ranks are kept",
      inherited: { GST_PLUGIN_FEATURE_RANK: 'pulsesink:MAX' },
      rank: 'pulsesink:MAX,jackaudiosink:NONE,openalsink:NONE',
    },
  ];
  for (const c of cases) {
    test(`the audio sinks of JACK and OpenAL are never chosen: ${c.name}`, (t) => {
      const dir = mkdtempSync(join(tmpdir(), 'tavrino-engine-env-'));
      t.after(() => rmSync(dir, { recursive: true, force: true }));
      const plan = planEngine({ ...BARE, sessionBus: true, soundOutput: true }, '/repo/null.conf');
      const launched = hostEnvironment({ ...c.inherited, LANG: 'C' }, plan);
      const saved = process.env.GST_PLUGIN_FEATURE_RANK;
      t.after(() => {
        if (saved === undefined) delete process.env.GST_PLUGIN_FEATURE_RANK;
        else process.env.GST_PLUGIN_FEATURE_RANK = saved;
      });
      delete process.env.GST_PLUGIN_FEATURE_RANK;
      Object.assign(process.env, c.inherited);
      const tested = desktopEnvironment(isolatedHome(dir), display);
      assert.equal(launched.GST_PLUGIN_FEATURE_RANK, c.rank);
      assert.equal(tested.GST_PLUGIN_FEATURE_RANK, c.rank);
      assert.equal(launched.LANG, 'C');
    });
  }
});

describe('how a private Xvfb run draws', () => {
  const display = { name: ':9', xauthority: '/x', stop: () => Promise.resolve() };
  const drawings = [
    { drawing: undefined, compositing: 'off', variable: '1' },
    { drawing: 'fresh-home', compositing: 'off', variable: '1' },
    { drawing: 'as-npm-start', compositing: 'on', variable: undefined },
  ] as const;
  for (const c of drawings) {
    test(`${c.drawing ?? 'by default'}: GL compositing ${c.compositing}`, (t) => {
      const dir = mkdtempSync(join(tmpdir(), 'tavrino-drawing-'));
      t.after(() => rmSync(dir, { recursive: true, force: true }));
      const saved = process.env.WEBKIT_DISABLE_COMPOSITING_MODE;
      delete process.env.WEBKIT_DISABLE_COMPOSITING_MODE;
      t.after(() => {
        if (saved !== undefined) process.env.WEBKIT_DISABLE_COMPOSITING_MODE = saved;
      });
      const env = desktopEnvironment(isolatedHome(dir), display, {}, c.drawing);
      assert.equal(env.WEBKIT_DISABLE_COMPOSITING_MODE, c.variable);
    });
  }
});

describe('what the launcher finds on the machine', () => {
  let dir: string;
  let bus: Server;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrino-machine-'));
    mkdirSync(join(dir, 'runtime'));
    // Stand-ins for /dev/snd: capture and control devices only, then a playback device too.
    mkdirSync(join(dir, 'no-cards'));
    mkdirSync(join(dir, 'one-card'));
    for (const name of ['controlC0', 'pcmC0D0c', 'timer']) {
      writeFileSync(join(dir, 'no-cards', name), '');
      writeFileSync(join(dir, 'one-card', name), '');
    }
    writeFileSync(join(dir, 'one-card', 'pcmC0D0p'), '');
    // A plain file where a socket belongs is not a bus.
    writeFileSync(join(dir, 'runtime/pipewire-0'), '');
    bus = createServer();
    await new Promise<void>((done) => bus.listen(join(dir, 'runtime/bus'), done));
  });
  after(() => {
    bus.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a session bus: in the environment, or as the socket in the runtime directory', () => {
    const cards = join(dir, 'no-cards');
    assert.equal(probeMachine({}, cards).sessionBus, false);
    assert.equal(
      probeMachine({ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/x' }, cards).sessionBus,
      true,
    );
    assert.equal(probeMachine({ XDG_RUNTIME_DIR: join(dir, 'runtime') }, cards).sessionBus, true);
    assert.equal(probeMachine({ XDG_RUNTIME_DIR: dir }, cards).sessionBus, false);
  });

  test('sound: a playback device, or a sound server', () => {
    const runtime = { XDG_RUNTIME_DIR: join(dir, 'runtime') };
    assert.equal(probeMachine(runtime, join(dir, 'no-cards')).soundOutput, false);
    assert.equal(probeMachine({}, join(dir, 'missing')).soundOutput, false);
    assert.equal(probeMachine({}, join(dir, 'one-card')).soundOutput, true);
    assert.equal(
      probeMachine({ PULSE_SERVER: 'tcp:127.0.0.1' }, join(dir, 'no-cards')).soundOutput,
      true,
    );
  });

  test('a display is DISPLAY or WAYLAND_DISPLAY, and an empty one is none', () => {
    const cards = join(dir, 'no-cards');
    assert.equal(probeMachine({ DISPLAY: '' }, cards).display, false);
    assert.equal(probeMachine({ DISPLAY: ':0' }, cards).display, true);
    assert.equal(probeMachine({ WAYLAND_DISPLAY: 'wayland-0' }, cards).display, true);
  });
});
