/*
 * Checks what a web view's events lead to after the controller and navigation handler that served
 * it have been garbage collected. A simulated device stands in for the platform. The first test
 * raises a full set of events while the objects live, as a baseline; the second repeats it after
 * they are collected and expects refusals and default answers. The last covers a page-finished
 * report that reaches the web view through the device's queue after the collection. The view
 * itself is held throughout, because it must outlive the objects.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { SimulatedDevice } from '../../../src/hosts/device/device.js';
import type { WebViewInstance } from '../../../src/platform/webview_component.js';
import { NavigationHandler } from '../../../src/webview/navigation_handler.js';
import { WebViewRequests } from '../../../src/webview/requests.js';
import { WebController } from '../../../src/webview/web_controller.js';
import { collect } from '../support/shell.js';

let device: SimulatedDevice | undefined;
// Runs after failed tests too. The variable is cleared so that a device isn't disposed a second
// time when the next test fails before making its own.
afterEach(async () => {
  await device?.dispose();
  device = undefined;
});

const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const LOCAL_PAGE = 'file:///android_asset/assets/web/index.html';

/**
 * Counts what reached the test's handlers, so a zero or empty list proves that they weren't
 * called.
 */
interface Seen {
  shown: number;
  hidden: number;
  finished: string[];
}

/**
 * Builds a controller with every handler a live one would have: a page-permission handler that
 * grants, custom view handlers and an attached navigation handler.
 */
async function controllerOn(d: SimulatedDevice, seen: Seen) {
  const requests = new WebViewRequests(d.webViewBackend.register(), d);
  const controller = new WebController(requests);
  // The grant is handed to the device as unawaited work, since the handler itself returns without
  // waiting for the answer.
  controller.setPagePermissionHandler((request) => d.unawaited(request.grant()));
  controller.setCustomViewHandlers({
    show: () => {
      seen.shown += 1;
    },
    hide: () => {
      seen.hidden += 1;
    },
  });
  const handler = new NavigationHandler(requests);
  handler.setOnPageFinished((url) => seen.finished.push(url));
  // The promise is kept, not awaited at once: the device is settled first so that the requests
  // behind the attach are carried out, and the await then picks up the result or its error.
  const attached = controller.attachNavigationHandler(handler);
  await d.settle();
  await attached;
  // The view is returned on its own so that a test can go on using it after letting go of the
  // controller.
  return { view: controller.view, controller, handler };
}

/** Drops every strong reference to the controller and handler and waits until both are collected. */
async function dropAndCollect(built: { controller?: WebController; handler?: NavigationHandler }) {
  // The weak references must be taken while the properties still exist. They let the collection be
  // observed without keeping the objects alive.
  const controller = new WeakRef(built.controller!);
  const handler = new WeakRef(built.handler!);
  // Deletes from the caller's own object, so the caller must not keep the controller or handler in
  // a variable of its own. One stray strong reference would keep the object from being collected.
  Reflect.deleteProperty(built, 'controller');
  Reflect.deleteProperty(built, 'handler');
  await collect(controller);
  await collect(handler);
}

function raiseEverything(d: SimulatedDevice, view: WebViewInstance) {
  // Raises the events in one go without settling between them. The results are either the
  // acknowledgement or an object that also carries the handles on which the answers are expected.
  const events = d.events;
  return {
    permission: events.permissionRequest(view, [CAMERA], LOCAL_PAGE),
    custom: events.showCustomView(view),
    hide: events.raiseChrome(view, 'onHideCustomView'),
    geolocation: events.geolocationPrompt(view, LOCAL_PAGE),
    chooser: events.raiseChrome(view, 'onShowFileChooser', view, {
      isCaptureEnabled: false,
      acceptTypes: [],
      mode: 'open',
    }),
    alert: events.raiseChrome(view, 'onJsAlert', view, LOCAL_PAGE, 'a'),
    confirm: events.raiseChrome(view, 'onJsConfirm', view, LOCAL_PAGE, 'c'),
    prompt: events.raiseChrome(view, 'onJsPrompt', view, LOCAL_PAGE, 'p', 'default'),
    finished: events.raiseWebViewClient(view, 'onPageFinished', view, LOCAL_PAGE),
    auth: events.httpAuthRequest(view, 'h', 'r'),
    cert: events.clientCertRequest(view),
    ssl: events.sslError(view, { url: 'https://example.org/', primaryError: 3 }),
    form: events.formResubmission(view),
  };
}

