import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Host, REPO, SKIP, waitUntil, type TraceLine } from './harness.js';
import { shareOf, type Image } from '../../tools/check/png.js';

const BUNDLE = join(REPO, 'assets');
const ENTRY_URL = `file://${BUNDLE}/web/index.html`;

/** Pure colours of the engine's mock camera test card, which no part of the app paints. */
const TEST_CARD = [
  [255, 255, 0],
  [0, 255, 255],
  [255, 0, 255],
] as const;

function shows(image: Image, colour: readonly number[]): boolean {
  for (let y = 0; y < image.height; y += 2) {
    for (let x = 0; x < image.width; x += 2) {
      if (image.pixel(x, y).every((c, i) => Math.abs(c - colour[i]!) < 24)) return true;
    }
  }
  return false;
}

/**
 * The app's own script errors are not read: it reports to no server and the host runs no script
 * in the page. What stands for them: the app's script ran far enough to ask for both devices and
 * to play the camera into its preview, and nothing failed to load.
 */
describe("Tavrino's own web application in the real engine", { skip: SKIP }, () => {
  const host = new Host();
  let trace: TraceLine[] = [];
  let preview: Image;

  before(async () => {
    await host.start(BUNDLE, ['--mock-capture']);
    // The camera and the microphone are asked for apart, each when its panel starts.
    for (const resource of ['VIDEO_CAPTURE', 'AUDIO_CAPTURE']) {
      await host.traced(
        `the grant of ${resource}`,
        (l) =>
          l.request?.operation === 'PermissionRequest.grant' &&
          JSON.stringify(l.request.resources).includes(resource),
      );
    }
    await host.traced(
      'the entry page finished',
      (l) => l.kind === 'callback' && l.name === 'onPageFinished' && l.args?.[1] === ENTRY_URL,
    );
    // The preview plays some frames after the grant; wait until the test card is on screen.
    preview = await waitUntil(
      'the camera preview on screen',
      () => {
        const shot = host.screenshot();
        return TEST_CARD.every((c) => shows(shot, c)) ? shot : undefined;
      },
      60_000,
    );
    await host.stop();
    trace = host.trace();
  });

  after(() => host.dispose());

  const callbacks = (name: string): TraceLine[] =>
    trace.filter((l) => l.kind === 'callback' && l.name === name);

  test('starts from its file URL and loads without an error', () => {
    const load = trace.find((l) => l.request?.operation === 'WebView.loadUrl');
    assert.equal(load?.request?.url, ENTRY_URL);
    assert.ok(
      callbacks('onPageFinished').some((l) => l.args?.[1] === ENTRY_URL),
      'page finished',
    );
    for (const name of ['onReceivedError', 'onReceivedRequestError', 'onReceivedHttpError']) {
      assert.deepEqual(callbacks(name), [], `no ${name}`);
    }
    const problems = trace.filter((l) =>
      ['log-uncaught', 'log-toolkit-error', 'log-warning', 'start-failed'].includes(l.event ?? ''),
    );
    assert.deepEqual(problems, [], host.stderr);
  });

  test('its page asks for the camera and microphone and both are granted', () => {
    const asked = callbacks('onPermissionRequest').map(
      (l) => l.args?.[0] as { resources: string[]; origin: string; pageUrl: string },
    );
    const resources = asked.flatMap((a) => a.resources).sort();
    assert.deepEqual(resources, [
      'android.webkit.resource.AUDIO_CAPTURE',
      'android.webkit.resource.VIDEO_CAPTURE',
    ]);
    assert.ok(asked.every((a) => a.origin === 'file:///' && a.pageUrl === ENTRY_URL));
    const grants = trace.filter((l) => l.request?.operation === 'PermissionRequest.grant');
    assert.equal(grants.length, asked.length, 'every request is granted');
    assert.equal(
      trace.find((l) => l.request?.operation === 'PermissionRequest.deny'),
      undefined,
    );
  });

  test("shows the mock camera's frame in its preview", () => {
    // The test card is mostly black; the app around it is white and light grey.
    const share = shareOf(preview, 4, (rgb) => rgb.every((c) => c < 40));
    assert.ok(share > 0.1, `only ${(share * 100).toFixed(1)}% of the window is dark`);
  });
});
