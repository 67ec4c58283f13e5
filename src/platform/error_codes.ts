/**
 * Every code the shell and its hosts answer or fail with. A platform's own services may still
 * pass on a code of their own (a native exception's), which is why answers carry a plain string.
 */
export const ERROR_CODES = {
  /** A request got no answer at all. */
  connection: 'channel-error',
  /** An answer that must carry a value carried none. */
  nullValue: 'null-error',
  /** A failure of the shell's own that carries no code. */
  generic: 'error',
  /** The shell asked for an asset the bundle does not list. */
  invalidArgument: 'invalid-argument',
  /** No web view backend is installed. */
  noWebViewBackend: 'no-web-view-backend',
  unknownWebView: 'unknown-web-view',
  unknownWebSettings: 'unknown-web-settings',
  unknownClient: 'unknown-client',
  /** A handle the component never handed out, or one already answered. */
  unknownHandle: 'unknown-handle',
  alreadyCreated: 'already-created',
  unknownOperation: 'unknown-operation',
  /** The host cannot do what the operation asks. */
  unsupported: 'unsupported',
  debuggingUnavailable: 'debugging-unavailable',
  /** The engine threw while carrying out a request. */
  engineError: 'engine-error',
  /** A client callback threw. */
  callbackFailed: 'callback-failed',
  /** A client callback returned nothing. */
  noAnswer: 'no-answer',
  invalidAssetKey: 'invalid-asset-key',
  invalidAssetPath: 'invalid-asset-path',
  assetListFailed: 'asset-list-failed',
  /**
   * The activity was destroyed first: the one that would show a runtime permission prompt, or
   * the one whose web views a request names.
   */
  activityDestroyed: 'activity-destroyed',
} as const;

export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES];
