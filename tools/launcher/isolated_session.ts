// The host as the bundle check, the tests and the benchmarks run it: a HOME of its own and a
// private X server, in the environment every engine run gets.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { engineVariables } from './engine_environment.js';
import { startPrivateDisplay } from './private_display.js';

/** A HOME of its own with the XDG directories under it, so runs share no caches or settings. */
export interface IsolatedHome {
  readonly home: string;
  readonly config: string;
  /** The variables that point GLib, GTK and WebKit at it. */
  readonly env: Readonly<Record<string, string>>;
}

export function isolatedHome(root: string): IsolatedHome {
  const home = join(root, 'home');
  const env = {
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_CACHE_HOME: join(home, '.cache'),
    XDG_DATA_HOME: join(home, '.local/share'),
    XDG_STATE_HOME: join(home, '.local/state'),
    XDG_RUNTIME_DIR: join(home, 'runtime'),
  };
  for (const dir of Object.values(env)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  return { home, config: env.XDG_CONFIG_HOME, env };
}

/**
 * How a host in a fresh HOME on a private Xvfb draws. Xvfb has no GPU: WebKit's GL compositing
 * runs on Mesa's software driver, which compiles its shaders anew in every fresh HOME (the
 * sandbox hides a shared cache), and on a loaded machine a page's first paint then outlasts the
 * wait for it. The price: no WebGL in such a run.
 */
export const FRESH_HOME_DRAWING: Readonly<Record<string, string>> = {
  WEBKIT_DISABLE_COMPOSITING_MODE: '1',
};

/** How a run draws: as `FRESH_HOME_DRAWING` says, or with compositing, as `npm start` does. */
export type Drawing = 'fresh-home' | 'as-npm-start';

/**
 * The environment of a desktop host run on `display` with `home`: the caller's, without another
 * display or inspector setting, drawing as `drawing` says, and with `extra` last.
 */
export function desktopEnvironment(
  home: IsolatedHome,
  display: Display,
  extra: Readonly<Record<string, string>> = {},
  drawing: Drawing = 'fresh-home',
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of [
    'WAYLAND_DISPLAY',
    'WEBKIT_INSPECTOR_HTTP_SERVER',
    'WEBKIT_INSPECTOR_SERVER',
  ]) {
    delete env[name];
  }
  return {
    ...env,
    ...home.env,
    DISPLAY: display.name,
    XAUTHORITY: display.xauthority,
    GDK_BACKEND: 'x11',
    ...(drawing === 'fresh-home' ? FRESH_HOME_DRAWING : {}),
    ...engineVariables(env),
    ...extra,
  };
}

export interface Display {
  /** The display name, e.g. ":3". */
  readonly name: string;
  /** The cookie file a client needs to connect. */
  readonly xauthority: string;
  stop(): Promise<void>;
}

/** The launcher's private Xvfb, with its cookie in `dir`, and what it said in `dir/xvfb.log`. */
export async function startXvfb(dir: string): Promise<Display> {
  // A failure to start says why on its own; the rest of Xvfb's talk is for whoever wonders why
  // a client could not reach it.
  const log = join(dir, 'xvfb.log');
  const display = await startPrivateDisplay(dir, (line) => appendFileSync(log, `${line}\n`));
  return { name: display.display, xauthority: display.xauthority, stop: () => display.stop() };
}
