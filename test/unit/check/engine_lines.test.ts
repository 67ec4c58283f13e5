import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { EngineReport } from '../../../tools/check/engine_report.js';
import { describeReports } from '../../../tools/check/engines.js';

const fine = (engine: EngineReport['engine']): EngineReport => ({
  engine,
  findings: [],
  finishedAfterMs: 400,
  painted: true,
});
const missingScript = { key: 'load web/app.js', message: 'web/app.js did not load: gone' };
const pageError = { key: 'error TypeError: x', message: 'uncaught error: TypeError: x' };

const PHONE = "— Android's WebView is Chromium, so the phone will show this";
const DESKTOP = "— the desktop host shows this; Android's WebView may not";

const cases: { name: string; reports: EngineReport[]; problems: (string | RegExp)[] }[] = [
  {
    name: 'a fault both engines show is named in each, for neither alone',
    reports: [
      { ...fine('webkit'), findings: [{ ...missingScript, message: 'web/app.js: WebKit words' }] },
      { ...fine('chromium'), findings: [missingScript] },
    ],
    problems: ['webkit: web/app.js: WebKit words', 'chromium: web/app.js did not load: gone'],
  },
  {
    name: 'a fault only Chromium shows is the phone’s',
    reports: [fine('webkit'), { ...fine('chromium'), painted: false }],
    problems: [/^chromium: Chromium only: the page finished loading but shows nothing but white/],
  },
  {
    name: 'a fault only WebKit shows may not be the phone’s',
    reports: [{ ...fine('webkit'), findings: [missingScript] }, fine('chromium')],
    problems: [`webkit: WebKit only: web/app.js did not load: gone ${DESKTOP}`],
  },
  {
    name: 'an error, worded by each engine its own way, is not claimed for Chromium alone',
    reports: [fine('webkit'), { ...fine('chromium'), findings: [pageError] }],
    problems: ['chromium: uncaught error: TypeError: x'],
  },
  {
    name: 'an engine that did not run makes nothing one engine’s own',
    reports: [
      { engine: 'webkit', skipped: 'gjs is not installed', findings: [] },
      { ...fine('chromium'), findings: [missingScript] },
    ],
    problems: ['chromium: web/app.js did not load: gone'],
  },
  {
    name: 'a page one engine never finished is that engine’s own',
    reports: [fine('webkit'), { engine: 'chromium', findings: [] }],
    problems: [/^chromium: Chromium only: the entry page did not finish loading within 30 s/],
  },
];

for (const { name, reports, problems } of cases) {
  test(name, () => {
    const { lines, problems: found } = describeReports(reports, 30_000);
    const shown = found.map((p) => `${p.where}: ${p.message}`);
    assert.equal(shown.length, problems.length, lines.join('\n'));
    problems.forEach((expected, i) => {
      const line = shown[i] ?? '';
      if (typeof expected === 'string') assert.equal(line, expected);
      else assert.match(line, expected);
      if (line.includes('Chromium only')) assert.ok(line.endsWith(PHONE), line);
      // Every problem is also a line the user sees.
      assert.ok(lines.includes(line), lines.join('\n'));
    });
  });
}
