import { failureText } from '../platform/failure_text.js';
import type { ShellProcess } from './process.js';

/**
 * Makes the platform's web view backend the process-wide one. A failure is logged as one
 * warning line and start-up goes on; creating the web view fails later instead.
 */
export function registerWebViewBackend(process: ShellProcess): void {
  const backend = process.platform.webViewBackend;
  try {
    process.registerWebViewBackend(backend.register());
  } catch (error) {
    const text = failureText(error);
    process.platform.log.warning(
      `Could not register the web view backend "${backend.name}": ${text}. ` +
        `The application may not work as expected until "${backend.name}" is removed ` +
        `from the application's list of dependencies.`,
    );
  }
}
