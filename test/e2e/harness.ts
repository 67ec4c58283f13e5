import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseTraceText, type TraceLine } from '../../src/hosts/shared/trace_record.js';
import {
  desktopEnvironment,
  isolatedHome,
  startXvfb,
  type Display,
  type IsolatedHome,
} from '../../tools/launcher/isolated_session.js';
import { processStats } from '../../support/proc.js';
import { clientEnvironment } from '../../support/x_client.js';
import { readPng, type Image } from '../../tools/check/png.js';
import { requestClose } from './x11.js';

export type { TraceLine };

export const REPO = resolve(import.meta.dirname, '../../..');
export const FIXTURES = join(REPO, 'test/fixtures/e2e');
const ENTRY = join(REPO, 'build/src/hosts/desktop/tavrino.js');
const DEV_LOOP = join(REPO, 'build/tools/dev/main.js');

const works = (command: string, args: string[]): boolean => {
  const run = spawnSync(command, args, { stdio: 'ignore' });
  return run.error === undefined;
};
/** Why the engine cannot be run here, or false when it can. */
export const SKIP: string | false = !works('gjs', ['--version'])
  ? 'gjs is not installed (apt-get install gjs gir1.2-webkit2-4.1)'
  : !works('Xvfb', ['-help'])
    ? 'Xvfb is not installed (apt-get install xvfb)'
    : false;

/**
 * For every engine the tests start, beside its fresh HOME: GStreamer's plugin registry, kept
 * between runs as a user's own cache keeps it. Made again in each fresh HOME, it took seconds of
 * a loaded machine before a page's first paint (past the host's wait for it), and a web process
 * still scanning plugins when its host ended outlived the engine's own wait for its exit. (The
 * GL driver's shader cache cannot be shared so: WebKit's sandbox lets a web process see only its
 * own HOME's.)
 */
export const ENGINE_CACHES: Readonly<Record<string, string>> = {
  GST_REGISTRY_1_0: join(REPO, 'build/test-engine-cache/gstreamer-registry.bin'),
};

/** Matches the trace line of the web view client's callback `name`. */
export const called =
  (name: string) =>
  (l: TraceLine): boolean =>
    l.kind === 'callback' && l.name === name;

/** The lines of the host's own, among everything on its standard error. */
export const tavrinoLines = (stderr: string): string[] =>
  stderr.split('\n').filter((l) => l.startsWith('tavrino:'));

/** Long enough for a loaded CI machine; a wait that runs out is a failure, not a pass. */
export const WAIT_MS = 60_000;

/** Polls until `get` gives a value, or fails after `timeoutMs` saying what it waited for. */
export async function waitUntil<T>(
  what: string,
  get: () => T | undefined,
  timeoutMs = WAIT_MS,
  describeState: () => string = () => '',
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = get();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}\n${describeState()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createNetServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      server.close(() => done(port));
    });
  });
}

export function listen(server: Server): Promise<number> {
  return new Promise((done, fail) => {
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port));
  });
}

export function close(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    // Keep-alive sockets of a host that was killed would hold the server open.
    if ('closeAllConnections' in server && typeof server.closeAllConnections === 'function') {
      (server as { closeAllConnections(): void }).closeAllConnections();
    }
  });
}

export interface Report {
  readonly name: string;
  readonly value: unknown;
}

type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * The HTTP server the fixture pages report to, and that serves their remote pages. Reports are
 * simple POSTs (text/plain), so a file page may send them without a preflight.
 */
export class PageServer {
  readonly reports: Report[] = [];
  readonly requests: { readonly path: string; readonly headers: IncomingMessage['headers'] }[] = [];
  readonly #routes = new Map<string, Route>();
  readonly #server = createHttpServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => this.#handle(req, res, body));
  });
  origin = '';

  async start(): Promise<this> {
    this.origin = `http://127.0.0.1:${await listen(this.#server)}`;
    return this;
  }

  route(path: string, handle: Route): void {
    this.#routes.set(path, handle);
  }

  /** The first report of this name, once it has arrived. */
  report<T = unknown>(name: string, withinMs = WAIT_MS): Promise<T> {
    return waitUntil(
      `the page's report "${name}"`,
      () => this.reports.find((r) => r.name === name)?.value as T | undefined,
      withinMs,
      () => `reports so far: ${JSON.stringify(this.reports)}`,
    );
  }

  stop(): Promise<void> {
    return close(this.#server);
  }

  #handle(req: IncomingMessage, res: ServerResponse, body: string): void {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    this.requests.push({ path, headers: req.headers });
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Cache-Control', 'no-store');
    if (path === '/report' && req.method === 'POST') {
      this.reports.push(JSON.parse(body) as Report);
      res.end();
      return;
    }
    const route = this.#routes.get(path);
    if (route) {
      route(req, res, body);
      return;
    }
    res.statusCode = 404;
    res.end();
  }
}