describe('the web view outliving the shell objects', () => {
  test('while they live, the controller and handler answer the page', async () => {
    const d = new SimulatedDevice();
    device = d;
    const seen: Seen = { shown: 0, hidden: 0, finished: [] };
    const built = await controllerOn(d, seen);
    const raised = raiseEverything(d, built.view);
    await d.settle();
    assert.deepEqual(
      d.requestsOn(raised.permission.request).map((r) => r.operation),
      ['PermissionRequest.grant'],
    );
    // A custom view that was accepted gets no request on its callback, whereas a refusal would
    // appear here as onCustomViewHidden.
    assert.deepEqual(d.requestsOn(raised.custom.callback), [], 'shown, not refused');
    assert.deepEqual(seen, { shown: 1, hidden: 1, finished: [LOCAL_PAGE] });
    assert.equal(built.controller.navigationHandler, built.handler);
  });

  test('once the controller is gone, permissions are denied and custom views refused at once', async () => {
    const d = new SimulatedDevice();
    device = d;
    const seen: Seen = { shown: 0, hidden: 0, finished: [] };
    // Partial makes the properties optional, which matches what is left once dropAndCollect has
    // deleted two of them.
    const built: Partial<Awaited<ReturnType<typeof controllerOn>>> = await controllerOn(d, seen);
    const view = built.view!;
    await dropAndCollect(built);

    const raised = raiseEverything(d, view);
    // Checked before settling: the refusal has to be issued while the event is still being
    // handled. The permission denial is looked at after the device has settled.
    assert.deepEqual(d.requestsOn(raised.custom.callback), [
      { operation: 'CustomViewCallback.onCustomViewHidden', callback: raised.custom.callback },
    ]);
    await d.settle();
    assert.deepEqual(d.requestsOn(raised.permission.request), [
      { operation: 'PermissionRequest.deny', request: raised.permission.request },
    ]);
    // The handlers that would have granted and shown were reachable through the controller, so
    // none of them may have run.
    assert.deepEqual(seen, { shown: 0, hidden: 0, finished: [] });

    // The answers that never needed the controller stay the same.
    assert.deepEqual(raised.hide, { ok: true });
    assert.deepEqual(raised.finished, { ok: true }, 'a page-finished is dropped without error');
    assert.deepEqual(raised.chooser, { ok: true, value: [] });
    assert.deepEqual(raised.alert, { ok: true });
    assert.deepEqual(raised.confirm, { ok: true, value: false });
    assert.deepEqual(raised.prompt, { ok: true, value: '' });
    assert.deepEqual(d.requestsOn(raised.geolocation.callback), [
      {
        operation: 'GeolocationPermissionsCallback.invoke',
        callback: raised.geolocation.callback,
        origin: LOCAL_PAGE,
        allow: false,
        retain: false,
      },
    ]);
    // Each question is refused on its own handle. A form resubmission comes with two messages, and
    // only the one for not resending may be sent.
    const refusals = [
      d.requestsOn(raised.auth.handler),
      d.requestsOn(raised.cert.request),
      d.requestsOn(raised.ssl.handler),
      d.requestsOn(raised.form.dontResend),
      d.requestsOn(raised.form.resend),
    ].map((list) => list.map((r) => r.operation));
    assert.deepEqual(refusals, [
      ['HttpAuthHandler.cancel'],
      ['ClientCertRequest.cancel'],
      ['SslErrorHandler.cancel'],
      ['Message.sendToTarget'],
      [],
    ]);
    // An event without its receiver counts as normal, so the log must stay empty.
    assert.deepEqual(d.log.entries, []);
  });

  test('a queued page-finished for a handler that is gone is acknowledged and goes nowhere', async () => {
    const d = new SimulatedDevice();
    device = d;
    const seen: Seen = { shown: 0, hidden: 0, finished: [] };
    const built: Partial<Awaited<ReturnType<typeof controllerOn>>> = await controllerOn(d, seen);
    const view = built.view!;
    // The load is started while the controller lives, and its request is settled and awaited
    // before the drop, so no pending call holds on to the controller.
    const loaded = built.controller!.loadUrl(LOCAL_PAGE, {});
    await d.settle();
    await loaded;
    await dropAndCollect(built);
    // The report comes through the device's queue, as on the phone.
    d.finishPageLoad(view);
    await d.settle();
    const finished = d.trace.events().filter((e) => e.event === 'onPageFinished');
    // The part of the target after '#' is cut off, since only the kind of object matters. The
    // client still receives the event and acknowledges it, although the handler behind it is gone.
    assert.deepEqual(
      finished.map((e) => [e.target.split('#')[0], e.acknowledgement]),
      [['WebViewClient', { ok: true }]],
    );
    assert.deepEqual(seen.finished, []);
  });
});
