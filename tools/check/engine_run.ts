import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { parseTraceText } from '../../src/hosts/shared/trace_record.js';
import type { BundleLayout } from './bundle.js';
import type { EngineFinding, EngineReport, EngineWaits } from './engine_report.js';
import { desktopEnvironment, isolatedHome, startXvfb } from '../launcher/isolated_session.js';
import { isKnownEngineLine } from '../launcher/engine_lines.js';
import { afterOutputEnds } from '../launcher/output_end.js';
import {
  describeConsoleEntry,
  isUncaughtError,
  parseConsoleLine,
} from '../launcher/page_console.js';

const HOST = resolve(import.meta.dirname, '../../src/hosts/desktop/tavrino.js');
/** After the host's own screenshot timeout, for it to write and exit. */
const EXIT_GRACE_MS = 20_000;
/**
 * After page-finished and the host's own wait for a first paint, for its screenshot: one that
 * has not come by then will not say more.
 */
const SCREENSHOT_GRACE_MS = 7000;
const POLL_MS = 200;
/** How long the host's last lines are waited for once it has ended. */
const STDERR_GRACE_MS = 1000;

/**
 * Loads the app in the desktop host on a private X server, with its own HOME so that nothing
 * of the user's is read or changed, and reads the host's trace.
 */
