import type { Composite } from '../toolkit/items.js';
import { nativeView } from '../toolkit/items.js';
import { defaultCustomViewHandlers } from './custom_views.js';
import type { WebController } from './web_controller.js';

/**
 * The layout item showing the controller's web view. It is identified by the controller, so a
 * rebuild keeps the native view and its page. Where the controller has no handling of full-screen
 * views yet, building it installs the default one, bound to the page stack it is built in.
 */
export function embeddedWebView(controller: WebController): Composite {
  return {
    kind: 'composite',
    build(context) {
      if (controller.customViewHandlers === undefined) {
        controller.setCustomViewHandlers(defaultCustomViewHandlers(context.pageStack));
      }
      return nativeView(controller.view, controller);
    },
  };
}
