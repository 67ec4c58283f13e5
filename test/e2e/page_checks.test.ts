import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { after, before, describe, test } from 'node:test';
import {
  close,
  fixtureBundle,
  Host,
  nth,
  listen,
  PageServer,
  selfSignedCertificate,
  SKIP,
  type TraceLine,
} from './harness.js';
import { readPng, type Image } from '../../tools/check/png.js';

const PAGE_COLOUR = [200, 40, 120];
const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';

/** One launch of the page-checks fixture: the page runs every check and reports each. */
describe('launch and page requests in the real engine', { skip: SKIP }, () => {
  const marker = `tavrino-marker-${randomUUID()}`;
  const server = new PageServer();
  const host = new Host();
  const tls = { connections: 0, requests: 0 };
  const tlsServer = createHttpsServer(selfSignedCertificate(host.dir), (_req, res) => {
    tls.requests++;
    res.end('served');
  });
  tlsServer.on('connection', () => tls.connections++);
  let releaseSlowScript = (): void => {};
  const slowScriptReleased = new Promise<void>((done) => (releaseSlowScript = done));
  let early: Image;
  let earlyIndex = -1;
  let entryUrl = '';

  before(async () => {
    await server.start();
    const tlsOrigin = `https://127.0.0.1:${await listen(tlsServer)}`;
    server.route('/slow.js', (_req, res) => {
      void slowScriptReleased.then(() => {
        res.setHeader('Content-Type', 'text/javascript');
        res.end('// released\n');
      });
    });
    const bundle = fixtureBundle('page_checks', host.dir, {
      ORIGIN: server.origin,
      TLS_ORIGIN: tlsOrigin,
      MARKER: marker,
    });
    entryUrl = `file://${bundle}/web/index.html`;
    const earlyPath = host.path('early.png');
    await host.start(bundle, [
      '--mock-capture',
      '--permission-delay',
      '1000',
      '--screenshot-at-start',
      earlyPath,
      '--screenshot',
      host.path('loaded.png'),
    ]);
    earlyIndex = (await host.traced('the loading screen', (l) => l.event === 'screenshot-at-start'))
      .index;
    early = readPng(readFileSync(earlyPath));
    releaseSlowScript();
    await host.traced('the loaded page', (l) => l.event === 'screenshot');
  });

  after(async () => {
    releaseSlowScript();
    await host.dispose();
    await server.stop();
    await close(tlsServer);
  });

  // The host runs on while the tests look: each waits for the lines it reads, and then reads
  // the trace as it is, which holds every line written before them.
  let trace: TraceLine[] = [];
  const find = async (
    what: string,
    match: (l: TraceLine, i: number, all: TraceLine[]) => boolean,
    from = -1,
  ): Promise<number> => {
    const { index } = await host.traced(
      `${what}${from >= 0 ? ` after line ${from}` : ''}`,
      (l, i, all) => i > from && match(l, i, all),
    );
    trace = host.trace();
    return index;
  };
  const isCallback = (name: string) => (l: TraceLine) => l.kind === 'callback' && l.name === name;
  const callback = (name: string, from = -1): Promise<number> => find(name, isCallback(name), from);

  test('camera then microphone are asked for before the entry page loads as a file URL', async () => {
    const load = await find('loadUrl', (l) => l.request?.operation === 'WebView.loadUrl');
    const launch = (l: TraceLine) => l.operation === 'request';
    const asked = trace.filter((l) => l.event === 'runtime-permission' && launch(l));
    assert.deepEqual(
      asked.map((l) => [l.operation, l.permission]),
      [
        ['request', 'camera'],
        ['request', 'microphone'],
      ],
    );
    const answers = trace.filter((l) => l.event === 'runtime-permission-answer' && launch(l));
    assert.equal(answers.length, 2, 'both are answered');
    const answered = trace.indexOf(answers[1]!);
    assert.ok(answered < load, 'the entry page is loaded once both permissions are answered');
    assert.equal(trace[load]?.request?.url, entryUrl);
  });

  test('the loading screen is the white overlay with a spinner in the centre', async () => {
    const finished = await callback('onPageFinished');
    assert.ok(earlyIndex < finished, 'taken while the page was still loading');
    const frames = trace.slice(0, earlyIndex).filter((l) => l.event === 'frame');
    assert.match(frames.at(-1)?.layout ?? '', /coloredBox\(center\(spinner\)\)/);

    const cx = early.width / 2;
    const cy = early.height / 2;
    const spinnerBox = 40;
    let spinnerPixels = 0;
    for (let y = 0; y < early.height; y += 2) {
      for (let x = 0; x < early.width; x += 2) {
        const white = early.pixel(x, y).every((c) => c >= 250);
        const inCentre = Math.abs(x - cx) <= spinnerBox && Math.abs(y - cy) <= spinnerBox;
        if (!inCentre) assert.ok(white, `pixel ${x},${y} is ${early.pixel(x, y).join(',')}`);
        else if (!white) spinnerPixels++;
      }
    }
    assert.ok(spinnerPixels > 0, 'the spinner is drawn in the centre');
  });

  test('page-finished removes the overlay and the page shows', async () => {
    const finished = await callback('onPageFinished');
    assert.equal(trace[finished]?.args?.[1], entryUrl);
    const firstClear = await find(
      'a frame without the overlay',
      (l) => l.event === 'frame' && !l.layout?.includes('coloredBox'),
    );
    assert.ok(firstClear > finished, 'the overlay goes after page-finished');
    assert.equal(trace[firstClear]?.uncovered, true);
    const shot = trace[await find('the screenshot', (l) => l.event === 'screenshot')];
    assert.equal(shot?.complete, true);
    const loaded = readPng(readFileSync(host.path('loaded.png')));
    for (const [x, y] of [
      [loaded.width / 2, loaded.height / 2],
      [10, 10],
      [loaded.width - 10, loaded.height - 10],
    ] as const) {
      assert.deepEqual(loaded.pixel(Math.floor(x), Math.floor(y)), PAGE_COLOUR);
    }
  });

  test('the spinner turning over the web view does not paint the view beneath', async () => {
    // Painting a view whose web process is starting blocks the main loop for up to 500 ms. The
    // permission answers come late here, so the spinner turns a while before the page is asked for.
    const load = await find('loadUrl', (l) => l.request?.operation === 'WebView.loadUrl');
    assert.ok(earlyIndex < load, 'the loading screen was painted before the page was asked for');
    const paints = trace.slice(earlyIndex, load).filter((l) => l.event === 'native-view-painted');
    assert.deepEqual(paints, []);
    const uncovered = await find(
      'an uncovered frame',
      (l) => l.event === 'frame' && l.uncovered === true,
    );
    const painted = await find(
      'an uncovered paint',
      (l) => l.event === 'native-view-painted' && l.covered === false,
    );
    assert.ok(uncovered < painted, 'painted uncovered once the overlay is gone');
  });

  test('camera and microphone are granted to the local page, with live tracks', async () => {
    const media = await server.report<{ tracks: { kind: string; readyState: string }[] }>('media');
    assert.deepEqual(
      [...media.tracks].sort((a, b) => a.kind.localeCompare(b.kind)),
      [
        { kind: 'audio', readyState: 'live' },
        { kind: 'video', readyState: 'live' },
      ],
    );
    const asked = await callback('onPermissionRequest');
    const event = trace[asked]?.args?.[0] as {
      resources: string[];
      origin: string;
      pageUrl: string;
    };
    assert.deepEqual([...event.resources].sort(), [AUDIO, VIDEO]);
    assert.deepEqual(
      { origin: event.origin, pageUrl: event.pageUrl },
      { origin: 'file:///', pageUrl: entryUrl },
    );
    const grant = await find(
      'the grant',
      (l) => l.request?.operation === 'PermissionRequest.grant',
      asked,
    );
    assert.deepEqual([...(trace[grant]?.request?.resources ?? [])].sort(), [AUDIO, VIDEO]);
    const statuses = trace
      .slice(asked, grant)
      .filter((l) => l.event === 'runtime-permission' && l.operation === 'status');
    assert.deepEqual(statuses.map((l) => l.permission).sort(), ['camera', 'microphone']);
  });

  test('location is refused', async () => {
    assert.deepEqual(await server.report('geolocation'), { code: 1, denied: true });
    const prompt = await callback('onGeolocationPermissionsShowPrompt');
    const invoke = await find(
      'the callback invoked',
      (l) => l.request?.operation === 'GeolocationPermissionsCallback.invoke',
      prompt,
    );
    assert.equal(trace[invoke]?.request?.allow, false);
  });

  test('alert returns at once, confirm gives false, prompt the empty text over its default', async () => {
    assert.deepEqual(await server.report('dialogs'), {
      alert: 'returned',
      confirm: false,
      prompt: '',
    });
    const prompt = await callback('onJsPrompt');
    assert.equal(trace[prompt]?.args?.[3], 'the default text');
  });

  test('local storage keeps a value across a reload', async () => {
    assert.deepEqual(await server.report('storage'), { value: marker });
    assert.deepEqual(await server.report('storage-after-reload'), { value: marker });
    await find("the reload's page-finished", nth(2, isCallback('onPageFinished')));
    const loads = trace.filter(isCallback('onPageFinished'));
    assert.equal(loads.length, 2, 'the page finished loading twice');
  });

  test('a resource from a server with an untrusted certificate is not loaded', async () => {
    const result = await server.report<{ error?: { name: string } }>('untrusted-certificate');
    assert.equal(result.error?.name, 'TypeError');
    assert.ok(tls.connections > 0, 'the engine did try the server');
    assert.equal(tls.requests, 0, 'no request got through the handshake');
  });

  // Last: it ends the host, so that all the output the page's console could have reached is in.
  test("the page's console output does not reach the host's output", async () => {
    assert.deepEqual(await server.report('console'), { logged: true });
    await server.report('storage-after-reload');
    await host.stop();
    const exit = await host.output();
    assert.ok(!exit.stdout.includes(marker), `marker in stdout:\n${exit.stdout}`);
    assert.ok(!exit.stderr.includes(marker), `marker in stderr:\n${exit.stderr}`);
  });
});
