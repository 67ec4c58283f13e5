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
  /** JSON lines of every request, answer, callback and host event. */
  readonly trace: string | undefined;
  readonly mockCapture: boolean;
  readonly phonePreview: boolean;
  /** Answer runtime permission requests this much later: a start-up whose page is asked for late. */
  readonly permissionDelayMs: number;
}

export const USAGE = `Usage: gjs -m main.js [options]
  --bundle DIR                 asset bundle directory (default: the repository's assets/)
  --screenshot FILE            write a PNG once the page has loaded and the overlay is gone
  --screenshot-at-start FILE   write a PNG of the window as first painted (the loading screen)
  --exit-after-screenshot      quit after writing it (exit status 3 if it timed out)
  --screenshot-timeout MS      screenshot anyway after MS milliseconds (default 30000)
  --trace FILE                 write requests, answers and callbacks as JSON lines
  --mock-capture               fake camera and microphone devices
  --phone-preview              phone-sized window with simulated system bars
  --permission-delay MS        answer runtime permission requests MS milliseconds late`;

export function parseHostOptions(
  argv: readonly string[],
  defaultBundle: string,
): HostOptions | { readonly error: string } {
  let bundle = defaultBundle;
  let screenshot: string | undefined;
  let screenshotAtStart: string | undefined;
  let trace: string | undefined;
  let exitAfterScreenshot = false;
  let screenshotTimeoutMs = 30000;
  let mockCapture = false;
  let phonePreview = false;
  let permissionDelayMs = 0;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=') ? splitOnce(arg) : [arg, undefined];
    const value = (): string | undefined => inline ?? argv[++i];
    switch (name) {
      case '--bundle':
      case '--screenshot':
      case '--screenshot-at-start':
      case '--trace':
      case '--screenshot-timeout':
      case '--permission-delay': {
        const v = value();
        if (v === undefined || v === '') return { error: `${name} needs a value` };
        if (name === '--bundle') bundle = v;
        else if (name === '--screenshot') screenshot = v;
        else if (name === '--screenshot-at-start') screenshotAtStart = v;
        else if (name === '--trace') trace = v;
        else if (name === '--permission-delay') {
          permissionDelayMs = Number(v);
          if (!Number.isFinite(permissionDelayMs) || permissionDelayMs < 0) {
            return { error: `--permission-delay needs a number of milliseconds, not "${v}"` };
          }
        } else {
          screenshotTimeoutMs = Number(v);
          if (!Number.isFinite(screenshotTimeoutMs) || screenshotTimeoutMs <= 0) {
            return { error: `--screenshot-timeout needs a positive number, not "${v}"` };
          }
        }
        break;
      }
      case '--exit-after-screenshot':
        exitAfterScreenshot = true;
        break;
      case '--mock-capture':
        mockCapture = true;
        break;
      case '--phone-preview':
        phonePreview = true;
        break;
      default:
        return { error: `unknown option "${arg}"` };
    }
  }
  if (exitAfterScreenshot && screenshot === undefined) {
    return { error: '--exit-after-screenshot needs --screenshot' };
  }
  return {
    bundle,
    screenshot,
    screenshotAtStart,
    exitAfterScreenshot,
    screenshotTimeoutMs,
    trace,
    mockCapture,
    phonePreview,
    permissionDelayMs,
  };
}

function splitOnce(arg: string): [string, string] {
  const at = arg.indexOf('=');
  return [arg.slice(0, at), arg.slice(at + 1)];
}
