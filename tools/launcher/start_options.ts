import { resolve } from 'node:path';
import { bundleProblem, webFolderProblem } from './app_folder.js';

/** What `npm start` was given: the app's folder, if any, and the host's own options. */
export interface StartOptions {
  readonly web: string | undefined;
  readonly hostArgs: readonly string[];
}

/**
 * `--web DIR` is the launcher's; everything else goes to the host as it is. A folder that is
 * not what its option takes is one line that says what to pass.
 */
export function parseStartOptions(argv: readonly string[], cwd: string): StartOptions | string {
  let web: string | undefined;
  let bundle: string | undefined;
  const hostArgs: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=') ? split(arg) : [arg, undefined];
    if (name === '--web' || name === '--bundle') {
      const value = inline ?? argv[++i];
      if (value === undefined || value === '') return `${name} needs a folder`;
      if (name === '--web') web = resolve(cwd, value);
      else {
        bundle = resolve(cwd, value);
        hostArgs.push('--bundle', bundle);
      }
    } else hostArgs.push(arg);
  }
  if (web !== undefined && bundle !== undefined) {
    return '--web and --bundle name the app twice: pass one of them';
  }
  const problem =
    web !== undefined
      ? webFolderProblem(web)
      : bundle !== undefined
        ? bundleProblem(bundle)
        : undefined;
  return problem ?? { web, hostArgs };
}

function split(arg: string): [string, string] {
  const at = arg.indexOf('=');
  return [arg.slice(0, at), arg.slice(at + 1)];
}
