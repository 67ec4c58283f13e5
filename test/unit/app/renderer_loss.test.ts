import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { WebViewInstance } from '../../../src/platform/webview_component.js';
import { NavigationHandler } from '../../../src/webview/navigation_handler.js';
import { WebViewRequests } from '../../../src/webview/requests.js';
import { describe as describeRequest, shellsPerTest, type RunningShell } from '../support/shell.js';

const startShell = shellsPerTest();
const ENTRY_URL = 'file:///android_asset/assets/web/index.html';
const LOST = "The web view's renderer crashed (renderer priority at exit: important)";

function overlayShown(s: RunningShell): boolean {
  return s.ui.boxes().some((b) => b.item.kind === 'coloredBox');
}

function shownView(s: RunningShell): WebViewInstance | undefined {
  const box = s.ui.boxes().find((b) => b.item.kind === 'nativeView');
  return box?.item.kind === 'nativeView' ? (box.item.view as WebViewInstance) : undefined;
}

/** The requests from the `from`-th on, with each instance named by its place among them. */
function requestsFrom(s: RunningShell, from: number): string[] {
  const names = new Map<string, string>();
  return s.device.trace
    .requests()
    .slice(from)
    .map((entry) => {
      const args = JSON.stringify(entry.args).replace(/\w+#\d+/g, (instance) => {
        if (!names.has(instance)) names.set(instance, `#${names.size + 1}`);
        return names.get(instance) ?? instance;
      });
      return `${describeRequest(entry)} ${args}`;
    });
}

/** Launched with both permissions held, the entry page shown. */
async function shown(): Promise<RunningShell> {
  const s = startShell({ presetPermissions: { camera: 'granted', microphone: 'granted' } });
  await s.settle();
  s.device.finishPageLoad();
  await s.settle();
  assert.equal(overlayShown(s), false);
  return s;
}

describe('a lost renderer', () => {
  test('the dead view goes; a new one is built as at launch, under the overlay, with one line', async () => {
    const s = await shown();
    const launch = requestsFrom(s, 0);
    const dead = s.device.onlyView();
    const issued = s.device.trace.requests().length;

    assert.deepEqual(s.device.loseRenderer(dead), { ok: true, value: true });
    await s.settle();

    const destroy = s.device.trace.requests()[issued];
    assert.deepEqual(
      [destroy?.operation, destroy?.args],
      ['WebView.destroy', { view: `WebView#${dead.serial}` }],
    );
    const rebuilt = requestsFrom(s, issued + 1);
    // Every request of the launch again, in its order; the permissions read, not asked for.
    assert.deepEqual(
      rebuilt,
      launch.map((r) => r.replace(/^permissions request/, 'permissions status')),
    );
    const [next, ...others] = s.device.liveViews();
    assert.ok(next && next !== dead && others.length === 0, 'one live view, a new one');
    assert.equal(shownView(s), next, 'the screen shows it');
    assert.equal(overlayShown(s), true, 'under the overlay');
    assert.deepEqual(
      s.device.viewState(next).loads.map((l) => l.url),
      [ENTRY_URL],
    );
    assert.deepEqual(s.device.permissions.prompts(), []);
    assert.deepEqual(s.device.log.warnings(), [
      `${LOST}: the web view is built again and the page loaded anew.`,
    ]);
    assert.equal(s.device.killed, false);

    s.device.finishPageLoad(next);
    await s.settle();
    assert.equal(overlayShown(s), false, 'gone once the new page has loaded');
  });

  test('a second loss ends the application when it comes less than 60 s after the first', async () => {
    const cases = [
      { after: 59_999, ends: true },
      { after: 60_000, ends: false },
    ];
    for (const { after, ends } of cases) {
      const s = await shown();
      s.device.loseRenderer();
      await s.settle();
      s.device.clock.advance(after);
      const [second] = s.device.liveViews();
      assert.ok(second);
      s.device.finishPageLoad(second);
      await s.settle();

      const answer = s.device.loseRenderer(second, {
        didCrash: false,
        rendererPriorityAtExit: 'waived',
      });
      await s.settle();
      const label = `${after} ms later`;
      assert.deepEqual(answer, { ok: true, value: true }, label);
      assert.deepEqual(s.device.finished, ends ? ['renderer-lost-again'] : [], label);
      assert.equal(s.device.viewState(second).destroyed, true, `${label}: the dead view goes`);
      assert.equal(s.device.webViews().length, ends ? 2 : 3, `${label}: views made`);
      const lost =
        "The web view's renderer was ended by the system (renderer priority at exit: waived)";
      assert.equal(
        s.device.log.warnings()[1],
        ends
          ? `${lost}, again within 60 s of the last loss: Tavrino ends.`
          : `${lost}: the web view is built again and the page loaded anew.`,
        label,
      );
      assert.equal(s.device.log.warnings().length, 2, label);
    }
  });

  test('lost while the launch prompts are open: the launch loads the page into the new view', async () => {
    const s = startShell();
    await s.settle();
    assert.equal(s.device.permissions.prompts().length, 2);
    const dead = s.device.onlyView();
    s.device.loseRenderer(dead);
    await s.settle();
    s.device.answer('camera', 'granted');
    s.device.answer('microphone', 'denied');
    await s.settle();

    const [next] = s.device.liveViews();
    assert.ok(next && next !== dead);
    assert.deepEqual(
      s.device.viewState(next).loads.map((l) => l.url),
      [ENTRY_URL],
      'loaded once',
    );
    assert.deepEqual(s.device.viewState(dead).loads, []);
    assert.deepEqual(
      s.requests().filter((r) => r.startsWith('permissions')),
      ['permissions request camera', 'permissions request microphone'],
      'no status read beside the open prompts',
    );
  });

  test('in full screen: the full-screen page goes with the dead view', async () => {
    const s = await shown();
    s.device.events.showCustomView(s.device.onlyView());
    await s.settle();
    assert.equal(s.process.application?.pageStack.pages.length, 2);
    s.device.loseRenderer();
    await s.settle();
    assert.equal(s.process.application?.pageStack.pages.length, 1);
    assert.equal(shownView(s), s.device.liveViews()[0]);
  });

  test("with nobody to build the view again the answer is false, Android's own: the app ends", async () => {
    const s = await shown();
    const requests = new WebViewRequests(s.device.webViewBackend.register(), s.device);
    const handler = new NavigationHandler(requests);
    const view = s.device.onlyView();
    const answer = handler.webViewClient.callbacks.onRenderProcessGone(view, {
      didCrash: true,
      rendererPriorityAtExit: undefined,
    });
    assert.deepEqual(answer, { ok: true, value: false });
  });
});
