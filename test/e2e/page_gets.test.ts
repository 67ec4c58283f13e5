import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { fixtureBundle, Host, PageServer, SKIP, waitUntil, type TraceLine } from './harness.js';

interface Outcome<T> {
  readonly value?: T;
  readonly error?: string;
}

interface WithoutGesture {
  readonly autoplay: Outcome<{ playing: boolean; muted: boolean; volume: number }>;
  readonly open: Outcome<string>;
  readonly fetchOwnFile: Outcome<number>;
  readonly xhrOwnFile: Outcome<string>;
  readonly workerOwnFile: Outcome<string>;
  readonly notification: Outcome<{ before: string; asked: string }>;
  readonly localStorage: Outcome<string>;
  readonly indexedDB: Outcome<string>;
}

interface WithGesture {
  readonly open: string;
  readonly screenCapture: Outcome<number>;
  readonly notification: Outcome<string>;
}

/** Reports of one name, in the order they came. */
const reported = (server: PageServer, name: string): unknown[] =>
  server.reports.filter((r) => r.name === name).map((r) => r.value);

/**
 * One launch of a page that tries what web pages commonly do, then a relaunch on the same
 * data directory: what a page inside Tavrino gets, measured in the engine.
 */
describe('what a page gets, in the real engine', { skip: SKIP }, () => {
  const marker = `tavrino-kept-${randomUUID()}`;
  const server = new PageServer();
  const host = new Host();
  let withoutGesture: WithoutGesture;
  let withGesture: WithGesture;
  let firstTrace: TraceLine[] = [];
  let keysAtOtherPage: unknown[] = [];
  let shownBeforeBack = 0;
  let shownAfterBack = 0;
  let afterRelaunch: { localStorage: string; indexedDB: string | null };

  before(async () => {
    await server.start();
    server.route('/other.html', (_req, res) => {
      res.setHeader('Content-Type', 'text/html');
      res.end(
        '<!doctype html><title>Other</title><script>' +
          `const report = (name, value) => fetch('/report', { method: 'POST', body: JSON.stringify({ name, value }) });` +
          `report('arrived', location.href);` +
          `addEventListener('keydown', (e) => { void report('other-key', e.key); if (e.key === 'b') history.back(); });` +
          '</script>',
      );
    });
    const bundle = fixtureBundle('page_gets', host.dir, { ORIGIN: server.origin, MARKER: marker });
    await host.start(bundle);
    withoutGesture = await server.report<WithoutGesture>('without-gesture');
    await server.report('ready');

    // A real click on the link that fills the window: a user's gesture.
    const { x, y, width, height } = host.windowGeometry();
    host.click(x + width / 2, y + height / 2);
    withGesture = await server.report<WithGesture>('with-gesture');
    await server.report('arrived');

    // The engine's own ways back, then the page's.
    shownBeforeBack = reported(server, 'shown').length;
    host.xdotool('key', 'alt+Left');
    host.xdotool('key', 'BackSpace');
    host.click(x + width / 2, y + height / 2);
    host.xdotool('click', '8');
    host.xdotool('key', 'x');
    await waitUntil('the other page to get "x"', () =>
      reported(server, 'other-key').includes('x') ? true : undefined,
    );
    keysAtOtherPage = reported(server, 'other-key');
    const shownAtOtherPage = reported(server, 'shown').length;
    assert.equal(shownAtOtherPage, shownBeforeBack, 'nothing went back before the page did');
    host.xdotool('key', 'b');
    await waitUntil('the entry page to show again', () =>
      reported(server, 'shown').length > shownBeforeBack ? true : undefined,
    );
    shownAfterBack = reported(server, 'shown').length;
    // What the tests read of this launch's trace, written before the host is stopped.
    await host.traced(
      'the navigation to the other page',
      (l) =>
        l.kind === 'callback' &&
        l.name === 'requestLoading' &&
        JSON.stringify(l.args).includes('/other.html'),
    );
    await host.traced(
      'the notification question denied',
      (l) => l.request?.operation === 'PermissionRequest.deny',
    );
    await host.stop();
    firstTrace = host.trace();

    // The same data directory, as the phone keeps its app's data between launches.
    await host.start(bundle);
    afterRelaunch = await server.report('after-relaunch');
  });

  after(async () => {
    await host.dispose();
    await server.stop();
  });

  const requested = (path: string): boolean => server.requests.some((r) => r.path === path);

  test('media plays with sound without a gesture', () => {
    assert.deepEqual(withoutGesture.autoplay, {
      value: { playing: true, muted: false, volume: 1 },
    });
  });

  test('window.open gives null and opens nothing, with a gesture or without', () => {
    assert.deepEqual(withoutGesture.open, { value: 'null' });
    assert.equal(withGesture.open, 'null');
    assert.ok(!requested('/opened') && !requested('/opened-on-click'), 'nothing was loaded');
  });

  test('a link with target=_blank opens no window and does not navigate', async () => {
    assert.ok(!requested('/blank'), 'the target was never requested');
    const stillHere = (await server.report<string>('still-here')) ?? '';
    assert.match(stillHere, /\/web\/index\.html$/);
  });

  test('a link navigates inside the view; only the page itself goes back', () => {
    assert.ok(requested('/other.html'));
    const loading = firstTrace.find((l) => l.kind === 'callback' && l.name === 'requestLoading');
    assert.match(JSON.stringify(loading?.args), /\/other\.html/);
    // Alt+Left, Backspace and the mouse's back button went to the page or nowhere.
    assert.ok(keysAtOtherPage.includes('x'), JSON.stringify(keysAtOtherPage));
    assert.equal(shownAfterBack, shownBeforeBack + 1, "history.back() of the page's own");
  });

  test("fetch, XMLHttpRequest and Worker of the app's own files are refused", () => {
    assert.deepEqual(withoutGesture.fetchOwnFile, { error: 'TypeError' });
    assert.deepEqual(withoutGesture.xhrOwnFile, { value: 'error' });
    assert.deepEqual(withoutGesture.workerOwnFile, { error: 'SecurityError' });
  });

  test('notifications and screen capture are refused', () => {
    assert.deepEqual(withoutGesture.notification, {
      value: { before: 'default', asked: 'denied' },
    });
    assert.deepEqual(withGesture.notification, { value: 'denied' });
    // The notification question reached the shell, which names no resource for it and denies.
    const denied = firstTrace.filter((l) => l.request?.operation === 'PermissionRequest.deny');
    assert.equal(denied.length, 1);
    assert.equal(
      firstTrace.filter((l) => l.request?.operation === 'PermissionRequest.grant').length,
      0,
    );
    // The engine finds no screen to share and rejects before asking.
    assert.deepEqual(withGesture.screenCapture, { error: 'OverconstrainedError' });
  });

  test('local storage and IndexedDB keep their values across a relaunch', () => {
    assert.deepEqual(withoutGesture.localStorage, { value: marker });
    assert.deepEqual(withoutGesture.indexedDB, { value: marker });
    assert.deepEqual(afterRelaunch, { localStorage: marker, indexedDB: marker });
  });
});
