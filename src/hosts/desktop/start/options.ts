/** Options of the desktop host itself (the shell has none). */
export interface HostOptions {
  /** The asset bundle directory. */
  readonly bundle: string;
  /** Where to write a PNG of the window once the page has loaded and nothing covers it. */
  readonly screenshot: string | undefined;
  /** Where to write a PNG of the window as first painted, whatever covers it. */
  readonly screenshotAtStart: string | undefined;
  readonly exitAfterScreenshot: boolean;
  /** Give up waiting for a loaded, uncovered page after this long, and screenshot anyway. */
  readonly screenshotTimeoutMs: number;
  /** How long a loaded page may stay all white before the screenshot is taken as it is. */
  readonly paintWaitMs: number;
  /** How long the entry page may load before the host names what it still waits for. */
  readonly slowLoadWarningMs: number;
  /** JSON lines of every request, answer, callback and host event. */
  readonly trace: string | undefined;
  /** Keep the trace in memory until the first page has finished, so writing it is not timed. */
  readonly holdTrace: boolean;
  readonly mockCapture: boolean;
  /** The page's console messages and uncaught errors on standard error, for the tools to read. */
  readonly pageConsole: boolean;
  readonly phonePreview: boolean;
  /** Answer runtime permission requests this much later: a start-up whose page is asked for late. */
  readonly permissionDelayMs: number;
  /** The development loop: reload on a change of the web folder, and on F5 or Ctrl+R. */
  readonly dev: boolean;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type KeyOf<V> = {
  [K in keyof HostOptions]: HostOptions[K] extends V ? K : never;
}[keyof HostOptions];

/** How an option reads its value from the command line, and which field it sets. */
type OptionKind =
  | { readonly kind: 'switch'; readonly key: KeyOf<boolean> }
  | { readonly kind: 'text'; readonly key: KeyOf<string | undefined>; readonly placeholder: string }
  | { readonly kind: 'positive'; readonly key: KeyOf<number>; readonly placeholder: string };

export type HostOption = OptionKind & {
  readonly name: `--${string}`;
  readonly help: string;
  /** Another option this one means nothing without. */
  readonly needs?: `--${string}`;
};

/** Every option: the parser and the usage text both come from here. */
export const HOST_OPTIONS: readonly HostOption[] = [
  {
    name: '--bundle',
    key: 'bundle',
    kind: 'text',
    placeholder: 'DIR',
    help: "asset bundle directory (default: the repository's assets/)",
  },
  {
    name: '--screenshot',
    key: 'screenshot',
    kind: 'text',
    placeholder: 'FILE',
    help: 'write a PNG once the page has loaded and the overlay is gone',
  },
  {
    name: '--screenshot-at-start',
    key: 'screenshotAtStart',
    kind: 'text',
    placeholder: 'FILE',
    help: 'write a PNG of the window as first painted (the loading screen)',
  },
  {
    name: '--exit-after-screenshot',
    key: 'exitAfterScreenshot',
    kind: 'switch',
    help: 'quit after writing it (exit status 3 if it timed out, 5 if the page was all white)',
    needs: '--screenshot',
  },
  {
    name: '--screenshot-timeout',
    key: 'screenshotTimeoutMs',
    kind: 'positive',
    placeholder: 'MS',
    help: 'screenshot anyway after MS milliseconds (default 30000)',
  },
  {
    name: '--paint-wait',
    key: 'paintWaitMs',
    kind: 'positive',
    placeholder: 'MS',
    help: 'screenshot a loaded page still all white after MS milliseconds (default 8000; for tests)',
    needs: '--screenshot',
  },
  {
    name: '--slow-load-warning',
    key: 'slowLoadWarningMs',
    kind: 'positive',
    placeholder: 'MS',
    help: 'name what the entry page still loads after MS milliseconds (default 10000; for tests)',
  },
  {
    name: '--trace',
    key: 'trace',
    kind: 'text',
    placeholder: 'FILE',
    help: 'write requests, answers and callbacks as JSON lines',
  },
  {
    name: '--hold-trace',
    key: 'holdTrace',
    kind: 'switch',
    help: 'write the trace only once the first page has finished (for the benchmark)',
    needs: '--trace',
  },
  {
    name: '--mock-capture',
    key: 'mockCapture',
    kind: 'switch',
    help: 'fake camera and microphone devices',
  },
  {
    name: '--page-console',
    key: 'pageConsole',
    kind: 'switch',
    help: "write the page's console messages and uncaught errors to standard error",
  },
  {
    name: '--phone-preview',
    key: 'phonePreview',
    kind: 'switch',
    help: 'phone-sized window with simulated system bars',
  },
  {
    name: '--permission-delay',
    key: 'permissionDelayMs',
    kind: 'positive',
    placeholder: 'MS',
    help: 'answer runtime permission requests MS milliseconds late',
  },
  {
    name: '--dev',
    key: 'dev',
    kind: 'switch',
    help: "reload when a file of the bundle's web/ changes, and on F5 or Ctrl+R",
  },
];

/**
 * Options that are gone, with what to do instead. WebKit's inspector server checks neither who
 * connects nor the Host and Origin a browser sends, so any page in the user's browser could run
 * script in Tavrino's page through it, and WebKitGTK offers no way to serve it to the user alone.
 */
const WITHDRAWN: Readonly<Record<string, string>> = {
  '--inspect':
    "--inspect is no more: WebKit's inspector server lets any program or web page on this " +
    'machine drive the page; inspect it with Ctrl+Shift+I in its window (over ssh -X on a ' +
    'machine without a display)',
};

const DEFAULTS: Omit<HostOptions, 'bundle'> = {
  screenshot: undefined,
  screenshotAtStart: undefined,
  exitAfterScreenshot: false,
  screenshotTimeoutMs: 30000,
  paintWaitMs: 8000,
  slowLoadWarningMs: 10_000,
  trace: undefined,
  holdTrace: false,
  mockCapture: false,
  pageConsole: false,
  phonePreview: false,
  permissionDelayMs: 0,
  dev: false,
};

const HELP_COLUMN = 29;

export const USAGE = [
  'Usage: npm start -- [options], or gjs -m build/src/hosts/desktop/tavrino.js [options]',
  ...HOST_OPTIONS.map((o) => {
    const left = o.kind === 'switch' ? o.name : `${o.name} ${o.placeholder}`;
    return `  ${left.padEnd(HELP_COLUMN)}${o.help}`;
  }),
].join('\n');

export function parseHostOptions(
  argv: readonly string[],
  defaultBundle: string,
): HostOptions | { readonly error: string } {
  const options: Mutable<HostOptions> = { bundle: defaultBundle, ...DEFAULTS };
  const given: HostOption[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=') ? splitOnce(arg) : [arg, undefined];
    const withdrawn = WITHDRAWN[name];
    if (withdrawn !== undefined) return { error: withdrawn };
    const option = HOST_OPTIONS.find((o) => o.name === name);
    if (option === undefined) return { error: `unknown option "${arg}"` };
    given.push(option);
    if (option.kind === 'switch') {
      // "--mock-capture=false" must not quietly mean the opposite of what it says.
      if (inline !== undefined) return { error: `${name} takes no value, not "${inline}"` };
      options[option.key] = true;
      continue;
    }
    const value = inline ?? argv[++i];
    if (value === undefined || value === '') return { error: `${name} needs a value` };
    if (option.kind === 'text') {
      options[option.key] = value;
      continue;
    }
    const number = Number(value);
    if (!Number.isFinite(number) || number <= 0) {
      return { error: `${name} needs a positive number, not "${value}"` };
    }
    options[option.key] = number;
  }
  const missing = given.find(
    (o) => o.needs !== undefined && !given.some((g) => g.name === o.needs),
  );
  if (missing) return { error: `${missing.name} needs ${missing.needs}` };
  return options;
}

function splitOnce(arg: string): [string, string] {
  const at = arg.indexOf('=');
  return [arg.slice(0, at), arg.slice(at + 1)];
}
