import type { BundleLayout } from './bundle.js';
import { runInChromium } from './chromium/chromium_run.js';
import { findChromium } from './chromium/find_chromium.js';
import { runInEngine } from './engine_run.js';
import type { EngineFinding, EngineName, EngineReport, EngineWaits } from './engine_report.js';
import type { Problem } from './problem.js';

export type EngineChoice = EngineName | 'both';

const TITLE: Record<EngineName, string> = { webkit: 'WebKit', chromium: 'Chromium' };
const ONLY_HERE: Record<EngineName, string> = {
  webkit: "the desktop host shows this; Android's WebView may not",
  chromium: "Android's WebView is Chromium, so the phone will show this",
};

/** Which findings of the other engine a run could have seen too, to mark one as the other's alone. */
function observes(engine: EngineName, key: string): boolean {
  // Each engine words an error its own way: one's error is never marked as seen by it alone.
  if (key.startsWith('error ')) return false;
  return engine === 'chromium' || key !== 'crash';
}

export interface EngineCheck {
  readonly problems: readonly Problem[];
  /** Said in the summary when the check ran in fewer engines than asked. */
  readonly note?: string;
}

/**
 * Loads the entry page in each chosen engine, one after the other, and says per engine what
 * went wrong; a finding that the other engine could have seen and did not is marked as one
 * engine's own.
 */
export async function checkInEngines(
  layout: BundleLayout,
  choice: EngineChoice,
  { timeoutMs, paintWaitMs }: EngineWaits,
  say: (line: string) => void,
  log: (line: string) => void,
): Promise<EngineCheck> {
  let engines: EngineName[] = choice === 'both' ? ['webkit', 'chromium'] : [choice];
  let note: string | undefined;
  if (engines.includes('chromium') && findChromium() === undefined) {
    say(
      'chromium: not installed: run scripts/setup.sh --chromium (or set TAVRINO_CHROMIUM to ' +
        "a Chromium's path) to check the app in the phone's engine family too",
    );
    engines = engines.filter((e) => e !== 'chromium');
    note = 'checked in WebKit alone: Chromium is not installed';
  }
  const reports: EngineReport[] = [];
  for (const engine of engines) {
    reports.push(
      engine === 'webkit'
        ? await runInEngine(layout, { timeoutMs, paintWaitMs })
        : await runInChromium(layout, { timeoutMs, paintWaitMs }, log),
    );
  }
  const { lines, problems } = describeReports(reports, timeoutMs);
  for (const line of lines) say(line);
  return { problems, ...(note !== undefined && { note }) };
}

/** The lines the check prints for the engines' reports, and the problems among them. */
export function describeReports(
  reports: readonly EngineReport[],
  timeoutMs: number,
): { lines: string[]; problems: Problem[] } {
  const lines: string[] = [];
  const problems: Problem[] = [];
  for (const report of reports) {
    const others = reports.filter((r) => r !== report && r.skipped === undefined);
    problems.push(...reportLines(report, others, timeoutMs, (line) => lines.push(line)));
  }
  return { lines, problems };
}

function reportLines(
  report: EngineReport,
  others: readonly EngineReport[],
  timeoutMs: number,
  say: (line: string) => void,
): Problem[] {
  const where = report.engine;
  const problems: Problem[] = [];
  const problem = (finding: EngineFinding): void => {
    const alone = others.filter(
      (o) => observes(o.engine, finding.key) && !keysOf(o).has(finding.key),
    );
    const message =
      others.length > 0 && alone.length === others.length
        ? `${TITLE[where]} only: ${finding.message} — ${ONLY_HERE[where]}`
        : finding.message;
    problems.push({ where, message });
    say(`${where}: ${message}`);
  };
  if (report.skipped !== undefined) {
    say(`${where}: not run: ${report.skipped}`);
    return problems;
  }
  for (const finding of report.findings) problem(finding);
  if (report.hostError !== undefined) {
    problem({ key: 'host', message: `the run failed:\n${report.hostError}` });
  } else if (report.finishedAfterMs === undefined) {
    if (!report.findings.some((f) => f.key === 'crash' || f.key === 'entry')) {
      problem({
        key: 'unfinished',
        message:
          `the entry page did not finish loading within ${timeoutMs / 1000} s: ` +
          'the loading overlay would stay up (a resource that never answers?)',
      });
    }
  } else {
    say(
      `${where}: the entry page finished loading after ${(report.finishedAfterMs / 1000).toFixed(1)} s`,
    );
    if (report.painted === false) problem({ key: 'white', message: WHITE });
  }
  return problems;
}

function keysOf(report: EngineReport): Set<string> {
  const keys = new Set(report.findings.map((f) => f.key));
  if (report.finishedAfterMs === undefined) keys.add('unfinished');
  if (report.painted === false) keys.add('white');
  return keys;
}

const WHITE =
  'the page finished loading but shows nothing but white: its script may have failed ' +
  '(see the uncaught errors above, if any)';
