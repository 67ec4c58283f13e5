import { launchDesktopHost } from './launch_desktop_host.js';

// npm start: arguments after `--` go to the desktop host.
process.exitCode = await launchDesktopHost({
  hostArgs: process.argv.slice(2),
  logPath: process.env.TAVRINO_LOG || undefined,
});
