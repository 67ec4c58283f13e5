import type WebKit2 from 'gi://WebKit2?version=4.1';

/**
 * The loads the shell asked for, until their navigation comes up for the URL-loading question,
 * which Android never asks about the app's own `loadUrl`. Each is kept as WebKit wrote it down
 * (no trailing slash on an origin becomes one, dot segments go), the form its navigation
 * carries, so the match is exact after the engine's own normalisation.
 */
export class HostLoads {
  readonly #pending: string[] = [];

  /** Called right after `load_uri` or `load_request`: the view's URI is then the load's. */
  expect(widget: WebKit2.WebView, requested: string): void {
    this.#pending.push(widget.get_uri() ?? requested);
  }

  /** Whether `target` is a load the shell asked for; each counts once. */
  claim(target: string): boolean {
    const at = this.#pending.indexOf(target);
    if (at < 0) return false;
    this.#pending.splice(at, 1);
    return true;
  }
}
