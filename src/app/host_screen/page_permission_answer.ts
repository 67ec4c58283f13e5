import { isLocalApplicationAddress, isLocalFileOrigin } from '../../content/entry_url.js';
import { PlatformError, expectValue } from '../../platform/answer.js';
import { failureText } from '../../platform/failure_text.js';
import type { DiagnosticLog } from '../../platform/diagnostic_log.js';
import type { PermissionService, RuntimePermission } from '../../platform/permission_service.js';
import type { PagePermissionRequest, ResourceKind } from '../../webview/page_permissions.js';

/** The runtime permission a kind needs before the page may have it; the others need none. */
const RUNTIME_PERMISSION: Readonly<Partial<Record<ResourceKind, RuntimePermission>>> = {
  camera: 'camera',
  microphone: 'microphone',
};

export interface PagePermissionContext {
  readonly assetRoot: string;
  readonly permissions: PermissionService;
  readonly log: DiagnosticLog;
}

/**
 * Grants only to the local application's own page, and leaves out the camera and microphone
 * while the app does not hold their runtime permission: on Android, capture granted to a page
 * without it fails once and then leaves every later `getUserMedia` of that view hanging, even
 * after the user grants the permission in the system settings.
 */
export async function answerPagePermission(
  request: PagePermissionRequest,
  context: PagePermissionContext,
): Promise<void> {
  if (!isFromLocalApplication(request, context.assetRoot)) return request.deny();
  let held: ReadonlySet<ResourceKind>;
  try {
    held = await heldKinds(request.kinds, context.permissions);
  } catch (failure) {
    context.log.warning(
      `Page permission request denied: a runtime permission status could not be read (${describe(failure)}).`,
    );
    return request.deny();
  }
  return held.size === 0 ? request.deny() : request.grant(held);
}

/**
 * The origin must be the local file origin, since the page shown can hold frames of other
 * origins; and the page shown must be the application's, since every file page shares that
 * origin.
 */
function isFromLocalApplication(request: PagePermissionRequest, assetRoot: string): boolean {
  return (
    isLocalFileOrigin(request.origin) &&
    request.pageUrl !== undefined &&
    isLocalApplicationAddress(request.pageUrl, assetRoot)
  );
}

/** The kinds whose runtime permission is granted now; asks for every status, prompts for none. */
async function heldKinds(
  kinds: ReadonlySet<ResourceKind>,
  service: PermissionService,
): Promise<ReadonlySet<ResourceKind>> {
  const checks = [...kinds].map(async (kind) => {
    const permission = RUNTIME_PERMISSION[kind];
    if (permission === undefined) return kind;
    const status = await expectValue(
      `PermissionService.status(${permission})`,
      service.status(permission),
    );
    return status === 'granted' ? kind : undefined;
  });
  const results = await Promise.allSettled(checks);
  const held = new Set<ResourceKind>();
  for (const result of results) {
    if (result.status === 'rejected') throw result.reason;
    if (result.value !== undefined) held.add(result.value);
  }
  return held;
}

function describe(failure: unknown): string {
  const text = failureText(failure);
  return failure instanceof PlatformError ? `${failure.code}: ${text}` : text;
}
