import { resolve } from 'node:path';
import { runInEngine } from './engine_run.js';
import { formatProblem, type Problem } from './problem.js';
import { checkFiles } from './static_check.js';

const USAGE = `Usage: npm run check -- [DIR] [--no-engine] [--timeout SECONDS] [--paint-wait SECONDS]
  DIR                   an asset bundle holding web/index.html, or a built app folder holding
                        index.html (default: the repository's assets/)
  --no-engine           only the checks of the files, without loading the app in the engine
  --timeout SECONDS     how long the entry page may take to finish loading (default 30)
  --paint-wait SECONDS  how long the loaded page may stay all white (default 8)`;

const EXIT_PROBLEMS = 1;
const EXIT_USAGE = 2;

interface Options {
  readonly dir: string;
  readonly engine: boolean;
  readonly timeoutMs: number;
  readonly paintWaitMs: number;
}

function parse(argv: readonly string[]): Options | string {
  let dir: string | undefined;
  let engine = true;
  let timeoutMs = 30_000;
  let paintWaitMs = 8000;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--no-engine') engine = false;
    else if (arg === '--timeout' || arg === '--paint-wait') {
      const seconds = Number(argv[++i]);
      if (!(seconds > 0)) return `${arg} needs a positive number of seconds`;
      if (arg === '--timeout') timeoutMs = seconds * 1000;
      else paintWaitMs = seconds * 1000;
    } else if (arg === '--help' || arg === '-h') return '';
    else if (arg.startsWith('-') || dir !== undefined) return `unexpected argument "${arg}"`;
    else dir = arg;
  }
  // npm runs scripts from the package's directory; a path the user typed is from theirs.
  const from = process.env.INIT_CWD ?? process.cwd();
  const fallback = resolve(import.meta.dirname, '../../../assets');
  const chosen = dir === undefined ? fallback : resolve(from, dir);
  return { dir: chosen, engine, timeoutMs, paintWaitMs };
}

async function main(): Promise<number> {
  const options = parse(process.argv.slice(2));
  if (typeof options === 'string') {
    if (options !== '') console.error(`tavrino check: ${options}`);
    console.error(USAGE);
    return options === '' ? 0 : EXIT_USAGE;
  }
  const result = checkFiles(options.dir);
  const say = (line: string): void => console.log(line);
  if (result.layout?.isWebFolder)
    say(`${options.dir} holds index.html: checked as the app's web folder`);
  const problems: Problem[] = [...result.problems];
  for (const problem of result.problems) say(formatProblem(problem));

  if (!options.engine) {
    say('engine: not run (--no-engine)');
  } else if (result.layout === undefined || !result.hasEntry) {
    say('engine: not run: there is no entry page to load');
  } else {
    const report = await runInEngine(result.layout, options);
    const engine = (message: string): void => {
      problems.push({ where: 'engine', message });
      say(formatProblem({ where: 'engine', message }));
    };
    if (report.skipped !== undefined) say(`engine: not run: ${report.skipped}`);
    for (const failure of report.failures) engine(failure);
    if (report.hostError !== undefined) engine(`the desktop host failed:\n${report.hostError}`);
    else if (report.skipped !== undefined) {
      // Nothing more to say.
    } else if (report.finishedAfterMs === undefined) {
      engine(
        `the entry page did not finish loading within ${options.timeoutMs / 1000} s: ` +
          'the loading overlay would stay up (a resource that never answers?)',
      );
    } else {
      say(
        `engine: the entry page finished loading after ${(report.finishedAfterMs / 1000).toFixed(1)} s`,
      );
      if (report.painted === false) {
        engine(
          'the page finished loading but shows nothing but white: its script may have failed ' +
            '(a page error does not reach the host: see it with Ctrl+Shift+I in the window of ' +
            "npm run dev -- --web on the app's folder)",
        );
      }
    }
  }
  say(
    problems.length === 0
      ? 'tavrino check: no problems found'
      : `tavrino check: ${problems.length} problem${problems.length === 1 ? '' : 's'}`,
  );
  return problems.length === 0 ? 0 : EXIT_PROBLEMS;
}

process.exitCode = await main();
