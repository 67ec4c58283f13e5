import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fixtureBundle, Host, PageServer, SKIP } from './harness.js';

/** Windows of the engine a phone's web view never shows, after real clicks. */
describe('print and the context menu, as on the phone', { skip: SKIP }, () => {
  const server = new PageServer();
  const host = new Host();
  let centre: { x: number; y: number };
  /** Every visible window but the host's own, by name: dialogs and menus. */
  const others = (): string[] =>
    host
      .windowNames()
      .filter((name) => name !== 'Tavrino')
      .sort();

  before(async () => {
    await server.start();
    await host.start(fixtureBundle('engine_ui', host.dir, { ORIGIN: server.origin }), [
      '--screenshot',
      host.path('loaded.png'),
    ]);
    // Only once the overlay is gone do clicks reach the page.
    await host.traced('the uncovered, painted page', (l) => l.event === 'screenshot');
    const window = host.windowGeometry();
    centre = { x: window.x + window.width / 2, y: window.y + window.height / 2 };
  });

  after(async () => {
    await host.dispose();
    await server.stop();
  });

  test('window.print() returns at once and shows no dialog', async () => {
    const before = others();
    host.click(centre.x, centre.y);
    // The page reports only after print() has returned.
    await server.report('click-1');
    assert.deepEqual(others(), before);
  });

  test('a right click reaches the page and opens no menu', async () => {
    const before = others();
    host.click(centre.x, centre.y, 3);
    await server.report('contextmenu');
    // A menu would take this click for itself; the page gets it only if none is open.
    host.click(centre.x, centre.y);
    await server.report('click-2');
    assert.deepEqual(others(), before);
  });
});
