/*
 * Checks how navigation events from a web view are answered, and what happens when the requests
 * behind them fail. Some tests run the whole shell on a simulated device and watch its trace, log
 * and frames; others build a controller and handler by hand to see the page-finished callback
 * directly. Three groups of events are told apart: those acknowledged and otherwise ignored,
 * questions refused on their own handle, and page-finished, which removes the overlay. Requests
 * need the device to settle before their results can be checked, whereas acknowledgements are
 * returned by the raising call itself.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { SimulatedDevice } from '../../../src/hosts/device/device.js';
import type { PlatformError } from '../../../src/platform/answer.js';
import type { WebViewInstance } from '../../../src/platform/webview_component.js';
import type { WebResourceRequest } from '../../../src/platform/webview_events.js';
import { NavigationHandler } from '../../../src/webview/navigation_handler.js';
import { WebViewRequests } from '../../../src/webview/requests.js';
import { WebController } from '../../../src/webview/web_controller.js';
import { startShell, type RunningShell } from '../support/shell.js';

let device: SimulatedDevice | undefined;
// The tests share this one slot, and its device is disposed after each test, including a failed
// one.
afterEach(async () => {
  await device?.dispose();
  device = undefined;
});

const ENTRY_URL = 'file:///android_asset/assets/web/index.html';

/**
 * Starts the shell and stops at the point where the entry page has been asked for but hasn't
 * finished, so the overlay is still up. The optional callback is how tests plant failures in the
 * device.
 */
async function loading(prepare?: (d: SimulatedDevice) => void): Promise<RunningShell> {
  const s = startShell(
    { presetPermissions: { camera: 'granted', microphone: 'granted' } },
    prepare,
  );
  // Stored before the assertion below, so the device is disposed even when that assertion fails.
  device = s.device;
  await s.settle();
  assert.deepEqual(
    s.device.viewState(s.device.onlyView()).loads.map((l) => l.url),
    [ENTRY_URL],
  );
  return s;
}

/**
 * The shell's overlay is recognised by its item kind, so a coloredBox used for another purpose on
 * the screen would also count as the overlay.
 */
function overlayShown(s: RunningShell): boolean {
  return s.ui.boxes().some((b) => b.item.kind === 'coloredBox');
}

/** A controller and handler built by hand on a fresh device, the handler attached. */
async function handmade(onPageFinished: (url: string) => void) {
  const d = new SimulatedDevice();
  device = d;
  // The same request object serves the controller and the handler, so both talk to one registered
  // web view backend.
  const requests = new WebViewRequests(d.webViewBackend.register(), d);
  const controller = new WebController(requests);
  const handler = new NavigationHandler(requests);
  handler.setOnPageFinished(onPageFinished);
  // The attach completes through requests to the device, which is why it is settled before the
  // promise is awaited.
  const attached = controller.attachNavigationHandler(handler);
  await d.settle();
  await attached;
  return { d, controller, handler, view: controller.view, requests };
}

/**
 * A request for a script inside a page. The main-frame case below spreads it and overrides the
 * fields that differ.
 */
const resource: WebResourceRequest = {
  url: 'https://example.org/app.js',
  isForMainFrame: false,
  isRedirect: false,
  hasGesture: false,
  method: 'GET',
  requestHeaders: {},
};

/**
 * Raising is deferred in a function so that the loop can take its counts before each event
 * happens.
 */
type Raise = (d: SimulatedDevice) => unknown;

