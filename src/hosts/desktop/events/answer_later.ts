import type { EventContext } from './handler_context.js';

/**
 * Handles a question that WebKit lets the host answer after its signal returns, with code
 * loaded at the question: no page needs it before it is shown. If that code cannot be loaded,
 * `unanswered` gives the question the answer it has without a client, so the page goes on.
 */
export function answerLater<Handlers>(
  context: EventContext,
  load: () => Promise<Handlers>,
  answer: (handlers: Handlers) => void,
  unanswered: () => void,
): true {
  load()
    .then(answer, (error: unknown) => {
      context.log.uncaughtAsyncError(error);
      unanswered();
    })
    .catch((error: unknown) => context.log.uncaughtAsyncError(error));
  return true;
}
