import type { WebViewOperation } from '../../platform/webview_component.js';

/** The device's services, as the trace and the fault rules name them. */
export type Service = 'webview' | 'permissions' | 'assets';

export type PermissionOperation = 'request' | 'status';
export type AssetOperation = 'assetPath' | 'list';

export type DeviceOperation = WebViewOperation | PermissionOperation | AssetOperation;

/** One request as fault rules and the trace see it, before it is carried out. */
export interface RequestInfo {
  readonly service: Service;
  readonly operation: DeviceOperation;
  /** The request's fields, except `operation`. */
  readonly args: Readonly<Record<string, unknown>>;
}