/** Events that must be acknowledged and do nothing else. */
function ignoredEvents(view: WebViewInstance): readonly (readonly [string, Raise])[] {
  // The urlLoading and requestLoading cases expect a plain acknowledgement with no value, for an
  // ordinary link as well as for one with another scheme.
  const page = 'https://example.org/';
  return [
    ['onPageStarted', (d) => d.events.raiseWebViewClient(view, 'onPageStarted', view, page)],
    [
      'onReceivedHttpError',
      (d) =>
        d.events.raiseWebViewClient(view, 'onReceivedHttpError', view, resource, {
          statusCode: 404,
          reasonPhrase: 'Not Found',
        }),
    ],
    [
      'onReceivedRequestError',
      (d) =>
        d.events.raiseWebViewClient(view, 'onReceivedRequestError', view, resource, {
          errorCode: -2,
          description: 'no host',
        }),
    ],
    [
      'onReceivedError',
      (d) => d.events.raiseWebViewClient(view, 'onReceivedError', view, -6, 'refused', page),
    ],
    [
      'requestLoading',
      (d) =>
        d.events.raiseWebViewClient(view, 'requestLoading', view, {
          ...resource,
          url: page,
          isForMainFrame: true,
          hasGesture: true,
        }),
    ],
    ['urlLoading', (d) => d.events.raiseWebViewClient(view, 'urlLoading', view, page + 'next')],
    [
      'urlLoading (other scheme)',
      (d) => d.events.raiseWebViewClient(view, 'urlLoading', view, 'intent://scan/#Intent;end'),
    ],
    [
      'doUpdateVisitedHistory',
      (d) => d.events.raiseWebViewClient(view, 'doUpdateVisitedHistory', view, ENTRY_URL, true),
    ],
    ['onLoadResource', (d) => d.events.raiseWebViewClient(view, 'onLoadResource', view, page)],
    [
      'onPageCommitVisible',
      (d) => d.events.raiseWebViewClient(view, 'onPageCommitVisible', view, ENTRY_URL),
    ],
    [
      'onReceivedLoginRequest',
      (d) =>
        d.events.raiseWebViewClient(
          view,
          'onReceivedLoginRequest',
          view,
          'com.google',
          undefined,
          'x',
        ),
    ],
    ['onScaleChanged', (d) => d.events.raiseWebViewClient(view, 'onScaleChanged', view, 1, 2.5)],
    [
      'onDownloadStart',
      (d) =>
        d.events.raiseDownload(view, {
          url: 'https://example.org/file.zip',
          contentDisposition: 'attachment; filename="file.zip"',
          mimetype: 'application/zip',
          contentLength: 1024,
        }),
    ],
  ];
}

describe('navigation events', () => {
  test('each is acknowledged with an empty success, sends nothing and leaves the screen as it is', async () => {
    const s = await loading();
    const view = s.device.onlyView();
    for (const [name, raise] of ignoredEvents(view)) {
      // Both counts are taken anew for each event, so a failure names the event that caused the
      // request or frame.
      const before = s.device.trace.requests().length;
      const frames = s.ui.frames.length;
      assert.deepEqual(raise(s.device), { ok: true }, name);
      // Settling before the counts are compared gives work that was merely queued by the event a
      // chance to show up.
      await s.settle();
      assert.equal(s.device.trace.requests().length, before, `${name} sent nothing`);
      assert.equal(s.ui.frames.length, frames, `${name} asked for no frame`);
      assert.ok(overlayShown(s), `${name} left the overlay`);
    }
    // Failed pages, HTTP errors and unreachable hosts are among these events, and none of them may
    // leave a log entry.
    assert.deepEqual(s.device.log.entries, []);
  });

  test('questions are refused on their own handle, issued at once and not waited for', async () => {
    const s = await loading();
    const view = s.device.onlyView();
    const events = s.device.events;
    // Marks the end of the start-up traffic. The mark counts entries but is used to slice lines,
    // so it relies on the trace giving one line for each entry.
    const mark = s.device.trace.entries.length;
    const auth = events.httpAuthRequest(view, 'example.org', 'Private');
    const cert = events.clientCertRequest(view);
    const ssl = events.sslError(view, { url: 'https://expired.example.org/', primaryError: 4 });
    const form = events.formResubmission(view);
    // Each question is acknowledged as handled, and the refusal itself travels as a separate
    // request on the handle.
    for (const q of [auth, cert, ssl, form]) assert.deepEqual(q.acknowledgement, { ok: true });

    // Read before the device settles, so the trace shows what was issued during the events
    // themselves. Requests start with '→' and answers with '←'. The order of the refusals follows
    // the order in which the questions were raised.
    const lines = s.device.trace.lines().slice(mark);
    assert.deepEqual(
      lines.filter((l) => l.startsWith('→')),
      [
        '→ webview HttpAuthHandler.cancel',
        '→ webview ClientCertRequest.cancel',
        '→ webview SslErrorHandler.cancel',
        '→ webview Message.sendToTarget',
      ],
    );
    assert.equal(
      lines.some((l) => l.startsWith('←')),
      false,
      'no answer was needed before the events were acknowledged',
    );

    await s.settle();
    // Once settled, each handle must have received its refusal and nothing else, because the whole
    // list is compared.
    assert.deepEqual(s.device.requestsOn(auth.handler), [
      { operation: 'HttpAuthHandler.cancel', handler: auth.handler },
    ]);
    assert.deepEqual(s.device.requestsOn(cert.request), [
      { operation: 'ClientCertRequest.cancel', request: cert.request },
    ]);
    assert.deepEqual(s.device.requestsOn(ssl.handler), [
      { operation: 'SslErrorHandler.cancel', handler: ssl.handler },
    ]);
    assert.deepEqual(s.device.requestsOn(form.dontResend), [
      { operation: 'Message.sendToTarget', message: form.dontResend },
    ]);
    assert.deepEqual(s.device.requestsOn(form.resend), [], 'the form is never sent again');
    assert.ok(overlayShown(s));
    assert.deepEqual(s.device.log.entries, []);
  });

  test('the entry page finishing calls page-finished once; a reload or later page calls it again', async () => {
    const finished: string[] = [];
    const { d, controller, view } = await handmade((url) => finished.push(url));
    // The load goes through the controller, and settling it proves that starting a page doesn't
    // trigger the callback.
    const loaded = controller.loadUrl(ENTRY_URL, {});
    await d.settle();
    await loaded;
    assert.deepEqual(finished, [], 'a started page is not a finished one');
    d.finishPageLoad(view);
    await d.settle();
    assert.deepEqual(finished, [ENTRY_URL]);
    // These events are raised directly and not settled, so the callback has to run before the
    // raising call returns. Start events are included to show that they add nothing: two more
    // finishes make three entries in all.
    for (const url of [ENTRY_URL, 'https://example.org/next']) {
      d.events.raiseWebViewClient(view, 'onPageStarted', view, url);
      assert.deepEqual(d.events.raiseWebViewClient(view, 'onPageFinished', view, url), {
        ok: true,
      });
    }
    assert.deepEqual(finished, [ENTRY_URL, ENTRY_URL, 'https://example.org/next']);
  });

  test('on the phone, the entry page finishing removes the overlay; a reload only redraws', async () => {
    const s = await loading();
    const view = s.device.onlyView();
    // The first finish arrives through the device, as a real load would, and settling lets the
    // shell draw the screen without the overlay.
    s.device.finishPageLoad();
    await s.settle();
    assert.equal(overlayShown(s), false);
    // A reload starts and finishes the same page again. The overlay must not return while that
    // happens.
    s.device.events.raiseWebViewClient(view, 'onPageStarted', view, ENTRY_URL);
    s.device.events.raiseWebViewClient(view, 'onPageFinished', view, ENTRY_URL);
    // One frame is drawn for the reload, so the callback ran again, yet the visible result stays
    // the same.
    assert.equal(s.ui.pumpFrame(), 1, 'a redraw');
    assert.equal(overlayShown(s), false);
    // A single native view remains, so the redraw didn't add a second web view beside it.
    assert.equal(s.ui.nativeViews.length, 1);
  });
});

