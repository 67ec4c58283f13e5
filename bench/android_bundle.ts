import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Figure, SectionResult } from './section.js';

const ANDROID = new URL('../../android/', import.meta.url).pathname;
const COMPILE_TIME = new URL('compile_time.js', import.meta.url).pathname;
const RUNS = 20;

interface Build {
  readonly name: string;
  readonly kib: number;
  readonly lazyMs: number;
  readonly eagerMs: number;
}

/** The JavaScript a build puts into the APK: its modules, not their maps or licence notes. */
function shippedFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.mjs') || name.endsWith('.js'))
    .map((name) => join(folder, name));
}

function compileMs(files: readonly string[], eager: boolean): number {
  const flags = ['--experimental-vm-modules', '--no-warnings', ...(eager ? ['--no-lazy'] : [])];
  const out = execFileSync(process.execPath, [...flags, COMPILE_TIME, String(RUNS), ...files], {
    encoding: 'utf8',
  });
  return (JSON.parse(out) as { medianMs: number }).medianMs;
}

function measureBuild(name: string, env: readonly string[], into: string): Build {
  execFileSync(
    'npx',
    [
      'nativescript-webpack',
      'build',
      '--env.android',
      '--env.production',
      `--env.buildPath=${into}`,
      ...env,
    ],
    { cwd: ANDROID, stdio: 'ignore' },
  );
  const files = shippedFiles(join(into, 'android/app/src/main/assets/app'));
  const bytes = files.reduce((sum, file) => sum + statSync(file).size, 0);
  return {
    name,
    kib: Math.round(bytes / 102.4) / 10,
    lazyMs: Math.round(compileMs(files, false) * 100) / 100,
    eagerMs: Math.round(compileMs(files, true) * 100) / 100,
  };
}

/**
 * The Android app's JavaScript as shipped: the shell alone against the same shell on top of
 * NativeScript's UI framework (the bundler's default entry), both production builds. Parse and
 * compile time is V8's on this machine; a phone is several times slower.
 */
export function androidBundle(): Promise<SectionResult> {
  const work = mkdtempSync(join(tmpdir(), 'tavrino-android-bundle-'));
  try {
    const shell = measureBuild('shell alone', [], join(work, 'shell'));
    const withCore = measureBuild('with the UI framework', ['--env.withCore'], join(work, 'core'));
    const ratio = (a: number, b: number) => Math.round((a / b) * 1000) / 1000;
    const figures: Figure[] = [
      {
        name: 'JavaScript shipped',
        value: shell.kib,
        unit: 'KiB',
        goal: { op: '<=', value: 350 },
        detail: `${withCore.kib} KiB with the UI framework`,
      },
      {
        name: 'parse and compile, lazy: share of the framework build',
        value: ratio(shell.lazyMs, withCore.lazyMs),
        unit: '',
        goal: { op: '<=', value: 0.1 },
        detail: `${shell.lazyMs} ms against ${withCore.lazyMs} ms, median of ${RUNS}`,
      },
      {
        name: 'parse and compile, eager: share of the framework build',
        value: ratio(shell.eagerMs, withCore.eagerMs),
        unit: '',
        goal: { op: '<=', value: 0.1 },
        detail: `${shell.eagerMs} ms against ${withCore.eagerMs} ms, median of ${RUNS}`,
      },
    ];
    return Promise.resolve({
      section: 'Android bundle (production builds, V8 on this machine)',
      table: {
        columns: ['build', 'KiB', 'lazy ms', 'eager ms'],
        rows: [shell, withCore].map((b) => [b.name, b.kib, b.lazyMs, b.eagerMs]),
      },
      figures,
      raw: { runs: RUNS, builds: [shell, withCore] },
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
