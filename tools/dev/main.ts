import { existsSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RolldownWatcher } from 'rolldown';
import { launchDesktopHost, REPO } from '../launcher/launch_desktop_host.js';
import { formatProblem } from '../check/problem.js';
import { checkFiles } from '../check/static_check.js';
import { watchDemo } from './demo_build.js';
import { parseDevOptions, USAGE } from './options.js';

const EXIT_USAGE = 2;
const say = (line: string): void => void process.stderr.write(`tavrino dev: ${line}\n`);

async function main(): Promise<number> {
  // npm runs scripts from the package's directory; a path the user typed is from theirs.
  const options = parseDevOptions(process.argv.slice(2), process.env.INIT_CWD ?? process.cwd());
  if (typeof options === 'string') {
    if (options !== '') say(options);
    process.stderr.write(`${USAGE}\n`);
    return options === '' ? 0 : EXIT_USAGE;
  }
  const cleanUp: (() => void | Promise<void>)[] = [];
  try {
    // The host reads a bundle: a folder whose web/ is the app. One of its own for each run, so
    // that two loops at once do not build into each other's.
    const bundle = mkdtempSync(join(tmpdir(), 'tavrino-dev-'));
    cleanUp.push(() => rmSync(bundle, { recursive: true, force: true }));
    if (options.web !== undefined) {
      const web = options.web;
      if (!existsSync(web) || !statSync(web).isDirectory()) {
        say(
          `${web} is not a folder: --web takes your built app's folder, the one holding index.html`,
        );
        return EXIT_USAGE;
      }
      if (!existsSync(join(web, 'index.html'))) {
        say(`${web} has no index.html: build your app first, and give --web its output folder`);
        return EXIT_USAGE;
      }
      say(
        `showing ${web}; the window reloads when a file in it changes, and on F5 or Ctrl+R; Ctrl+Shift+I inspects the page`,
      );
      // What stops it from a file URL is better said now than as a white window.
      for (const problem of checkFiles(web).problems) say(formatProblem(problem));
      symlinkSync(web, join(bundle, 'web'));
    } else {
      say(
        'building the demo in web/ on every change; the window reloads when the build ' +
          'changes, and on F5 or Ctrl+R; Ctrl+Shift+I inspects the page',
      );
      const watcher: RolldownWatcher = await watchDemo(REPO, join(bundle, 'web'), say);
      cleanUp.push(() => watcher.close());
    }
    return await launchDesktopHost({
      hostArgs: ['--dev', '--bundle', bundle, ...options.hostArgs],
      logPath: process.env.TAVRINO_LOG || undefined,
    });
  } finally {
    for (const step of cleanUp.reverse()) await step();
  }
}

process.exit(await main());