describe('navigation failures', () => {
  test('a failed registration of the web view client fails the attach; the overlay stays', async () => {
    // The failure is planted through the prepare callback because the registration happens during
    // start-up, before the test gets hold of the running shell.
    const s = await loading((d) =>
      d.fail(
        { service: 'webview', operation: 'WebView.setWebViewClient' },
        { code: 'client-refused', message: 'no client' },
      ),
    );
    // The rejected attach isn't handled by the shell, so it ends up among the uncaught errors with
    // the platform's own code.
    const errors = s.device.log.uncaughtErrors() as PlatformError[];
    assert.deepEqual(
      errors.map((e) => e.code),
      ['client-refused'],
    );
    s.device.finishPageLoad();
    await s.settle();
    const finished = s.device.trace.events().filter((e) => e.event === 'onPageFinished');
    // Since no client was registered, the trace records the page-finished event with the target
    // 'none'.
    assert.deepEqual(
      finished.map((e) => e.target),
      ['none'],
    );
    // The overlay is removed by page-finished, which never reached the shell, so it stays. The
    // error count is checked again to show that the lost event added no second error.
    assert.ok(overlayShown(s));
    assert.equal(s.device.log.uncaughtErrors().length, 1);
  });

  test('a failed creation of the web view client is logged; the handler is made all the same', async () => {
    const d = new SimulatedDevice();
    device = d;
    d.fail(
      { service: 'webview', operation: 'WebViewClient.create' },
      { code: 'create-failed', message: 'cannot make it' },
    );
    // The constructor must not throw although one of its creation requests will fail: the failure
    // arrives later, while the device settles.
    const handler = new NavigationHandler(new WebViewRequests(d.webViewBackend.register(), d));
    await d.settle();
    assert.equal(d.isCreated(handler.webViewClient), false);
    // The requests are independent, so a client that can't be created doesn't hold back the
    // download listener.
    assert.equal(d.isCreated(handler.downloadListener), true, 'the rest went out');
    assert.deepEqual(
      (d.log.uncaughtErrors() as PlatformError[]).map((e) => e.code),
      ['create-failed'],
    );
  });

  test('a refusal the web view cannot take is logged once and not retried', async () => {
    const s = await loading((d) =>
      d.fail(
        { service: 'webview', operation: 'HttpAuthHandler.cancel' },
        { code: 'stale-handler', message: 'handler gone' },
      ),
    );
    const view = s.device.onlyView();
    const { acknowledgement, handler } = s.device.events.httpAuthRequest(view, 'h', 'r');
    // The acknowledgement is already a success at this point, because the cancel request's failure
    // becomes known only when the device settles.
    assert.deepEqual(acknowledgement, { ok: true });
    await s.settle();
    // The second settle gives a retry scheduled by the first one time to appear. The counts below
    // would then be 2 instead of 1.
    await s.settle();
    assert.deepEqual(
      (s.device.log.uncaughtErrors() as PlatformError[]).map((e) => e.code),
      ['stale-handler'],
    );
    const cancels = s.device.trace
      .requests('webview')
      .filter((r) => r.operation === 'HttpAuthHandler.cancel');
    // The trace counts attempts, while requestsOn lists what was carried out. Hence one cancel in
    // the trace and none on the handler.
    assert.equal(cancels.length, 1);
    assert.deepEqual(s.device.requestsOn(handler), [], 'the failed request was not carried out');
  });

  // Pairs what the callback throws with the error in the acknowledgement. A code is kept only if
  // it is text, otherwise it becomes 'error'. The message comes from the thrown value's message,
  // or from the value as text, so undefined gives 'undefined'. Details are passed on when present.
  const failures: readonly {
    readonly name: string;
    readonly thrown: unknown;
    readonly error: { code: string; message: string; details?: unknown };
  }[] = [
    {
      name: 'an object with code, message and details',
      thrown: { code: 'render-failed', message: 'cannot draw', details: { step: 3 } },
      error: { code: 'render-failed', message: 'cannot draw', details: { step: 3 } },
    },
    {
      name: 'an Error carrying a code',
      thrown: Object.assign(new Error('disk full'), { code: 'ENOSPC' }),
      error: { code: 'ENOSPC', message: 'disk full' },
    },
    {
      name: 'a plain Error',
      thrown: new TypeError('x is not a function'),
      error: { code: 'error', message: 'x is not a function' },
    },
    { name: 'a string', thrown: 'went wrong', error: { code: 'error', message: 'went wrong' } },
    { name: 'undefined', thrown: undefined, error: { code: 'error', message: 'undefined' } },
    {
      name: 'an object whose code is not text',
      thrown: { code: 42, message: 'odd' },
      error: { code: 'error', message: 'odd' },
    },
  ];

  for (const f of failures) {
    test(`page-finished failing with ${f.name} gets an error acknowledgement; later events go on`, async () => {
      const finished: string[] = [];
      const { d, view } = await handmade((url) => {
        finished.push(url);
        // Only the first call throws. The URL is pushed beforehand, so the failed call is counted
        // as well.
        if (finished.length === 1) throw f.thrown;
      });
      const answer = d.events.raiseWebViewClient(view, 'onPageFinished', view, ENTRY_URL);
      assert.equal(answer.ok, false);
      // Narrows the answer to its failed form, so that its error can be read below.
      assert.ok(!answer.ok);
      assert.equal(answer.error.code, f.error.code);
      assert.equal(answer.error.message, f.error.message);
      // Rows without details expect undefined here, so made-up details would fail too.
      assert.deepEqual(answer.error.details, f.error.details);

      // The same event now succeeds, which shows that the earlier failure didn't detach the
      // callback.
      assert.deepEqual(d.events.raiseWebViewClient(view, 'onPageFinished', view, ENTRY_URL), {
        ok: true,
      });
      assert.deepEqual(finished, [ENTRY_URL, ENTRY_URL]);
      // Another kind of event on the same view is tried as well: the refusal must still go out
      // after the callback has failed.
      const auth = d.events.httpAuthRequest(view, 'h', 'r');
      await d.settle();
      assert.deepEqual(
        d.requestsOn(auth.handler).map((r) => r.operation),
        ['HttpAuthHandler.cancel'],
      );
    });
  }
});
