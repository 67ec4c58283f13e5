import GLib from 'gi://GLib';
import type WebKit2 from 'gi://WebKit2?version=4.1';
import { errorAnswer, type Answer } from '../../../platform/answer.js';
import type { DiagnosticLog } from '../../../platform/diagnostic_log.js';
import { ERROR_CODES } from '../../../platform/error_codes.js';
import { failureText } from '../../../platform/failure_text.js';
import type { HandleRegistry } from '../../shared/handle_registry.js';
import type { ViewClients } from '../../shared/view_clients.js';
import type { EngineError } from '../logic/engine_errors.js';
import type { NativeViewRegistry } from '../registry.js';
import type { Trace } from '../trace.js';
import type { ViewPolicy } from '../web_settings.js';

/** One web view the component made, with the clients the shell registered on it. */
export interface ViewState extends ViewClients {
  readonly widget: WebKit2.WebView;
  readonly policy: ViewPolicy;
  /** Loads the shell asked for, which Android never puts the URL-loading question about. */
  readonly hostLoads: string[];
  /** The navigation under way is a reload: its commit also updates the visited history. */
  nextIsReload: boolean;
  /** The zoom level last reported, the old scale of the next change. */
  scale: number;
}

export interface EventContext {
  readonly trace: Trace;
  readonly log: DiagnosticLog;
  readonly handles: HandleRegistry;
  readonly registry: NativeViewRegistry;
  /** File URL of the asset bundle, which stays reachable when file access is off. */
  readonly bundleUrl: string;
}

/** Calls one client callback; a throw or a missing answer counts as an error answer. */
export function deliver<T>(
  context: EventContext,
  name: string,
  args: readonly unknown[],
  call: () => Answer<T>,
): Answer<T> {
  context.trace.write({ kind: 'callback', name, args });
  let answer: Answer<T>;
  try {
    answer = call() ?? errorAnswer(ERROR_CODES.noAnswer, `${name} gave no answer`, name);
  } catch (error) {
    answer = errorAnswer(ERROR_CODES.callbackFailed, failureText(error, 'full'), name);
  }
  context.trace.write({ kind: 'callback-answer', name, answer });
  if (!answer.ok) context.log.warning(`${name} answered with an error: ${answer.error.message}`);
  return answer;
}

/** An engine error as plain data, for the error mappings. */
export function engineError(error: GLib.Error): EngineError {
  return { domain: GLib.quark_to_string(error.domain), code: error.code };
}
