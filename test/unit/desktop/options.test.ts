import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  HOST_OPTIONS,
  USAGE,
  parseHostOptions,
  type HostOptions,
} from '../../../src/hosts/desktop/start/options.js';

const BUNDLE = '/repo/assets';
const DEFAULTS: HostOptions = {
  bundle: BUNDLE,
  screenshot: undefined,
  screenshotAtStart: undefined,
  exitAfterScreenshot: false,
  screenshotTimeoutMs: 30000,
  paintWaitMs: 8000,
  slowLoadWarningMs: 10_000,
  trace: undefined,
  holdTrace: false,
  mockCapture: false,
  pageConsole: false,
  phonePreview: false,
  permissionDelayMs: 0,
  dev: false,
};

void describe('host options', () => {
  const accepted: { argv: string[]; options: Partial<HostOptions> }[] = [
    { argv: [], options: {} },
    { argv: ['--bundle', '/b'], options: { bundle: '/b' } },
    { argv: ['--bundle=/b=c'], options: { bundle: '/b=c' } },
    {
      argv: ['--screenshot', 's.png', '--exit-after-screenshot', '--screenshot-timeout=500'],
      options: { screenshot: 's.png', exitAfterScreenshot: true, screenshotTimeoutMs: 500 },
    },
    {
      argv: ['--exit-after-screenshot', '--screenshot=s.png'],
      options: { screenshot: 's.png', exitAfterScreenshot: true },
    },
    { argv: ['--screenshot-at-start', 'a.png'], options: { screenshotAtStart: 'a.png' } },
    {
      argv: ['--screenshot', 's.png', '--paint-wait', '300', '--slow-load-warning=200'],
      options: { screenshot: 's.png', paintWaitMs: 300, slowLoadWarningMs: 200 },
    },
    {
      argv: ['--trace', 't.jsonl', '--mock-capture', '--phone-preview'],
      options: { trace: 't.jsonl', mockCapture: true, phonePreview: true },
    },
    { argv: ['--trace', 'a', '--trace', 'b'], options: { trace: 'b' } },
    { argv: ['--hold-trace', '--trace', 't'], options: { trace: 't', holdTrace: true } },
    { argv: ['--permission-delay', '250'], options: { permissionDelayMs: 250 } },
    { argv: ['--dev', '--bundle', '/b'], options: { dev: true, bundle: '/b' } },
  ];
  for (const c of accepted) {
    void test(`accepts ${JSON.stringify(c.argv)}`, () => {
      assert.deepEqual(parseHostOptions(c.argv, BUNDLE), { ...DEFAULTS, ...c.options });
    });
  }

  const refused: { argv: string[]; error: string }[] = [
    { argv: ['--help'], error: 'unknown option "--help"' },
    { argv: ['bundle'], error: 'unknown option "bundle"' },
    { argv: ['--bundle'], error: '--bundle needs a value' },
    { argv: ['--trace='], error: '--trace needs a value' },
    {
      argv: ['--screenshot-timeout', '0'],
      error: '--screenshot-timeout needs a positive number, not "0"',
    },
    {
      argv: ['--screenshot-timeout', 'soon'],
      error: '--screenshot-timeout needs a positive number, not "soon"',
    },
    { argv: ['--exit-after-screenshot'], error: '--exit-after-screenshot needs --screenshot' },
    { argv: ['--paint-wait', '300'], error: '--paint-wait needs --screenshot' },
    { argv: ['--hold-trace'], error: '--hold-trace needs --trace' },
    { argv: ['--mock-capture=false'], error: '--mock-capture takes no value, not "false"' },
    { argv: ['--phone-preview='], error: '--phone-preview takes no value, not ""' },
    // WebKit's inspector server lets anyone on the machine drive the page: no form of it starts.
    ...[
      '127.0.0.1:9226',
      '9300',
      'localhost:9301',
      '0.0.0.0:9226',
      '192.168.1.20:9226',
      '[::1]:9226',
      '::1',
      'example.com:9226',
      '127.0.0.1:0',
      '127.0.0.1:65536',
      '127.0.0.1:',
      '127.0.0.256:9226',
      '127.1:9226',
      '',
    ]
      .map((address) => [`--inspect=${address}`])
      .concat([['--inspect'], ['--inspect', '9300'], ['--mock-capture', '--inspect']])
      .map((argv) => ({
        argv,
        error:
          "--inspect is no more: WebKit's inspector server lets any program or web page on this " +
          'machine drive the page; inspect it with Ctrl+Shift+I in its window (over ssh -X on a ' +
          'machine without a display)',
      })),
  ];
  for (const c of refused) {
    void test(`refuses ${JSON.stringify(c.argv)}`, () => {
      assert.deepEqual(parseHostOptions(c.argv, BUNDLE), { error: c.error });
    });
  }

  void test('the usage text has one line per option, its value and its help', () => {
    const lines = USAGE.split('\n').slice(1);
    assert.equal(lines.length, HOST_OPTIONS.length);
    for (const [i, option] of HOST_OPTIONS.entries()) {
      const line = lines[i] ?? '';
      const value = option.kind === 'switch' ? '' : ` ${option.placeholder}`;
      assert.match(line, new RegExp(`^  ${option.name}${value} +\\S`));
      assert.ok(line.endsWith(option.help));
      assert.equal(line.indexOf(option.help), lines[0]?.indexOf(HOST_OPTIONS[0]?.help ?? ''));
    }
  });

  void test('every option of the table can be given', () => {
    for (const option of HOST_OPTIONS) {
      const argv = option.kind === 'switch' ? [option.name] : [option.name, '7'];
      if (option.needs) argv.push(option.needs, 'x');
      assert.ok(!('error' in parseHostOptions(argv, BUNDLE)), option.name);
    }
  });
});
