import type { Readable, Writable } from 'node:stream';

/** One event of the DevTools protocol, from the browser or from a page's session. */
export interface DevToolsEvent {
  readonly method: string;
  readonly params: Record<string, unknown>;
  readonly sessionId?: string;
}

interface Reply {
  readonly id: number;
  readonly result?: Record<string, unknown>;
  readonly error?: { readonly message: string };
}

/**
 * The DevTools protocol over the pipe Chromium opens with `--remote-debugging-pipe`: JSON
 * messages ended by a NUL byte, commands on its file descriptor 3, replies and events on 4.
 * No port is opened, so nothing else on the machine can drive the browser.
 */
export class DevToolsPipe {
  readonly #out: Writable;
  readonly #waiting = new Map<number, { done: (r: Reply) => void }>();
  readonly #listeners = new Set<(event: DevToolsEvent) => void>();
  #nextId = 1;
  #pending = '';
  #closed: Error | undefined;

  constructor(out: Writable, into: Readable) {
    this.#out = out;
    into.setEncoding('utf8');
    into.on('data', (chunk: string) => this.#read(chunk));
    into.on('close', () => this.#close(new Error('the browser closed its DevTools pipe')));
    // A browser that dies mid-write; the close that follows says it.
    out.on('error', () => {});
  }

  /** Sends one command and waits for its reply; an error reply rejects with its message. */
  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    if (this.#closed) return Promise.reject(this.#closed);
    const id = this.#nextId++;
    const message = JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) });
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, {
        done: (reply) =>
          reply.error
            ? reject(new Error(`${method}: ${reply.error.message}`))
            : resolve(reply.result ?? {}),
      });
      this.#out.write(`${message}\0`);
    });
  }

  /** Calls `listener` with every event until the returned function is called. */
  onEvent(listener: (event: DevToolsEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #read(chunk: string): void {
    this.#pending += chunk;
    for (let end = this.#pending.indexOf('\0'); end >= 0; end = this.#pending.indexOf('\0')) {
      const text = this.#pending.slice(0, end);
      this.#pending = this.#pending.slice(end + 1);
      const message = JSON.parse(text) as Partial<Reply & DevToolsEvent>;
      if (typeof message.id === 'number') {
        const waiting = this.#waiting.get(message.id);
        this.#waiting.delete(message.id);
        waiting?.done(message as Reply);
      } else if (typeof message.method === 'string') {
        const event = { params: {}, ...message } as DevToolsEvent;
        for (const listener of this.#listeners) listener(event);
      }
    }
  }

  #close(reason: Error): void {
    this.#closed ??= reason;
    for (const { done } of this.#waiting.values()) {
      done({ id: 0, error: { message: reason.message } });
    }
    this.#waiting.clear();
  }
}
