// Launches of the launcher as npm start makes them, in scratch directories, and what they leave.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FRESH_HOME_DRAWING } from '../../tools/launcher/isolated_session.js';
import { ENGINE_CACHES, REPO, waitUntil } from './harness.js';

export const START = join(REPO, 'build/tools/launcher/start.js');

export interface Launch {
  readonly status: Promise<number | null>;
  readonly pid: number;
  /** What the terminal got so far, as lines. */
  lines(): string[];
}

/** Starts the launcher as npm start does, in a scratch HOME and TMPDIR, on a machine without a session bus. */
export function launch(dir: string, args: string[], env: NodeJS.ProcessEnv): Launch {
  const child = spawn(process.execPath, [START, ...args], {
    env: launcherEnv(dir, env),
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, as a terminal gives the command it runs: Ctrl+C goes to the group.
    detached: true,
  });
  let text = '';
  child.stdout.setEncoding('utf8').on('data', (c: string) => (text += c));
  child.stderr.setEncoding('utf8').on('data', (c: string) => (text += c));
  return {
    pid: child.pid ?? 0,
    status: new Promise((done) => child.on('close', (code) => done(code))),
    lines: () => text.split('\n').filter((l) => l !== ''),
  };
}

/** Waits until a launch says how to stop it: its host runs. */
export function running(run: Launch): Promise<true> {
  return waitUntil('the line saying how to stop', () =>
    run.lines().includes('tavrino: running; press Ctrl+C to stop') ? true : undefined,
  );
}

/** The session bus daemons the launches under `dir` started. */
export function busesUnder(dir: string): string[] {
  return processesUnder(dir).filter((l) => l.includes('dbus-daemon'));
}

/** A machine without a display or a session bus, with its HOME and TMPDIR in `dir`, drawn as every fresh HOME of the tests is. */
export function launcherEnv(dir: string, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const base: NodeJS.ProcessEnv = { ...process.env };
  for (const name of [
    'DISPLAY',
    'WAYLAND_DISPLAY',
    'XAUTHORITY',
    'DBUS_SESSION_BUS_ADDRESS',
    'XDG_RUNTIME_DIR',
    'WEBKIT_INSPECTOR_HTTP_SERVER',
  ]) {
    delete base[name];
  }
  return {
    ...base,
    HOME: join(dir, 'home'),
    TMPDIR: dir,
    TAVRINO_LOG: join(dir, 'tavrino.log'),
    TAVRINO_SCREENSHOT: join(dir, 'shot.png'),
    ...ENGINE_CACHES,
    ...FRESH_HOME_DRAWING,
    ...env,
  };
}

/**
 * The processes still running whose command line or environment names `dir`: the launcher itself
 * (its HOME and TMPDIR are there), Xvfb, the bus, gjs and its engine. A process whose environment
 * is not ours to read (the sandboxed web process) is found by its command line.
 */
export function processesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    if (Number(pid) === process.pid) continue;
    const read = (file: string): string => {
      try {
        return readFileSync(`/proc/${pid}/${file}`, 'latin1');
      } catch {
        return '';
      }
    };
    const args = read('cmdline').split('\0').join(' ').trim();
    if (args === '') continue; // ended, or a zombie waiting for its parent
    if (args.includes(dir) || read('environ').includes(dir)) found.push(`${pid} ${args}`);
  }
  return found;
}

// Each case in a scratch directory of its own (HOME, TMPDIR and so the session bus), side by side.
