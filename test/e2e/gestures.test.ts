import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fixtureBundle, Host, PageServer, SKIP, type TraceLine } from './harness.js';

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Real pointer and key input (XTEST through xdotool), which the engine counts as gestures. */
describe('file chooser and full screen after real input', { skip: SKIP }, () => {
  const server = new PageServer();
  const host = new Host();
  let targets: { chooser: Point; stage: Point };
  let origin: Point;

  before(async () => {
    await server.start();
    const bundle = fixtureBundle('gestures', host.dir, { ORIGIN: server.origin });
    await host.start(bundle, ['--screenshot', host.path('loaded.png')]);
    targets = await server.report('ready');
    // Only once the overlay is gone do clicks reach the page.
    await host.traced('the uncovered, painted page', (l) => l.event === 'screenshot');
    const window = host.windowGeometry();
    origin = { x: window.x, y: window.y };
  });

  after(async () => {
    await host.dispose();
    await server.stop();
  });

  const at = (p: Point): [number, number] => [origin.x + p.x, origin.y + p.y];
  const next = (index: number, match: (l: TraceLine) => boolean) =>
    host.traced('the next step', (l, i) => i > index && match(l));

  test('the file chooser yields no file', async () => {
    host.click(...at(targets.chooser));
    assert.deepEqual(await server.report('file'), { event: 'cancel', files: 0 });
    const asked = await host.traced(
      'the shell asked',
      (l) => l.kind === 'callback' && l.name === 'onShowFileChooser',
    );
    const answer = await next(asked.index, (l) => l.kind === 'callback-answer');
    assert.deepEqual(answer.line.answer, { ok: true, value: [] });
  });

  test('an element goes full screen on a click and leaves it on Escape', async () => {
    host.click(...at(targets.stage));
    const shown = await host.traced(
      'onShowCustomView',
      (l) => l.kind === 'callback' && l.name === 'onShowCustomView',
    );
    // The full-screen page goes over the host screen.
    const fullFrame = await next(shown.index, (l) => l.event === 'frame' && l.pages === 2);
    assert.equal(fullFrame.line.fullscreenDialog, true);
    assert.equal(fullFrame.line.layout, 'nativeView');
    assert.deepEqual(await server.report('fullscreen-1'), { element: 'stage' });

    host.xdotool('key', 'Escape');
    const hidden = await next(
      fullFrame.index,
      (l) => l.kind === 'callback' && l.name === 'onHideCustomView',
    );
    const back = await next(hidden.index, (l) => l.event === 'frame' && l.pages === 1);
    assert.match(back.line.layout ?? '', /^page\(safeArea\(layers\(nativeView\)\)\)$/);
    assert.equal(back.line.uncovered, true);
    assert.deepEqual(await server.report('fullscreen-2'), { element: null });
  });
});
