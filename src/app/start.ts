import type { Platform } from '../platform/platform.js';
import { registerWebViewBackend } from './backend_registration.js';
import { main } from './main.js';
import { beginProcess, type ShellProcess } from './process.js';

/** The platform's start-up: the backend registration step, then `main`. */
export function startTavrino(platform: Platform): ShellProcess {
  const process = beginProcess(platform);
  registerWebViewBackend(process);
  main();
  return process;
}
