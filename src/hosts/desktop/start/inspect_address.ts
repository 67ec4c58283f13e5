/** Where the network inspector listens: always a loopback address. */
export interface InspectAddress {
  readonly host: string;
  readonly port: number;
}

export const DEFAULT_INSPECT_ADDRESS: InspectAddress = { host: '127.0.0.1', port: 9226 };

/**
 * Reads `--inspect`'s value: `PORT`, `HOST:PORT` or nothing. The server has no authentication,
 * so only an IPv4 loopback address is accepted: another machine must never reach it.
 */
export function parseInspectAddress(text: string | undefined): InspectAddress | { error: string } {
  if (text === undefined) return DEFAULT_INSPECT_ADDRESS;
  const refuse = {
    error: `--inspect takes a loopback address and port such as 127.0.0.1:9226, not "${text}"`,
  };
  const at = text.lastIndexOf(':');
  const host = at < 0 ? DEFAULT_INSPECT_ADDRESS.host : text.slice(0, at);
  const portText = at < 0 ? text : text.slice(at + 1);
  if (!/^\d{1,5}$/.test(portText)) return refuse;
  const port = Number(portText);
  if (port < 1 || port > 65535) return refuse;
  const normalised = host === 'localhost' ? '127.0.0.1' : host;
  return isIpv4Loopback(normalised) ? { host: normalised, port } : refuse;
}

export function formatInspectAddress(address: InspectAddress): string {
  return `${address.host}:${address.port}`;
}

function isIpv4Loopback(host: string): boolean {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) {
    return false;
  }
  return parts[0] === '127';
}
