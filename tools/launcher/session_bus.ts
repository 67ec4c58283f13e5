import { execFile } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { ServerError, startServer } from './background_server.js';
import { socketAnswers } from './unix_socket.js';
import { isPrivateDirectory } from './private_directory.js';

/** The session bus a host uses where the machine has none. */
export interface HostBus {
  readonly address: string;
  /**
   * Ends the bus once no other process uses it. A launch that started it waits for the other
   * hosts on it (`waiting` is called once if there are any) until `giveUp` says so, and then
   * leaves it to them: the last launch on the bus ends it, whichever started it.
   */
  release(waiting: () => void, giveUp: () => boolean): Promise<void>;
}

const SOCKET_NAME = 'tavrino-session-bus';
const POLL_MS = 500;

/**
 * One bus per user, shared by every launch of that user: a second host must find the first by
 * its name there. Its socket lives in a directory only the user can enter, and the bus admits only
 * the user who started it.
 */
export async function hostSessionBus(
  env: NodeJS.ProcessEnv,
  config: string,
  chatter: (line: string) => void,
  note: (line: string) => void = () => {},
): Promise<HostBus> {
  const socket = join(privateDirectory(env, note), SOCKET_NAME);
  const address = `unix:path=${socket}`;
  if (await socketAnswers(socket)) {
    return {
      address,
      release: async () => {
        if ((await otherClients(address)) > 0) return;
        const pid = await daemonPid(address);
        if (pid !== undefined) process.kill(pid, 'SIGTERM');
      },
    };
  }
  rmSync(socket, { force: true });
  const server = await startServer(
    'dbus-daemon',
    [`--config-file=${config}`, `--address=${address}`, '--nofork', '--print-address=3'],
    chatter,
  );
  return {
    address,
    release: async (waiting, giveUp) => {
      // A host of another launch may still be on it; the bus goes when it has gone too.
      let said = false;
      while ((await otherClients(address)) > 0) {
        // Ending it would end the other host with it.
        if (giveUp()) return server.leave();
        if (!said) waiting();
        said = true;
        await sleep(POLL_MS);
      }
      await server.stop();
      rmSync(socket, { force: true });
    },
  };
}

/**
 * The user's runtime directory, or one of our own under the temporary directory. A name there
 * may have been taken by another user first: then one in the user's cache directory, said on
 * `note`.
 */
function privateDirectory(env: NodeJS.ProcessEnv, note: (line: string) => void): string {
  const uid = process.getuid?.() ?? 0;
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && isPrivateDirectory(runtime, uid)) return runtime;
  const dir = ownDirectory(join(env.TMPDIR || tmpdir(), `tavrino-${uid}`), uid);
  if (typeof dir === 'string') return dir;
  const cache = env.XDG_CACHE_HOME || (env.HOME ? join(env.HOME, '.cache') : undefined);
  const fallback = cache === undefined ? dir : ownDirectory(join(cache, 'tavrino'), uid);
  if (typeof fallback !== 'string') throw fallback;
  note(
    `${dir.message} (made by another user, or opened to others): the session bus goes in ${fallback} instead`,
  );
  return fallback;
}

/** `path`, made if need be, when only `uid` can enter it; else why it cannot be used. */
function ownDirectory(path: string, uid: number): string | ServerError {
  try {
    mkdirSync(path, { mode: 0o700, recursive: true });
  } catch {
    // Said below.
  }
  return isPrivateDirectory(path, uid)
    ? path
    : new ServerError(`${path} is not a directory that only you can enter`);
}

/**
 * Connections on the bus of processes still running; none when the question cannot be put. A
 * loaded bus may list for a while a connection whose process has ended, such as the engine's of
 * the host that has just ended, and the one that asked for the list has ended by then too.
 */
async function otherClients(address: string): Promise<number> {
  const names = (await askBus(address, 'ListNames'))?.match(/string ":[^"]+"/g) ?? [];
  let running = 0;
  for (const quoted of names) {
    const name = quoted.slice('string "'.length, -1);
    const reply = await askBus(address, 'GetConnectionUnixProcessID', `string:${name}`);
    const pid = Number(/uint32 (\d+)/.exec(reply ?? '')?.[1]);
    if (pid > 0 && isRunning(pid)) running++;
  }
  return running;
}

/** The bus daemon's own process, as it says itself. */
async function daemonPid(address: string): Promise<number | undefined> {
  const reply = await askBus(address, 'GetConnectionUnixProcessID', 'string:org.freedesktop.DBus');
  const pid = /uint32 (\d+)/.exec(reply ?? '')?.[1];
  return pid === undefined ? undefined : Number(pid);
}

/** One call to the bus itself; its printed reply, or undefined when it failed. */
function askBus(address: string, method: string, ...args: string[]): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile(
      'dbus-send',
      [
        `--bus=${address}`,
        '--print-reply',
        '--dest=org.freedesktop.DBus',
        '/',
        `org.freedesktop.DBus.${method}`,
        ...args,
      ],
      { timeout: 5000 },
      (error, stdout) => resolve(error ? undefined : stdout),
    );
  });
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
