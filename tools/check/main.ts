import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { webFolderProblem } from '../launcher/app_folder.js';
import { checkInEngines, type EngineChoice } from './engines.js';
import { pluginAdvice } from './plugin_advice.js';
import { formatProblem, type Problem } from './problem.js';
import { checkFiles } from './static_check.js';

const USAGE = `Usage: npm run check -- [--web DIR | DIR] [--engine webkit|chromium|both] [--no-engine] [--timeout SECONDS]
  --web DIR             your built app's folder, the one holding index.html (Vite: dist)
  DIR                   a built app folder holding index.html, or an asset bundle holding
                        web/index.html (default: the repository's assets/)
  --engine ENGINE       which engines load the app: webkit (the desktop host's), chromium (the
                        engine family of Android's System WebView) or both (default)
  --no-engine           only the checks of the files, without loading the app in an engine
  --timeout SECONDS     how long the entry page may take to finish loading (default 30)
  --paint-wait SECONDS  how long the loaded page may stay all white (default 8)`;

const ENGINES: readonly EngineChoice[] = ['webkit', 'chromium', 'both'];
/** Chromium's own output and how it was started: for whoever wonders, not for the terminal. */
const LOG = process.env.TAVRINO_CHECK_LOG || resolve(import.meta.dirname, '../../log/check.log');

const EXIT_PROBLEMS = 1;
const EXIT_USAGE = 2;

interface Options {
  readonly dir: string;
  readonly engine: boolean;
  readonly engines: EngineChoice;
  readonly timeoutMs: number;
  readonly paintWaitMs: number;
}

function parse(argv: readonly string[]): Options | string | { readonly wrongFolder: string } {
  let dir: string | undefined;
  let web: string | undefined;
  let engine = true;
  let engines: EngineChoice = 'both';
  let timeoutMs = 30_000;
  let paintWaitMs = 8000;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--web' || arg.startsWith('--web=')) {
      const value = arg === '--web' ? argv[++i] : arg.slice('--web='.length);
      if (value === undefined || value === '') return '--web needs a folder';
      if (dir !== undefined) return `unexpected argument "${arg}": the app is named once`;
      web = value;
      dir = value;
    } else if (arg === '--no-engine') engine = false;
    else if (arg === '--engine' || arg.startsWith('--engine=')) {
      const value = arg === '--engine' ? argv[++i] : arg.slice('--engine='.length);
      const choice = ENGINES.find((e) => e === value);
      if (choice === undefined) return `--engine takes ${ENGINES.join(', ')}`;
      engines = choice;
    } else if (arg === '--timeout' || arg === '--paint-wait') {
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
  if (web !== undefined) {
    const problem = webFolderProblem(resolve(from, web));
    if (problem !== undefined) return { wrongFolder: problem };
  }
  const chosen = dir === undefined ? fallback : resolve(from, dir);
  return { dir: chosen, engine, engines, timeoutMs, paintWaitMs };
}

async function main(): Promise<number> {
  const options = parse(process.argv.slice(2));
  if (typeof options === 'object' && 'wrongFolder' in options) {
    console.error(`tavrino check: ${options.wrongFolder}`);
    return EXIT_USAGE;
  }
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
  let note: string | undefined;
  for (const problem of result.problems) say(formatProblem(problem));
  const advice = pluginAdvice(result.problems.filter((p) => !p.warning));
  if (advice !== undefined) say(advice);

  if (!options.engine) {
    say('engine: not run (--no-engine)');
  } else if (result.layout === undefined || !result.hasEntry) {
    say('engine: not run: there is no entry page to load');
  } else {
    mkdirSync(dirname(LOG), { recursive: true });
    writeFileSync(LOG, '');
    const log = (line: string): void => appendFileSync(LOG, `${line}\n`);
    const engines = await checkInEngines(result.layout, options.engines, options, say, log);
    problems.push(...engines.problems);
    note = engines.note;
  }
  const errors = problems.filter((p) => !p.warning).length;
  const warnings = problems.length - errors;
  const count = (n: number, what: string): string => `${n} ${what}${n === 1 ? '' : 's'}`;
  const also = warnings === 0 ? '' : `, ${count(warnings, 'warning')}`;
  const found = errors === 0 ? 'no problems found' : count(errors, 'problem');
  say(`tavrino check: ${found}${also}${note === undefined ? '' : ` (${note})`}`);
  return errors === 0 ? 0 : EXIT_PROBLEMS;
}

process.exitCode = await main();
