import type { HostListeners } from '../events/host_listeners.js';
import type { GtkBackend } from '../view_backend.js';
import type { HostOptions } from '../start/options.js';
import type { NativeViewRegistry } from '../native_views.js';
import type { Trace } from '../runtime/trace.js';

export interface FeatureContext {
  readonly options: HostOptions;
  readonly ui: GtkBackend;
  readonly registry: NativeViewRegistry;
  readonly hostListeners: HostListeners;
  readonly trace: Trace;
  readonly quit: (code: number) => void;
}

/**
 * Starts the host features that only an option asks for, before the shell starts; their code
 * is loaded only then, so a launch without them does not read it. Undefined when none is asked
 * for; false, said in a line, when one cannot start and the host should end.
 */
export function startOptionalFeatures(context: FeatureContext): Promise<boolean> | undefined {
  const { options } = context;
  const screenshots = options.screenshot !== undefined || options.screenshotAtStart !== undefined;
  if (!options.dev && !screenshots) return undefined;
  return (async () => {
    const { ui, registry, trace } = context;
    if (options.dev) {
      const { startDevReload } = await import('./dev_reload.js');
      startDevReload({ ui, registry, trace, webDir: `${options.bundle}/web` });
    }
    if (screenshots) {
      const { takeScreenshots } = await import('./screenshots.js');
      takeScreenshots(context);
    }
    return true;
  })();
}
