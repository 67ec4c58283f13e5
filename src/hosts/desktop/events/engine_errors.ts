/** Android's `WebViewClient.ERROR_*` codes, as far as the desktop host reports them. */
export const ERROR_UNKNOWN = -1;
export const ERROR_HOST_LOOKUP = -2;
export const ERROR_CONNECT = -6;
export const ERROR_IO = -7;
export const ERROR_TIMEOUT = -8;
export const ERROR_UNSUPPORTED_SCHEME = -10;
export const ERROR_FAILED_SSL_HANDSHAKE = -11;
export const ERROR_FILE_NOT_FOUND = -14;

/** Android's `SslError` codes; they grow with severity. */
export const SSL_NOTYETVALID = 0;
export const SSL_EXPIRED = 1;
export const SSL_IDMISMATCH = 2;
export const SSL_UNTRUSTED = 3;
export const SSL_INVALID = 5;

/** A `GLib.Error` as plain data: its domain's quark string and its code. */
export interface EngineError {
  readonly domain: string;
  readonly code: number;
}

/**
 * The engine's error domains and codes the mapping looks at. They are part of the libraries'
 * ABI; a test under GJS holds them against the introspection data.
 */
export const ENGINE_ERRORS = {
  network: {
    domain: 'WebKitNetworkError',
    cancelled: 302,
    unknownProtocol: 301,
    fileDoesNotExist: 303,
  },
  policy: { domain: 'WebKitPolicyError', frameLoadInterruptedByPolicyChange: 102 },
  io: { domain: 'g-io-error-quark', notFound: 1, timedOut: 24, connectionRefused: 39 },
  resolver: { domain: 'g-resolver-error-quark' },
  tls: { domain: 'g-tls-error-quark' },
} as const;

/** `Gio.TlsCertificateFlags`, likewise held against the introspection data. */
export const TLS_FLAGS = {
  UNKNOWN_CA: 1,
  BAD_IDENTITY: 2,
  NOT_ACTIVATED: 4,
  EXPIRED: 8,
  REVOKED: 16,
  INSECURE: 32,
  GENERIC_ERROR: 64,
} as const;

/** Errors that are the shell's own doing (an ignored navigation, a download, a stop). */
export function isBenign(error: EngineError): boolean {
  const { network, policy } = ENGINE_ERRORS;
  return (
    (error.domain === policy.domain && error.code === policy.frameLoadInterruptedByPolicyChange) ||
    (error.domain === network.domain && error.code === network.cancelled)
  );
}

/** The Android load error code for an engine error. */
export function androidErrorCode(error: EngineError): number {
  const { network, io, resolver, tls } = ENGINE_ERRORS;
  switch (error.domain) {
    case resolver.domain:
      return ERROR_HOST_LOOKUP;
    case tls.domain:
      return ERROR_FAILED_SSL_HANDSHAKE;
    case network.domain:
      if (error.code === network.fileDoesNotExist) return ERROR_FILE_NOT_FOUND;
      if (error.code === network.unknownProtocol) return ERROR_UNSUPPORTED_SCHEME;
      return ERROR_UNKNOWN;
    case io.domain:
      if (error.code === io.notFound) return ERROR_FILE_NOT_FOUND;
      if (error.code === io.timedOut) return ERROR_TIMEOUT;
      if (error.code === io.connectionRefused) return ERROR_CONNECT;
      return ERROR_IO;
    default:
      return ERROR_UNKNOWN;
  }
}

/** The one Android `SslError` code for a set of certificate flags: the most severe. */
export function primarySslError(flags: number): number {
  const F = TLS_FLAGS;
  if (flags & (F.REVOKED | F.INSECURE | F.GENERIC_ERROR)) return SSL_INVALID;
  if (flags & F.UNKNOWN_CA) return SSL_UNTRUSTED;
  if (flags & F.BAD_IDENTITY) return SSL_IDMISMATCH;
  if (flags & F.EXPIRED) return SSL_EXPIRED;
  if (flags & F.NOT_ACTIVATED) return SSL_NOTYETVALID;
  return SSL_INVALID;
}
