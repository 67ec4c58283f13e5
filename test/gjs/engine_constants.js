// Holds the desktop host's copies of engine error domains, codes and certificate flags against
// the libraries' introspection data. Prints one line per mismatch; exits 1 if there is any.
import GLib from 'gi://GLib';
import Gio from 'gi://Gio';
import WebKit2 from 'gi://WebKit2?version=4.1';
import System from 'system';
import { ENGINE_ERRORS, TLS_FLAGS } from '../../build/src/hosts/desktop/events/engine_errors.js';

const { network, policy, io, resolver, tls } = ENGINE_ERRORS;
const checks = [
  ['network domain', network.domain, GLib.quark_to_string(WebKit2.network_error_quark())],
  ['network cancelled', network.cancelled, WebKit2.NetworkError.CANCELLED],
  ['network unknown protocol', network.unknownProtocol, WebKit2.NetworkError.UNKNOWN_PROTOCOL],
  ['network file missing', network.fileDoesNotExist, WebKit2.NetworkError.FILE_DOES_NOT_EXIST],
  ['policy domain', policy.domain, GLib.quark_to_string(WebKit2.policy_error_quark())],
  [
    'policy interrupted',
    policy.frameLoadInterruptedByPolicyChange,
    WebKit2.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE,
  ],
  ['io domain', io.domain, GLib.quark_to_string(Gio.io_error_quark())],
  ['io not found', io.notFound, Gio.IOErrorEnum.NOT_FOUND],
  ['io timed out', io.timedOut, Gio.IOErrorEnum.TIMED_OUT],
  ['io refused', io.connectionRefused, Gio.IOErrorEnum.CONNECTION_REFUSED],
  ['resolver domain', resolver.domain, GLib.quark_to_string(Gio.resolver_error_quark())],
  ['tls domain', tls.domain, GLib.quark_to_string(Gio.tls_error_quark())],
  ...Object.entries(TLS_FLAGS).map(([name, value]) => [
    `TLS flag ${name}`,
    value,
    Gio.TlsCertificateFlags[name],
  ]),
];
let failed = false;
for (const [name, ours, engine] of checks) {
  if (ours !== engine) {
    failed = true;
    print(`${name}: ours ${JSON.stringify(ours)}, the engine's ${JSON.stringify(engine)}`);
  }
}
print(`${checks.length} checked`);
System.exit(failed ? 1 : 0);
