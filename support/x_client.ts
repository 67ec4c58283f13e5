import type { Display } from '../tools/launcher/isolated_session.js';

/** The environment a plain X client (xdotool, a capture script) needs to reach `display`. */
export function clientEnvironment(display: Display): NodeJS.ProcessEnv {
  return { ...process.env, DISPLAY: display.name, XAUTHORITY: display.xauthority };
}
