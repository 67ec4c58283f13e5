import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  fixtureBundle,
  Host,
  nth,
  PageServer,
  SKIP,
  waitUntil,
  type TraceLine,
} from './harness.js';

const finished = (l: TraceLine): boolean => l.kind === 'callback' && l.name === 'onPageFinished';
const pageLoads = (trace: TraceLine[]): number => trace.filter(finished).length;

/** The page's `n`th page-finished, once traced: its report of what it shows comes before. */
const pageLoaded = (host: Host, n: number) => host.traced(`page load ${n}`, nth(n, finished));

/** Reports of one name, in the order they came. */
const reported = (server: PageServer, name: string): unknown[] =>
  server.reports.filter((r) => r.name === name).map((r) => r.value);

async function reportCount(server: PageServer, name: string, count: number): Promise<unknown[]> {
  return waitUntil(
    `${count} reports "${name}"`,
    () => (reported(server, name).length >= count ? reported(server, name) : undefined),
    undefined,
    () => `reports so far: ${JSON.stringify(server.reports)}`,
  );
}

/** Clicks into the page, so that keys go to the window. */
function focusPage(host: Host): void {
  const { x, y, width, height } = host.windowGeometry();
  host.click(x + width / 2, y + height / 2);
}

void describe('the development loop (npm run dev -- --web DIR)', { skip: SKIP }, () => {
  const server = new PageServer();
  const host = new Host();
  let web = '';
  let outside = '';

  before(async () => {
    await server.start();
    web = join(fixtureBundle('dev_loop', host.dir, { ORIGIN: server.origin }), 'web');
    // Links out of the folder, one of them back up the tree: neither is followed.
    outside = join(host.dir, 'elsewhere');
    mkdirSync(outside);
    symlinkSync(outside, join(web, 'elsewhere'));
    symlinkSync('.', join(web, 'loop'));
    await host.startDevLoop(web);
    await reportCount(server, 'shown', 1);
    await pageLoaded(host, 1);
  });
  after(async () => {
    await host.dispose();
    await server.stop();
  });

  test('says in one line at start what it does', async () => {
    const first = await waitUntil('the first line', () =>
      host.stderr.includes('\n') ? host.stderr.split('\n')[0] : undefined,
    );
    assert.match(
      first,
      /^tavrino dev: showing .*\/web; the window reloads when a file in it changes, and on F5 or Ctrl\+R; Ctrl\+Shift\+I inspects the page$/,
    );
  });

  test('an edited file of the folder is shown: the page reloads with the new content', async () => {
    const page = join(web, 'index.html');
    writeFileSync(page, readFileSync(page, 'utf8').replace('first version', 'second version'));
    // A change behind a link, right after: it is not the folder's. Were it watched, the reload,
    // which comes once the changes have settled and names the last, would name it instead.
    writeFileSync(join(outside, 'notes.txt'), 'not the app');
    assert.deepEqual(await reportCount(server, 'shown', 2), ['first version', 'second version']);
    await pageLoaded(host, 2);
    const { line } = await host.traced('the reload', (l) => l.event === 'reload');
    assert.deepEqual([line.reason, line.path], ['change', 'index.html']);
    await waitUntil('the line on the reload', () =>
      /^tavrino: reloading: /m.test(host.stderr) ? true : undefined,
    );
    assert.match(host.stderr, /^tavrino: reloading: index\.html changed$/m);
  });

  test('F5 and Ctrl+R reload the page, and the page does not get the key', async () => {
    focusPage(host);
    const loads = pageLoads(host.trace());
    for (const [i, key] of ['F5', 'ctrl+r'].entries()) {
      host.xdotool('key', key);
      await reportCount(server, 'shown', 3 + i);
      await pageLoaded(host, loads + i + 1);
    }
    const keyReloads = host.trace().filter((l) => l.event === 'reload' && l.reason === 'key');
    assert.equal(keyReloads.length, 2);
    // A key the page does get, after the two: they would have come before it.
    host.xdotool('key', 'x');
    await waitUntil('the page to get "x"', () =>
      reported(server, 'key').includes('x') ? true : undefined,
    );
    assert.ok(!reported(server, 'key').includes('F5'), JSON.stringify(reported(server, 'key')));
  });
});

void describe('without the development loop', { skip: SKIP }, () => {
  const server = new PageServer();
  const host = new Host();

  before(async () => {
    await server.start();
    await host.start(fixtureBundle('dev_loop', host.dir, { ORIGIN: server.origin }));
    await reportCount(server, 'shown', 1);
    await pageLoaded(host, 1);
  });
  after(async () => {
    await host.dispose();
    await server.stop();
  });

  test('F5 and Ctrl+R go to the page and reload nothing', async () => {
    focusPage(host);
    for (const key of ['F5', 'ctrl+r', 'x']) host.xdotool('key', key);
    await waitUntil('the page to get "x"', () =>
      reported(server, 'key').includes('x') ? true : undefined,
    );
    const keys = reported(server, 'key').filter((key) => key !== 'Control');
    assert.deepEqual(keys, ['F5', 'r', 'x']);
    assert.equal(pageLoads(host.trace()), 1);
    assert.deepEqual(reported(server, 'shown'), ['first version']);
  });
});
