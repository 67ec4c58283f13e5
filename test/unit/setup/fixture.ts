import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const REPO = resolve(import.meta.dirname, '../../../..');
/** The real tools the set-up script uses besides the ones a test stands in for. */
const TOOLS = [
  'bash',
  'env',
  'dirname',
  'sed',
  'sort',
  'head',
  'tail',
  'grep',
  'find',
  'mkdir',
  'cat',
];
export const PACKAGES = [
  'gjs',
  'gir1.2-webkit2-4.1',
  'xvfb',
  'xauth',
  'xdotool',
  'openssl',
  'ca-certificates',
  'dbus',
];

/** The machine a test runs the set-up script on: every command it may run is a stand-in. */
export interface Machine {
  readonly root?: boolean;
  readonly sudo?: boolean;
  /** Debian packages dpkg reports as installed (default: all of them). */
  readonly installed?: readonly string[];
  /** What `node --version` says, or null for no Node.js at all (default: this Node). */
  readonly node?: string | null;
  /** The end of apt-get install's transcript and its status, when it fails. */
  readonly aptFails?: string;
  /** What apt-get update says (it warns and succeeds when a server cannot be reached). */
  readonly aptUpdateSays?: string;
  /** npm ci's last words, when it fails. */
  readonly npmCiFails?: string;
  /** Whether node_modules and the build are up to date (default: yes). */
  readonly npmInstalled?: boolean;
  readonly built?: boolean;
  /** A source file changed since the last build. */
  readonly edited?: boolean;
}

export interface SetupRun {
  readonly status: number | null;
  /** Everything the script printed, standard output and error, as lines. */
  readonly lines: readonly string[];
  /** The commands it ran among the stand-ins, one line each. */
  readonly calls: readonly string[];
  readonly log: string | undefined;
}

const stub = (bin: string, name: string, body: string): void => {
  const path = join(bin, name);
  writeFileSync(path, `#!/bin/bash\necho "${name} $*" >> "$CALLS"\n${body}\n`);
  chmodSync(path, 0o755);
};

/** A copy of the set-up script in a repository of its own, run on the machine described. */
export function runSetup(machine: Machine = {}): SetupRun {
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-setup-'));
  const bin = join(dir, 'bin');
  const repo = join(dir, 'repo');
  mkdirSync(bin);
  for (const tool of TOOLS) {
    const found = spawnSync('bash', ['-c', `command -v ${tool}`], {
      encoding: 'utf8',
    }).stdout.trim();
    symlinkSync(found, join(bin, tool));
  }
  const write = (path: string, text: string, ageS: number): void => {
    const file = join(repo, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    const t = Date.now() / 1000 - ageS;
    utimesSync(file, t, t);
  };
  mkdirSync(join(repo, 'scripts'), { recursive: true });
  copyFileSync(join(REPO, 'scripts/setup.sh'), join(repo, 'scripts/setup.sh'));
  const t = Date.now() / 1000 - 300;
  utimesSync(join(repo, 'scripts/setup.sh'), t, t);
  write('package.json', readFileSync(join(REPO, 'package.json'), 'utf8'), 300);
  write('package-lock.json', '{}\n', 300);
  write('src/app/main.ts', 'export {};\n', 300);
  write('assets/web/index.html', '<!doctype html>\n', 300);
  if (machine.npmInstalled ?? true) write('node_modules/.package-lock.json', '{}\n', 200);
  if (machine.built ?? true) {
    write('build/tools/launcher/start.js', '', 100);
    write('build/src/hosts/desktop/tavrino.js', '', 100);
  }
  // Newer than the build, but no source of it.
  write('bench/results.json', '{}\n', 10);
  write('README.md', '# Tavrino\n', 10);
  if (machine.edited) write('src/hosts/desktop/start/run_desktop_host.ts', 'export {};\n', 10);

  const installed = machine.installed ?? PACKAGES;
  stub(
    bin,
    'dpkg-query',
    `case " ${installed.join(' ')} " in *" \${@: -1} "*) printf 'install ok installed';;
     *) echo "dpkg-query: no packages found matching \${@: -1}" >&2; exit 1;; esac`,
  );
  stub(bin, 'id', `echo ${machine.root ? 0 : 1000}`);
  if (machine.sudo) stub(bin, 'sudo', '[ "$1" = -v ] && exit 0; exec "$@"');
  const transcript =
    'echo "  with DEBIAN_FRONTEND=${DEBIAN_FRONTEND:-}" >> "$CALLS"; for i in {1..40}; do echo "Get:$i http://deb.debian.org/debian bookworm/main package $i"; done';
  stub(
    bin,
    'apt-get',
    machine.aptFails === undefined
      ? transcript
      : `[ "$1" = update ] && { printf '%s\\n' "${machine.aptUpdateSays ?? ''}"; exit 0; }; ${transcript}; printf '%s\\n' "${machine.aptFails}"; exit 100`,
  );
  stub(
    bin,
    'npm',
    machine.npmCiFails === undefined
      ? '[ "$1" = ci ] && mkdir -p node_modules && echo "{}" > node_modules/.package-lock.json; echo "added 118 packages"'
      : `echo "${machine.npmCiFails}"; exit 1`,
  );
  if (machine.node === undefined) symlinkSync(process.execPath, join(bin, 'node'));
  else if (machine.node !== null) stub(bin, 'node', `echo ${machine.node}`);

  const calls = join(dir, 'calls');
  writeFileSync(calls, '');
  const run = spawnSync(join(repo, 'scripts/setup.sh'), [], {
    env: { PATH: bin, HOME: dir, CALLS: calls },
    encoding: 'utf8',
  });
  const logFile = join(repo, 'build/log/setup.log');
  return {
    status: run.status,
    lines: `${run.stdout}${run.stderr}`.split('\n').filter((l) => l !== ''),
    calls: readFileSync(calls, 'utf8')
      .split('\n')
      .filter(
        (l) =>
          l !== '' && !l.startsWith('dpkg-query') && !l.startsWith('id') && !l.startsWith('node'),
      ),
    log: existsSync(logFile) ? readFileSync(logFile, 'utf8') : undefined,
  };
}
