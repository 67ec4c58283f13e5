import WebKit2 from 'gi://WebKit2?version=4.1';
import type { Answer } from '../../../platform/answer.js';
import type { ComponentHandle } from '../../../platform/instances.js';
import { deliver, type EventContext, type ViewState } from './handler_context.js';

/** HTTP authentication and client certificates; every other trust question is refused. */
export function answerAuthentication(
  state: ViewState,
  context: EventContext,
  request: WebKit2.AuthenticationRequest,
): void {
  const scheme = request.get_scheme();
  const client = state.webViewClient;
  const Scheme = WebKit2.AuthenticationScheme;
  if (
    !client ||
    scheme === Scheme.SERVER_TRUST_EVALUATION_REQUESTED ||
    scheme === Scheme.CLIENT_CERTIFICATE_PIN_REQUESTED
  ) {
    request.cancel();
    return;
  }
  const { view } = state;
  let answer: Answer;
  let handle: ComponentHandle;
  if (scheme === Scheme.CLIENT_CERTIFICATE_REQUESTED) {
    const certRequest = context.handles.mint('ClientCertRequest', () => request.cancel());
    handle = certRequest;
    answer = deliver(context, 'onReceivedClientCertRequest', [view, certRequest], () =>
      client.callbacks.onReceivedClientCertRequest(view, certRequest),
    );
  } else {
    const handler = context.handles.mint('HttpAuthHandler', () => request.cancel());
    handle = handler;
    const host = request.get_host();
    const realm = request.get_realm();
    answer = deliver(context, 'onReceivedHttpAuthRequest', [view, handler, host, realm], () =>
      client.callbacks.onReceivedHttpAuthRequest(view, handler, host, realm),
    );
  }
  // A failed callback will never answer: cancel so the load does not hang.
  if (!answer.ok) context.handles.settle(handle, undefined);
}
