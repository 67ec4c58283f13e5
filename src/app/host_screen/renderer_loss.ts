import type { RenderProcessGoneDetail } from '../../platform/webview_events.js';

/** A loss this soon after the one before means the page takes its renderer down each time. */
export const RENDERER_LOSS_WINDOW_MS = 60_000;

/** What the screen does about a lost renderer: build the web view again, or give up. */
export type RendererLossOutcome = 'rebuild' | 'give-up';

/** The rule every host shares: build the web view again, unless the last loss was too recent. */
export class RendererLosses {
  #last: number | undefined;

  /** Counts a loss at `now` (the platform's monotonic milliseconds). */
  lost(now: number): RendererLossOutcome {
    const again = this.#last !== undefined && now - this.#last < RENDERER_LOSS_WINDOW_MS;
    this.#last = now;
    return again ? 'give-up' : 'rebuild';
  }
}

/** The one log line of a loss: what happened, as far as the platform says, and what follows. */
export function rendererLossLine(
  detail: RenderProcessGoneDetail,
  outcome: RendererLossOutcome,
): string {
  const what = detail.reason ?? (detail.didCrash ? 'crashed' : 'was ended by the system');
  const priority =
    detail.rendererPriorityAtExit === undefined
      ? ''
      : ` (renderer priority at exit: ${detail.rendererPriorityAtExit})`;
  if (outcome === 'rebuild') {
    return `The web view's renderer ${what}${priority}: the web view is built again and the page loaded anew.`;
  }
  const seconds = RENDERER_LOSS_WINDOW_MS / 1000;
  return `The web view's renderer ${what}${priority}, again within ${seconds} s of the last loss: Tavrino ends.`;
}
