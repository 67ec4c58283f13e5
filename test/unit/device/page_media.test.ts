import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { MediaOutcome } from '../../../src/hosts/device/page_media.js';
import { WebChromeClientInstance } from '../../../src/platform/webview_component.js';
import { chromeClient, readyView, rig, watch } from './fixture.js';

type Seen = MediaOutcome | 'never settles';

// The phone's side of the rule the shell keeps: a page granted capture while the app lacks the
// runtime permission breaks that view's capture for good.
void test('capture granted without the runtime permission fails once, then every call hangs', async () => {
  const r = rig({ presetPermissions: { camera: 'denied' } });
  const { view } = await readyView(r);
  const client = new WebChromeClientInstance(
    chromeClient({
      onPermissionRequest: (e) => {
        void r.component.send({
          operation: 'PermissionRequest.grant',
          request: e.request,
          resources: e.resources,
        });
        return { ok: true };
      },
    }),
  );
  void r.component.send({ operation: 'WebChromeClient.create', client });
  void r.component.send({ operation: 'WebView.setWebChromeClient', view, client });
  r.device.events.navigate(view, 'file:///android_asset/assets/web/index.html');
  await r.device.settle();

  const getUserMedia = async (): Promise<Seen> => {
    const call = watch(r.device.page.getUserMedia(view, { video: true }));
    await r.device.settle();
    return call.settled ? call.value! : 'never settles';
  };
  const seen = [await getUserMedia(), await getUserMedia()];
  const requests = r.device.trace.requests('webview').length;
  r.device.permissions.setStatus('camera', 'granted');
  seen.push(await getUserMedia());
  assert.deepEqual(seen, [{ error: 'NotReadableError' }, 'never settles', 'never settles']);
  assert.equal(r.device.trace.requests('webview').length, requests, 'a broken view asks nothing');
  await r.device.dispose();
});