/** A self-signed certificate for 127.0.0.1, made with openssl into `dir`. */
export function selfSignedCertificate(dir: string): { key: Buffer; cert: Buffer } {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  const run = spawnSync('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    key,
    '-out',
    cert,
    '-days',
    '2',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
  ]);
  if (run.status !== 0) throw new Error(`openssl failed: ${run.stderr.toString()}`);
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/** Copies a fixture bundle into `dir`, putting values in for its `__NAME__` placeholders. */
export function fixtureBundle(name: string, dir: string, values: Record<string, string>): string {
  const bundle = join(dir, 'bundle');
  cpSync(join(FIXTURES, name), bundle, { recursive: true });
  for (const file of walk(bundle)) {
    let text = readFileSync(file, 'utf8');
    for (const [key, value] of Object.entries(values)) text = text.replaceAll(`__${key}__`, value);
    writeFileSync(file, text);
  }
  return bundle;
}

/** Every file under `dir`, at any depth. */
export function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...walk(path));
    else files.push(path);
  }
  return files;
}

export interface HostExit {
  readonly stdout: string;
  readonly stderr: string;
}

export interface HostStart {
  /** Set or, with undefined, remove these variables of the host's environment. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** A command the host runs under, its own command line appended (`exec "$@"` in a script). */
  readonly under?: readonly string[];
}

/** A live (not zombie) process. */
export interface ProcessInfo {
  readonly pid: number;
  readonly name: string;
}

/**
 * The desktop host on its own X server, with its own HOME and XDG directories, so a test can
 * click into it with xdotool and look at what it left on disk. A host made `sharing` another
 * runs on that one's X server with that one's HOME: a second launch by the same user.
 */
export class Host {
  readonly dir: string;
  readonly home: string;
  readonly downloads: string;
  readonly tracePath: string;
  display = '';
  stdout = '';
  stderr = '';
  #xvfb: Display | undefined;
  #host: ChildProcess | undefined;
  #exited: Promise<void> | undefined;
  #exitCode: Promise<number | null> | undefined;
  readonly #sharing: Host | undefined;

  readonly #home: IsolatedHome;

  constructor(options: { sharing?: Host } = {}) {
    this.#sharing = options.sharing;
    this.dir = mkdtempSync(join(tmpdir(), 'tavrino-e2e-'));
    this.#home = options.sharing ? options.sharing.#home : isolatedHome(this.dir);
    this.home = this.#home.home;
    this.downloads = join(this.home, 'Downloads');
    this.tracePath = join(this.dir, 'trace.jsonl');
  }

  path(name: string): string {
    return join(this.dir, name);
  }

  async start(bundle: string, hostArgs: string[] = [], options: HostStart = {}): Promise<this> {
    const command = ['gjs', '-m', ENTRY, '--bundle', bundle, '--trace', this.tracePath];
    const [first = 'gjs', ...rest] = [...(options.under ?? []), ...command, ...hostArgs];
    return this.#spawn(first, rest, options.env);
  }

  /** `npm run dev -- --web DIR` with the trace on: the launcher and the host it starts. */
  async startDevLoop(web: string, hostArgs: string[] = []): Promise<this> {
    const args = [DEV_LOOP, '--web', web, '--trace', this.tracePath, ...hostArgs];
    return this.#spawn('node', args, { TAVRINO_LOG: this.path('engine.log') });
  }

