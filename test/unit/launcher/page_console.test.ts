import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parseConsoleLine } from '../../../tools/launcher/page_console.js';
import { PageConsoleReport } from '../../../tools/launcher/page_console_report.js';

const PAGE = 'file:///tmp/app/web/assets/index.js';
const lines = {
  uncaught: `${PAGE}:1:120: CONSOLE JS ERROR TypeError: null is not an object (evaluating 'a.b')`,
  error: `${PAGE}:4:9: CONSOLE ERROR could not load the settings`,
  log: `${PAGE}:2:1: CONSOLE LOG started`,
  engine: '(WebKitWebProcess:12): GLib-GIO-WARNING **: a warning of the engine',
};

void describe("the page's console on the host's standard error", () => {
  void test('each line is read as the engine writes it, and no other line is', () => {
    assert.deepEqual(parseConsoleLine(lines.uncaught), {
      url: PAGE,
      line: 1,
      column: 120,
      source: 'JS',
      level: 'ERROR',
      message: "TypeError: null is not an object (evaluating 'a.b')",
    });
    assert.equal(parseConsoleLine(lines.error)?.source, undefined);
    assert.equal(parseConsoleLine(lines.log)?.level, 'LOG');
    assert.equal(parseConsoleLine(lines.engine), undefined);
  });

  const cases: [name: string, dev: boolean, shown: string[]][] = [
    ['npm start: the first uncaught error only', false, ['uncaught']],
    [
      'npm run dev: every uncaught error and console error, no log',
      true,
      ['uncaught', 'error', 'uncaught'],
    ],
  ];
  for (const [name, dev, expected] of cases) {
    void test(name, () => {
      const report = new PageConsoleReport(dev, '/tmp/app');
      const order = ['log', 'uncaught', 'error', 'uncaught', 'log'] as const;
      const shown = order.filter((which) => {
        const said = report.take(parseConsoleLine(lines[which])!);
        return said !== undefined;
      });
      assert.deepEqual(shown, expected);
      assert.equal(report.threw, true);
    });
  }
});
