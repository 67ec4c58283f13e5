import GLib from 'gi://GLib';
import type WebKit2 from 'gi://WebKit2?version=4.1';
import type { Answer } from '../../../platform/answer.js';
import type { DiagnosticLog } from '../../../platform/diagnostic_log.js';
import type { HandleRegistry } from '../../shared/handle_registry.js';
import type { ViewClients } from '../../shared/view_clients.js';
import type { EngineError } from './engine_errors.js';
import type { NativeViewRegistry } from '../native_views.js';
import type { Trace } from '../runtime/trace.js';
import type { ViewPolicy } from '../web_settings.js';
import type { HostLoads } from '../host_loads.js';
import type { HostListeners } from './host_listeners.js';
import type { LoadReport } from './load_report.js';
import { callbackAnswer, warnIfRefused } from '../../shared/callback_answer.js';

/** One web view the component made, with the clients the shell registered on it. */
export interface ViewState extends ViewClients {
  readonly widget: WebKit2.WebView;
  readonly policy: ViewPolicy;
  /** Loads the shell asked for, which Android never puts the URL-loading question about. */
  readonly hostLoads: HostLoads;
  /**
   * Where the main frame's load stands for `onPageStarted`: Android reports a page once it
   * commits (or fails), with its own URL, and never a load that was a download.
   */
  pageStart: 'none' | 'pending' | 'told';
  /** What is loading, and whether the entry page has finished: for the host's diagnostics. */
  readonly loadReport: LoadReport;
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
  readonly hostListeners: HostListeners;
  /** How long the entry page may load before the host names what it still waits for. */
  readonly slowLoadWarningMs: number;
}

/** Calls one client callback; a throw or a missing answer counts as an error answer. */
export function deliver<T>(
  context: EventContext,
  name: string,
  args: readonly unknown[],
  call: () => Answer<T>,
): Answer<T> {
  context.trace.write({ kind: 'callback', name, args });
  const answer = callbackAnswer(name, call, 'full');
  context.trace.write({ kind: 'callback-answer', name, answer });
  warnIfRefused(context.log, name, answer);
  return answer;
}

/** An engine error as plain data, for the error mappings. */
export function engineError(error: GLib.Error): EngineError {
  return { domain: GLib.quark_to_string(error.domain), code: error.code };
}
