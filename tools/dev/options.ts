import { resolve } from 'node:path';

export const USAGE = `Usage: npm run dev -- [--web DIR] [desktop host options]
  --web DIR   show DIR, a built app folder holding index.html, as the bundle's web/, and reload
              when a file in it changes (default: build the demo in web/ on every change)
  Other options go to the desktop host, for instance --phone-preview or --trace FILE.`;

export interface DevOptions {
  /** The user's built app folder, or undefined for the demo built from web/. */
  readonly web: string | undefined;
  readonly hostArgs: readonly string[];
}

/** The development loop's own option, and the host's options passed on as they are. */
export function parseDevOptions(argv: readonly string[], cwd: string): DevOptions | string {
  let web: string | undefined;
  const hostArgs: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--web' || arg.startsWith('--web=')) {
      const value = arg === '--web' ? argv[++i] : arg.slice('--web='.length);
      if (value === undefined || value === '') return '--web needs a folder';
      web = resolve(cwd, value);
    } else if (arg === '--bundle' || arg.startsWith('--bundle=') || arg === '--dev') {
      return `${arg.split('=')[0]} is set by the development loop; to show your own app, use --web DIR`;
    } else if (arg === '--help' || arg === '-h') {
      return '';
    } else {
      hostArgs.push(arg);
    }
  }
  return { web, hostArgs };
}
