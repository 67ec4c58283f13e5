import type WebKit2 from 'gi://WebKit2?version=4.1';

/**
 * What the host itself, beside the shell's clients, hears of its web views: the connection list
 * passes these signals on, so a feature listens here instead of connecting to each view.
 */
export class HostListeners {
  readonly #loadChanged: ((event: WebKit2.LoadEvent) => void)[] = [];
  readonly #webProcessTerminated: ((reason: WebKit2.WebProcessTerminationReason) => void)[] = [];
  #hostEnding = false;

  /** The host is ending, and its web processes with it: what they report now is no loss. */
  get hostEnding(): boolean {
    return this.#hostEnding;
  }

  hostEnds(): void {
    this.#hostEnding = true;
  }

  onLoadChanged(listener: (event: WebKit2.LoadEvent) => void): void {
    this.#loadChanged.push(listener);
  }

  /** A web process ended under a page the shell did not take back. */
  onWebProcessTerminated(listener: (reason: WebKit2.WebProcessTerminationReason) => void): void {
    this.#webProcessTerminated.push(listener);
  }

  loadChanged(event: WebKit2.LoadEvent): void {
    for (const listener of this.#loadChanged) listener(event);
  }

  webProcessTerminated(reason: WebKit2.WebProcessTerminationReason): void {
    for (const listener of this.#webProcessTerminated) listener(reason);
  }
}