export async function runInEngine(
  layout: BundleLayout,
  { timeoutMs, paintWaitMs }: EngineWaits,
): Promise<EngineReport> {
  const missing = missingTool();
  if (missing !== undefined) return { engine: 'webkit', skipped: missing, findings: [] };
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-check-'));
  const display = await startXvfb(dir);
  try {
    let bundle = dirname(layout.webDir);
    if (layout.isWebFolder) {
      bundle = join(dir, 'bundle');
      mkdirSync(bundle);
      symlinkSync(resolve(layout.webDir), join(bundle, 'web'));
    }
    const trace = join(dir, 'trace.jsonl');
    const readAll = (): string => (existsSync(trace) ? readFileSync(trace, 'utf8') : '');
    const { code, signal, stderr, stopped } = await runHost(
      [
        ...['--bundle', bundle, '--trace', trace, '--mock-capture', '--page-console'],
        ...['--screenshot', join(dir, 'shot.png'), '--exit-after-screenshot'],
        ...['--screenshot-timeout', String(timeoutMs), '--paint-wait', String(paintWaitMs)],
      ],
      desktopEnvironment(isolatedHome(dir), display),
      () => readTrace(readAll(), layout),
      { timeoutMs, paintWaitMs },
    );
    const traced = readTrace(readAll(), layout);
    const lines = stderr.split('\n');
    const report = { ...traced, findings: [...traced.findings, ...uncaughtErrors(lines)] };
    // 0: finished and screenshot taken; 3: it timed out, 5: it was all white, which the trace
    // says better.
    if (stopped || code === 0 || code === 3 || code === 5) return report;
    const said = lines
      .filter((l) => !isKnownEngineLine(l) && parseConsoleLine(l) === undefined)
      .join('\n')
      .trim();
    const status = code !== null ? `status ${code}` : `${signal}`;
    return { ...report, hostError: `the host ended with ${status}\n${said}`.trim() };
  } finally {
    await display.stop();
    // The engine's processes may still be writing their last files as they end.
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** Each error the page did not catch, once, where it was thrown (through a source map if any). */
function uncaughtErrors(lines: readonly string[]): EngineFinding[] {
  const said = new Set<string>();
  for (const line of lines) {
    const entry = parseConsoleLine(line);
    if (entry === undefined || !isUncaughtError(entry)) continue;
    said.add(describeConsoleEntry(entry, process.env.INIT_CWD ?? process.cwd()));
  }
  return [...said].map((message) => ({ key: `error ${message}`, message }));
}

function missingTool(): string | undefined {
  if (!existsSync(HOST)) return `the desktop host is not built (${HOST}); run npm run build`;
  const works = (command: string, args: string[]): boolean =>
    spawnSync(command, args, { stdio: 'ignore' }).error === undefined;
  if (!works('gjs', ['--version'])) return 'gjs is not installed (scripts/setup.sh installs it)';
  if (!works('Xvfb', ['-help'])) return 'Xvfb is not installed (scripts/setup.sh installs it)';
  return undefined;
}

/**
 * Runs the host until it exits by itself, or until the page has finished and had time to show,
 * or until it has had `timeoutMs` and more to finish. `stopped` says the run ended it.
 */
function runHost(
  args: string[],
  env: NodeJS.ProcessEnv,
  progress: () => EngineReport,
  { timeoutMs, paintWaitMs }: EngineWaits,
): Promise<{
  code: number | null;
  signal: NodeJS.Signals | null;
  stderr: string;
  stopped: boolean;
}> {
  return new Promise((done) => {
    const host = spawn('gjs', ['-m', HOST, ...args], {
      env,
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    let stopped = false;
    host.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // The host and the engine's processes it started, which may outlive it a while.
    const end = (signal: NodeJS.Signals): void => {
      try {
        process.kill(-host.pid!, signal);
      } catch {
        // Already gone.
      }
    };
    const started = Date.now();
    let finishedAt: number | undefined;
    const watch = setInterval(() => {
      const report = progress();
      if (report.finishedAfterMs !== undefined) finishedAt ??= Date.now();
      const late =
        (finishedAt !== undefined && Date.now() - finishedAt > paintWaitMs + SCREENSHOT_GRACE_MS) ||
        Date.now() - started > timeoutMs + EXIT_GRACE_MS;
      if (late && report.painted === undefined) {
        stopped = true;
        end('SIGKILL');
      }
    }, POLL_MS);
    host.on('exit', (code, signal) => {
      clearInterval(watch);
      end('SIGTERM');
      // Its last lines say why it ended.
      afterOutputEnds(host.stderr, STDERR_GRACE_MS, () => done({ code, signal, stderr, stopped }));
    });
  });
}

/** What the trace of one run says about the entry page and its resources. */
export function readTrace(text: string, layout: BundleLayout): EngineReport {
  const lines = parseTraceText(text);
  const entryUrl = lines.find((l) => l.request?.operation === 'WebView.loadUrl')?.request?.url;
  const base = entryUrl?.replace(/[^/]*$/, '');
  const shown = (url: string): string =>
    base !== undefined && url.startsWith(base)
      ? layout.prefix + decodeURIComponent(url.slice(base.length))
      : url;
  const findings = new Map<string, EngineFinding>();
  const add = (key: string, message: string): void => void findings.set(key, { key, message });
  let finishedAfterMs: number | undefined;
  let painted: boolean | undefined;
  for (const line of lines) {
    const args = line.args ?? [];
    if (line.kind === 'callback' && line.name === 'onReceivedRequestError') {
      const request = args[1] as { url: string };
      const error = args[2] as { description: string };
      add(`load ${shown(request.url)}`, `${shown(request.url)} did not load: ${error.description}`);
    } else if (line.kind === 'callback' && line.name === 'onReceivedHttpError') {
      const request = args[1] as { url: string };
      const response = args[2] as { statusCode: number };
      add(
        `load ${shown(request.url)}`,
        `${shown(request.url)} answered HTTP ${response.statusCode}`,
      );
    } else if (line.kind === 'callback' && line.name === 'onPageFinished') {
      if (args[1] === entryUrl && finishedAfterMs === undefined) finishedAfterMs = line.t;
    } else if (line.event === 'file-navigation-blocked') {
      add(
        `navigation ${line.url}`,
        `a navigation to ${line.url} was refused: it is outside the bundle`,
      );
    } else if (line.event === 'start-failed') {
      add('start', `the shell failed to start: ${line.error}`);
    } else if (line.event === 'screenshot' && finishedAfterMs !== undefined) {
      painted = line.painted === true;
    }
  }
  return {
    engine: 'webkit',
    findings: [...findings.values()],
    ...(finishedAfterMs !== undefined && { finishedAfterMs }),
    ...(painted !== undefined && { painted }),
  };
}
