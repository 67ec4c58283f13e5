import { expectAnswer } from '../platform/answer.js';
import type { AssetStore } from '../platform/asset_store.js';
import type { PermissionService, RuntimePermission } from '../platform/permission_service.js';
import type { WebController } from '../webview/web_controller.js';
import { loadAsset } from './asset_load.js';

export const ENTRY_PAGE_KEY = 'assets/web/index.html';

/** Both runtime permissions, in the order they are asked for. */
export const LAUNCH_PERMISSIONS: readonly RuntimePermission[] = ['camera', 'microphone'];

function requestPermission(service: PermissionService, permission: RuntimePermission) {
  return expectAnswer(`PermissionService.request(${permission})`, service.request(permission));
}

function readStatus(service: PermissionService, permission: RuntimePermission) {
  return expectAnswer(`PermissionService.status(${permission})`, service.status(permission));
}

/**
 * Waits until every request has finished. The first failure in time wins; a failure does not cut
 * the wait for the others short, and later failures are dropped.
 */
async function allFinished(requests: readonly Promise<unknown>[]): Promise<void> {
  const failures: unknown[] = [];
  await Promise.all(
    requests.map((r) => r.then(undefined, (failure) => void failures.push(failure))),
  );
  if (failures.length > 0) throw failures[0];
}

/**
 * Asks for camera and microphone (both outstanding at once, camera first), then loads the entry
 * page. A refusal is not a failure: the page is loaded whatever the user answers.
 */
export async function launchLocalApplication(
  permissions: PermissionService,
  controller: () => WebController,
  openStore: () => AssetStore,
): Promise<void> {
  await allFinished(LAUNCH_PERMISSIONS.map((p) => requestPermission(permissions, p)));
  await loadAsset(controller(), openStore, ENTRY_PAGE_KEY);
}

/**
 * The entry page again, in a web view built anew: as at launch, but the permissions are only
 * read, never asked for, so no prompt shows a second time.
 */
export async function reloadLocalApplication(
  permissions: PermissionService,
  controller: () => WebController,
  openStore: () => AssetStore,
): Promise<void> {
  await allFinished(LAUNCH_PERMISSIONS.map((p) => readStatus(permissions, p)));
  await loadAsset(controller(), openStore, ENTRY_PAGE_KEY);
}
