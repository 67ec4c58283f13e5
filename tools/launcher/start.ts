import { bundleOf } from './app_folder.js';
import { launchDesktopHost } from './launch_desktop_host.js';
import { parseStartOptions } from './start_options.js';

const EXIT_USAGE = 2;

// npm start: arguments after `--` go to the desktop host, but for --web DIR, the app's folder.
// npm runs scripts from the package's directory; a path the user typed is from theirs.
const options = parseStartOptions(process.argv.slice(2), process.env.INIT_CWD ?? process.cwd());
if (typeof options === 'string') {
  process.stderr.write(`tavrino: ${options}\n`);
  process.exitCode = EXIT_USAGE;
} else {
  const app = options.web === undefined ? undefined : bundleOf(options.web);
  try {
    process.exitCode = await launchDesktopHost({
      hostArgs: [...(app ? ['--bundle', app.bundle] : []), ...options.hostArgs],
      logPath: process.env.TAVRINO_LOG || undefined,
    });
  } finally {
    app?.remove();
  }
}
