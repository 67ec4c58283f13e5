import type { Readable } from 'node:stream';

/**
 * Calls `then` once `output` of a process that has exited has delivered its last bytes: its end
 * is reported before the pipe is drained. A process it started may hold the pipe open, so after
 * `withinMs` at the most.
 */
export function afterOutputEnds(output: Readable | null, withinMs: number, then: () => void): void {
  if (output === null || output.readableEnded) return then();
  const once = (): void => {
    clearTimeout(bounded);
    output.off('end', once);
    then();
  };
  const bounded = setTimeout(once, withinMs);
  output.once('end', once);
}
