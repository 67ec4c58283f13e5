import './process_start.js';
import './program_name.js';
import { startTavrino } from '../../../app/start.js';
import { runDesktopHost } from './run_desktop_host.js';

/** Runs the shell in the desktop host until its window closes. */
export function launch(): never {
  return runDesktopHost(startTavrino);
}
