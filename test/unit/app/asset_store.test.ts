import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { shellsPerTest, type RunningShell } from '../support/shell.js';

const start = shellsPerTest();

const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const ENTRY_URL = 'file:///android_asset/assets/web/index.html';

/** What the web view was told for one page-permission request. */
async function askForCamera(s: RunningShell): Promise<string | undefined> {
  const { request } = s.device.events.permissionRequest(s.device.onlyView(), [CAMERA]);
  await s.settle();
  return s.device.requestsOn(request)[0]?.operation;
}

void describe("the process's one asset store", () => {
  void test('is opened once, by the first asset load, and serves every later use', async () => {
    const s = start();
    await s.settle();
    assert.equal(s.device.assetStoreOpens, 0, 'the settings sequence and its handler open none');
    s.device.answer('camera', 'granted');
    s.device.answer('microphone', 'granted');
    await s.settle();
    assert.equal(s.device.assetStoreOpens, 1, 'the entry page load opened it');

    assert.equal(await askForCamera(s), 'PermissionRequest.grant');
    assert.equal(await askForCamera(s), 'PermissionRequest.grant');
    assert.equal(s.process.assetStore(), s.device.assetStore);
    assert.equal(s.device.assetStoreOpens, 1, 'page requests and later uses reuse it');
  });

  void test('a page that asks before any asset load opens no store and is denied', async () => {
    const s = start();
    await s.settle();
    // The view shows the entry page by itself, while the launch still waits for the prompts.
    s.device.events.navigate(s.device.onlyView(), ENTRY_URL);
    await s.settle();
    assert.equal(await askForCamera(s), 'PermissionRequest.deny');
    assert.equal(s.device.assetStoreOpens, 0);
  });
});
