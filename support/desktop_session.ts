import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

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
 * The environment of a desktop host run on `display` with `home`: the caller's, without another
 * display or inspector setting, and with `extra` last.
 */
export function desktopEnvironment(
  home: IsolatedHome,
  display: string,
  extra: Readonly<Record<string, string>> = {},
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of [
    'WAYLAND_DISPLAY',
    'WEBKIT_INSPECTOR_HTTP_SERVER',
    'WEBKIT_INSPECTOR_SERVER',
  ]) {
    delete env[name];
  }
  return { ...env, ...home.env, DISPLAY: display, GDK_BACKEND: 'x11', ...extra };
}

export interface Display {
  /** The display name, e.g. ":3". */
  readonly name: string;
  stop(): Promise<void>;
}

/** A private Xvfb; it picks a free display number itself and tells it on a pipe. */
export async function startXvfb(): Promise<Display> {
  const server = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const pipe = server.stdio[3];
  if (!pipe) throw new Error('no pipe to Xvfb');
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(
      () => reject(new Error(`Xvfb did not start in 10 s: ${errors}`)),
      10_000,
    );
    pipe.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      resolve(text.trim());
    });
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited with ${code}: ${errors}`));
    });
  });
  return {
    name: `:${number}`,
    async stop(): Promise<void> {
      server.kill('SIGTERM');
      await exited(server);
    },
  };
}

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}
