import type { ComponentHandle } from '../../platform/instances.js';
import { HandleRegistry } from '../shared/handle_registry.js';

/** The Java object behind each kind of handle the component gives the shell. */
export interface JavaObjects {
  HttpAuthHandler: android.webkit.HttpAuthHandler;
  ClientCertRequest: android.webkit.ClientCertRequest;
  SslErrorHandler: android.webkit.SslErrorHandler;
  Message: android.os.Message;
  PermissionRequest: android.webkit.PermissionRequest;
  GeolocationPermissionsCallback: android.webkit.GeolocationPermissions.Callback;
  CustomViewCallback: android.webkit.WebChromeClient.CustomViewCallback;
  View: android.view.View;
}

export type JavaHandleKind = keyof JavaObjects;

/** What answering a handle does: one call on the Java object it carries. */
type JavaUse<K extends JavaHandleKind> = (object: JavaObjects[K]) => void;

/**
 * Handles that carry the Java objects of Android's callbacks to the shell and back, over the
 * hosts' one handle registry: a handle is answered once, by one call on its Java object.
 */
export class JavaHandles {
  readonly #registry = new HandleRegistry();

  make<K extends JavaHandleKind>(kind: K, object: JavaObjects[K]): ComponentHandle<K> {
    return this.#registry.mint(kind, (use: JavaUse<K>) => use(object));
  }

  /** Handles of which the first one answered retires the others (a form resubmission's two messages). */
  makeGroup<K extends JavaHandleKind>(
    kind: K,
    objects: readonly JavaObjects[K][],
  ): ComponentHandle<K>[] {
    return this.#registry.mintGroup(
      kind,
      objects.map((object) => (use: JavaUse<K>) => use(object)),
    );
  }

  /** Answers a live handle with one call on its Java object; false when it is not live. */
  answer<K extends JavaHandleKind>(handle: ComponentHandle<K>, use: JavaUse<K>): boolean {
    return this.#registry.settle(handle, use);
  }

  /** Retires a handle without a call (Android withdrew the question). */
  retire(handle: ComponentHandle): void {
    this.#registry.settle(handle, () => undefined);
  }
}
