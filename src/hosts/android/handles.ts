import type { ComponentHandle } from '../../platform/instances.js';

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

interface Entry {
  readonly kind: JavaHandleKind;
  readonly object: unknown;
  /** Handles answered together: using one retires all. */
  readonly group: readonly number[];
}

/**
 * Handles that carry the Java objects of Android's callbacks to the shell and back. A handle is
 * answered once; after that, or for a handle never made, it is unknown.
 */
export class JavaHandles {
  #nextId = 1;
  readonly #live = new Map<number, Entry>();

  make<K extends JavaHandleKind>(kind: K, object: JavaObjects[K]): ComponentHandle<K> {
    return this.makeGroup(kind, [object])[0] as ComponentHandle<K>;
  }

  /** Handles of which the first one answered retires the others (a form resubmission's two messages). */
  makeGroup<K extends JavaHandleKind>(
    kind: K,
    objects: readonly JavaObjects[K][],
  ): ComponentHandle<K>[] {
    const ids = objects.map(() => this.#nextId++);
    objects.forEach((object, i) => this.#live.set(ids[i] as number, { kind, object, group: ids }));
    return ids.map((id) => ({ kind, id }));
  }

  /** The Java object of a live handle, which is retired with its group. */
  take<K extends JavaHandleKind>(handle: ComponentHandle<K>): JavaObjects[K] | undefined {
    const object = this.peek(handle);
    if (object === undefined) return undefined;
    this.forget(handle);
    return object;
  }

  /** The Java object of a live handle, which stays live. */
  peek<K extends JavaHandleKind>(handle: ComponentHandle<K>): JavaObjects[K] | undefined {
    const entry = this.#live.get(handle.id);
    if (!entry || entry.kind !== handle.kind) return undefined;
    return entry.object as JavaObjects[K];
  }

  /** Retires a handle and its group without answering (Android withdrew the question). */
  forget(handle: ComponentHandle): void {
    const entry = this.#live.get(handle.id);
    if (!entry || entry.kind !== handle.kind) return;
    for (const id of entry.group) this.#live.delete(id);
  }

  /** The live handle that carries `object`, if any. */
  find<K extends JavaHandleKind>(kind: K, object: JavaObjects[K]): ComponentHandle<K> | undefined {
    for (const [id, entry] of this.#live) {
      if (entry.kind === kind && entry.object === object) return { kind, id };
    }
    return undefined;
  }
}