  async #spawn(
    command: string,
    args: string[],
    extraEnv: Readonly<Record<string, string | undefined>> = {},
  ): Promise<this> {
    mkdirSync(this.downloads, { recursive: true });
    // Where GLib, and so WebKit, would save a download.
    writeFileSync(
      join(this.#home.config, 'user-dirs.dirs'),
      `XDG_DOWNLOAD_DIR="${this.downloads}"\n`,
    );
    this.#xvfb = this.#sharing ? this.#sharing.#xvfb : await startXvfb(this.dir);
    if (!this.#xvfb) throw new Error('the host shared with was not started');
    this.display = this.#xvfb.name;
    const env = desktopEnvironment(this.#home, this.#xvfb, ENGINE_CACHES);
    // No session bus unless a test asks for one.
    delete env.DBUS_SESSION_BUS_ADDRESS;
    for (const [name, value] of Object.entries(extraEnv)) {
      if (value === undefined) delete env[name];
      else env[name] = value;
    }
    const host = spawn(command, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    this.#host = host;
    host.stdout?.on('data', (chunk: Buffer) => (this.stdout += chunk.toString()));
    host.stderr?.on('data', (chunk: Buffer) => (this.stderr += chunk.toString()));
    this.#exited = new Promise((done) => host.on('close', () => done()));
    this.#exitCode = new Promise((done) => host.on('exit', (code) => done(code)));
    return this;
  }

  /** The host's exit status once it has exited, whatever it left running. */
  async exitCode(): Promise<number | null> {
    const exited = this.#exitCode;
    if (!exited) throw new Error('the host was not started');
    let code: number | null | undefined;
    void exited.then((c) => (code = c));
    await waitUntil(
      'the host to exit',
      () => (code !== undefined ? true : undefined),
      WAIT_MS,
      () => `host stderr:\n${this.stderr}`,
    );
    return code ?? null;
  }

  /** Sends `signal` to the host's own process only, as a launcher that waits for it does. */
  signal(signal: NodeJS.Signals): void {
    const pid = this.#host?.pid;
    if (pid === undefined) throw new Error('the host was not started');
    process.kill(pid, signal);
  }

  /**
   * What the host wrote, once its output has ended: the exit alone does not say that every
   * line has been read from the pipes, and the processes it started write to them too.
   */
  async output(): Promise<HostExit> {
    const ended = this.#exited;
    if (!ended) throw new Error('the host was not started');
    let done = false;
    void ended.then(() => (done = true));
    await waitUntil(
      "the end of the host's output",
      () => (done ? true : undefined),
      WAIT_MS,
      () => `still running: ${JSON.stringify(this.processes())}\nhost stderr:\n${this.stderr}`,
    );
    return { stdout: this.stdout, stderr: this.stderr };
  }

  /** The live processes of the host's process group: the host and what it started. */
  processes(): ProcessInfo[] {
    const group = this.#host?.pid;
    if (group === undefined) return [];
    return processStats()
      .filter((p) => p.group === group && p.state !== 'Z')
      .map(({ pid, name }) => ({ pid, name }));
  }

  /** The TCP ports that the host or a process it started listens on. */
  listeningPorts(): number[] {
    const inodes = new Set<string>();
    for (const { pid } of this.processes()) {
      let fds: string[];
      try {
        fds = readdirSync(`/proc/${pid}/fd`);
      } catch {
        continue; // Gone meanwhile.
      }
      for (const fd of fds) {
        try {
          const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1];
          if (inode !== undefined) inodes.add(inode);
        } catch {
          // Closed meanwhile.
        }
      }
    }
    const ports: number[] = [];
    for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
      for (const row of readFileSync(table, 'utf8').split('\n').slice(1)) {
        const [, local, , state, , , , , , inode] = row.trim().split(/\s+/);
        if (state === '0A' && inode !== undefined && inodes.has(inode)) {
          ports.push(parseInt(local?.split(':')[1] ?? '', 16));
        }
      }
    }
    return ports;
  }

  /** The names of the windows shown on the host's X server. */
  windowNames(): string[] {
    const run = spawnSync('xdotool', ['search', '--onlyvisible', '--name', ''], {
      env: this.#clientEnv(),
    });
    return run.stdout
      .toString()
      .split('\n')
      .filter((id) => id !== '')
      .map((id) => this.xdotool('getwindowname', id).trim());
  }

  /** Closes the window as a window manager's close button would. */
  async closeWindow(): Promise<void> {
    const id = this.xdotool('search', '--onlyvisible', '--name', '^Tavrino$').trim().split('\n')[0];
    if (!this.#xvfb) throw new Error('the host was not started');
    await requestClose(this.#xvfb, Number(id));
  }

  trace(): TraceLine[] {
    if (!existsSync(this.tracePath)) return [];
    return parseTraceText(readFileSync(this.tracePath, 'utf8'));
  }

  /** The first trace line that matches, once it is written; its index in the trace comes too. */
  async traced(
    what: string,
    match: (line: TraceLine, index: number, all: TraceLine[]) => boolean,
  ): Promise<{ line: TraceLine; index: number }> {
    return waitUntil(
      `${what} in the trace`,
      () => {
        const all = this.trace();
        const index = all.findIndex((l, i) => match(l, i, all));
        return index >= 0 ? { line: all[index]!, index } : undefined;
      },
      WAIT_MS,
      () => `host stderr:\n${this.stderr}`,
    );
  }

  xdotool(...args: string[]): string {
    const run = spawnSync('xdotool', args, { env: this.#clientEnv() });
    if (run.status !== 0) throw new Error(`xdotool ${args.join(' ')}: ${run.stderr.toString()}`);
    return run.stdout.toString();
  }

  /** Where the host's window lies on the screen. */
  windowGeometry(): { x: number; y: number; width: number; height: number } {
    const id = this.xdotool('search', '--onlyvisible', '--name', '^Tavrino$').trim().split('\n')[0];
    const out = this.xdotool('getwindowgeometry', id ?? '');
    const position = /Position: (\d+),(\d+)/.exec(out);
    const size = /Geometry: (\d+)x(\d+)/.exec(out);
    if (!position || !size) throw new Error(`no window geometry in: ${out}`);
    return { x: +position[1]!, y: +position[2]!, width: +size[1]!, height: +size[2]! };
  }

  /**
   * A real (XTEST) click, which the engine counts as a user gesture. The move and the click go
   * in one request stream, which the X server handles in order, so the click lands where the
   * pointer went. No `--sync`: xdotool 3.2016 then waits for the pointer to leave where it was,
   * which a move to where it already is never does, and gives up only after some 15 s.
   */
  click(x: number, y: number, button: 1 | 3 = 1): void {
    const at = [String(Math.round(x)), String(Math.round(y))];
    this.xdotool('mousemove', ...at, 'click', String(button));
  }

  /** The window's area of the X screen, as the user sees it. */
  screenshot(): Image {
    const geometry = this.windowGeometry();
    const out = this.path(`screen-${Date.now()}.png`);
    const script = [
      "imports.gi.versions.Gtk = '3.0';",
      'const { Gtk, Gdk } = imports.gi;',
      'Gtk.init(null);',
      'const [x, y, w, h] = ARGV.slice(1).map(Number);',
      'const shot = Gdk.pixbuf_get_from_window(Gdk.get_default_root_window(), x, y, w, h);',
      "shot.savev(ARGV[0], 'png', [], []);",
    ].join('\n');
    const { x, y, width, height } = geometry;
    const run = spawnSync('gjs', ['-c', script, out, `${x}`, `${y}`, `${width}`, `${height}`], {
      env: this.#clientEnv(),
    });
    if (run.status !== 0) throw new Error(`screen capture failed: ${run.stderr.toString()}`);
    return readPng(readFileSync(out));
  }

  /** Ends the host (it has no quit request) and its X server; what it printed comes back. */
  async stop(): Promise<HostExit> {
    const host = this.#host;
    if (host?.pid !== undefined && host.exitCode === null && host.signalCode === null) {
      try {
        process.kill(-host.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      const killer = setTimeout(() => {
        try {
          process.kill(-host.pid!, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }, 10_000);
      await this.#exited;
      clearTimeout(killer);
    }
    // A host sharing another's X server leaves it to that one.
    if (!this.#sharing) await this.#xvfb?.stop();
    this.#xvfb = undefined;
    return { stdout: this.stdout, stderr: this.stderr };
  }

  #clientEnv(): NodeJS.ProcessEnv {
    if (!this.#xvfb) throw new Error('the host was not started');
    return clientEnvironment(this.#xvfb);
  }

  async dispose(): Promise<void> {
    await this.stop();
    // What the host left running would hold the directory and the X server.
    for (const { pid } of this.processes()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Size of a file tree, for messages. */
export function listing(dir: string): string {
  return walk(dir)
    .map((f) => `${f} (${statSync(f).size} bytes)`)
    .join('\n');
}

/** Matches the `n`th line (counting from 1) that `match` matches, for `Host.traced`. */
export function nth(
  n: number,
  match: (line: TraceLine) => boolean,
): (line: TraceLine, index: number, all: TraceLine[]) => boolean {
  return (line, index, all) => match(line) && all.slice(0, index + 1).filter(match).length === n;
}

/** Callbacks with their answers: the index of the first line of `name` after `from`. */
export function indexAfter(
  trace: TraceLine[],
  from: number,
  match: (line: TraceLine) => boolean,
): number {
  for (let i = from + 1; i < trace.length; i++) if (match(trace[i]!)) return i;
  return -1;
}

/** A private D-Bus session bus, as a desktop session gives its programs. */
export class SessionBus {
  address = '';
  #daemon: ChildProcess | undefined;

  async start(dir: string): Promise<this> {
    const daemon = spawn(
      'dbus-daemon',
      [
        // The launcher's own configuration, which starts no services: with the machine's, GTK
        // had the accessibility bus started on it, and on a loaded machine waited out its reply.
        `--config-file=${join(REPO, 'tools/launcher/session-bus.conf')}`,
        '--nofork',
        '--print-address=1',
        `--address=unix:path=${join(dir, 'bus')}`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    this.#daemon = daemon;
    let printed = '';
    this.address = await new Promise<string>((done, fail) => {
      daemon.stdout?.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
        if (printed.includes('\n')) done(printed.trim());
      });
      daemon.on('exit', (code) => fail(new Error(`dbus-daemon exited with ${code}`)));
    });
    return this;
  }

  stop(): void {
    this.#daemon?.kill('SIGTERM');
  }
}
