import { launchDesktopHost } from './launch.js';

// npm start: arguments after `--` go to the desktop host.
process.exitCode = await launchDesktopHost({
  hostArgs: process.argv.slice(2),
  logPath: process.env.TAVRINO_LOG || undefined,
});
