import type { DiagnosticLog } from '../../../platform/diagnostic_log.js';
import { webDataDirectory, whyNotWritable } from './data_directory.js';
import { dropInheritedInspectorServers } from './inspector_environment.js';
import type { HostOptions } from './options.js';
import { claimDataDirectory, type Claim } from './single_host.js';
import type { Trace } from '../runtime/trace.js';
import { realPath } from './real_path.js';

/**
 * The host may go on, owning this data directory, which keeps the pages' storage or not; or it
 * ends with this status.
 */
export type StartCheck =
  { readonly dataDirectory: string; readonly storageKept: boolean } | { readonly exit: number };

/**
 * What the host settles before WebKit starts, each said in one line: the inspector servers it
 * will not inherit, storage that cannot be kept, and another host on the same data directory.
 */
export function checkStart(options: HostOptions, trace: Trace, log: DiagnosticLog): StartCheck {
  for (const name of dropInheritedInspectorServers()) {
    log.warning(
      `${name} from the environment is ignored: its server would let anyone on this machine drive the page; inspect it with Ctrl+Shift+I`,
    );
  }
  const dataDirectory = webDataDirectory();
  const unwritable = whyNotWritable(dataDirectory);
  if (unwritable !== undefined) {
    printerr(
      `tavrino: the pages' storage will not be kept: cannot write ${dataDirectory}: ${unwritable}; ` +
        "the pages run without WebKit's sandbox too, which needs that directory",
    );
    trace.write({ kind: 'host', event: 'data-directory-unwritable', path: dataDirectory });
  }
  // Storage that is not kept is not shared either.
  const claim: Claim =
    unwritable === undefined
      ? claimDataDirectory(dataDirectory, whatIsShown(options))
      : { kind: 'first' };
  if (claim.kind !== 'first') {
    printerr(
      claim.kind === 'raised'
        ? `tavrino: Tavrino is already running with ${dataDirectory}; its window was raised`
        : `tavrino: ${claim.reason}`,
    );
    trace.write({ kind: 'host', event: 'second-host', claim: claim.kind });
    return { exit: claim.kind === 'raised' ? 0 : 1 };
  }
  return { dataDirectory, storageKept: unwritable === undefined };
}

/**
 * What a launch shows, in words: its bundle, and the options that change the window or what
 * the page gets. A later launch that would show something else must not pass for the first.
 */
function whatIsShown(options: HostOptions): string {
  const changes: [boolean, string][] = [
    [options.phonePreview, '--phone-preview'],
    [options.mockCapture, '--mock-capture'],
    [options.dev, '--dev'],
  ];
  return [realPath(options.bundle), ...changes.filter(([on]) => on).map(([, name]) => name)].join(
    ' ',
  );
}
