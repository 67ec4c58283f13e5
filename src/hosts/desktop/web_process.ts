import WebKit2 from 'gi://WebKit2?version=4.1';
import type { NativeViewRegistry } from './registry.js';
import type { Trace } from './trace.js';

/** What a view's web process ending means to the user, by WebKit's reason. */
function lostText(reason: WebKit2.WebProcessTerminationReason): string {
  switch (reason) {
    case WebKit2.WebProcessTerminationReason.CRASHED:
      return 'crashed';
    case WebKit2.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT:
      return 'exceeded its memory limit';
    case WebKit2.WebProcessTerminationReason.TERMINATED_BY_API:
      return 'was terminated';
    default:
      return `ended (reason ${String(reason)})`;
  }
}

/**
 * The web processes of the host's views. A page whose renderer is gone cannot come back, and an
 * Android app that does not handle that is ended by the system: `onLost` ends the host. When the
 * host ends, it ends them too, even one whose page script never yields.
 */
export class WebProcesses {
  readonly #registry: NativeViewRegistry;
  readonly #watched = new Set<WebKit2.WebView>();
  #ending = false;

  constructor(registry: NativeViewRegistry, trace: Trace, onLost: (line: string) => void) {
    this.#registry = registry;
    registry.onChange(() => {
      for (const view of registry.webViews()) {
        if (this.#watched.has(view)) continue;
        this.#watched.add(view);
        view.connect('web-process-terminated', (_view, reason) => {
          trace.write({ kind: 'host', event: 'web-process-terminated', reason });
          if (!this.#ending) onLost(`the web process ${lostText(reason)}; Tavrino ends with it`);
        });
      }
    });
  }

  /** Kills every view's web process: one stuck in page script would outlive the host. */
  endAll(): void {
    this.#ending = true;
    for (const view of this.#registry.webViews()) view.terminate_web_process();
  }
}
