import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { runSetup } from './fixture.js';

describe('set-up on a machine that is already set up', () => {
  test('says nothing and runs neither apt-get, sudo nor npm, as root or as a user without sudo', () => {
    for (const root of [true, false]) {
      const run = runSetup({ root });
      assert.deepEqual(run.lines, [], `root: ${root}`);
      assert.deepEqual(run.calls, []);
      assert.equal(run.status, 0);
    }
  });
});

describe('set-up says one line for each step it takes, and keeps the transcripts in its log', () => {
  test('missing Debian packages, as root', () => {
    const run = runSetup({
      root: true,
      installed: ['gjs', 'gir1.2-webkit2-4.1', 'xvfb', 'xauth', 'openssl', 'ca-certificates'],
    });
    assert.deepEqual(run.lines, [
      'tavrino: installing the missing Debian packages xdotool dbus … done',
    ]);
    assert.equal(run.status, 0);
    assert.deepEqual(run.calls, [
      'apt-get update',
      '  with DEBIAN_FRONTEND=',
      'apt-get install -y -o DPkg::Lock::Timeout=120 xdotool dbus',
      '  with DEBIAN_FRONTEND=noninteractive',
    ]);
    assert.match(run.log ?? '', /Get:40 http:\/\/deb\.debian\.org/);
  });

  test('missing Debian packages, through sudo: the package manager still runs without questions', () => {
    const run = runSetup({ sudo: true, installed: [] });
    assert.equal(run.lines.length, 1);
    assert.match(
      run.lines[0] ?? '',
      /^tavrino: installing the missing Debian packages gjs .* dbus … done$/,
    );
    assert.deepEqual(run.calls.slice(0, 2), ['sudo -v', 'sudo apt-get update']);
    assert.ok(run.calls.includes('  with DEBIAN_FRONTEND=noninteractive'), run.calls.join('\n'));
  });

  test('a source changed since the last build: only the build', () => {
    const run = runSetup({ edited: true });
    assert.deepEqual(run.lines, ['tavrino: building Tavrino … done']);
    assert.deepEqual(run.calls, ['npm run --silent build']);
  });

  test('npm packages and the build', () => {
    const run = runSetup({ npmInstalled: false, built: false });
    assert.deepEqual(run.lines, [
      'tavrino: installing the npm packages (npm ci) … done',
      'tavrino: building Tavrino … done',
    ]);
    assert.deepEqual(run.calls, ['npm ci --no-audit --no-fund', 'npm run --silent build']);
    assert.match(run.log ?? '', /added 118 packages/);
  });
});

describe('a failure of set-up ends with one line that says what to do, and a non-zero status', () => {
  const cases = [
    {
      name: 'no root and no sudo',
      machine: {
        installed: ['gjs', 'gir1.2-webkit2-4.1', 'xvfb', 'xauth', 'openssl', 'ca-certificates'],
      },
      last: 'tavrino: Tavrino needs the Debian packages xdotool dbus, and installing them needs root or sudo: as root, run: apt-get update && apt-get install -y xdotool dbus; then run scripts/setup.sh again',
      alone: true,
    },
    {
      name: 'Node.js older than required',
      machine: { node: 'v18.19.0', installed: [] },
      last: /^tavrino: Node\.js 18\.19\.0 is too old: install Node\.js 20\.19 or later .*then run scripts\/setup\.sh again$/,
      alone: true,
    },
    {
      name: 'no Node.js',
      machine: { node: null },
      last: /^tavrino: Node\.js is not installed: install Node\.js 20\.19 or later /,
      alone: true,
    },
    {
      name: 'a package apt-get does not know',
      machine: {
        root: true,
        installed: ['gjs'],
        aptFails: 'E: Unable to locate package gir1.2-webkit2-4.1',
      },
      last: /^tavrino: apt-get does not know a package Tavrino needs \(Unable to locate package gir1\.2-webkit2-4\.1\): .*bookworm/,
      alone: false,
    },
    {
      name: 'a package that fails to install',
      machine: {
        root: true,
        installed: ['gjs'],
        aptFails: 'E: Sub-process /usr/bin/dpkg returned an error code (1)',
      },
      last: /^tavrino: apt-get could not install .*\(Sub-process \/usr\/bin\/dpkg returned an error code \(1\)\): fix what it names/,
      alone: false,
    },
    {
      name: 'no package server within reach',
      machine: {
        root: true,
        installed: ['gjs'],
        aptUpdateSays:
          "W: Failed to fetch http://deb.debian.org/debian/dists/bookworm/InRelease  Temporary failure resolving 'deb.debian.org'",
        aptFails: 'E: Unable to locate package xdotool',
      },
      last: /^tavrino: apt-get could not reach the package servers \(Failed to fetch .*Temporary failure resolving 'deb\.debian\.org'\): check the network connection or proxy, then run scripts\/setup\.sh again$/,
      alone: false,
    },
    {
      name: 'npm ci',
      machine: { npmInstalled: false, npmCiFails: 'npm ERR! code ECONNREFUSED' },
      last: /^tavrino: npm ci failed: fix what its last lines name/,
      alone: false,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const run = runSetup(c.machine);
      assert.equal(run.status, 1);
      const last = run.lines.at(-1) ?? '';
      if (typeof c.last === 'string') assert.equal(last, c.last);
      else assert.match(last, c.last);
      if (c.alone) {
        assert.equal(run.lines.length, 1, run.lines.join('\n'));
        assert.deepEqual(run.calls, []);
        return;
      }
      // A failed step: its line, the end of its transcript, and where the rest is.
      assert.match(run.lines[0] ?? '', / … failed$/);
      assert.match(
        run.lines.at(-2) ?? '',
        /^tavrino: the whole output is in \/.*\/build\/log\/setup\.log$/,
      );
      assert.ok(run.lines.length <= 16, run.lines.join('\n'));
    });
  }
});
