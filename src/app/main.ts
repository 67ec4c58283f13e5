import { runApplication } from '../toolkit/application.js';
import { currentProcess } from './process.js';
import { TAVRINO_APP } from './tavrino_app.js';

/** Initialises the toolkit and runs the application; returns before the first frame. */
export function main(): void {
  const process = currentProcess();
  const { ui, log } = process.platform;
  ui.initialise();
  process.application = runApplication(TAVRINO_APP, ui, (error) => log.toolkitError(error));
}
