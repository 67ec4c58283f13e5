import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { androidBundle } from './android_bundle.js';
import { androidLaunch } from './android_launch.js';
import { checkRun } from './check_run.js';
import { creationStep } from './creation_step.js';
import {
  desktopCpu,
  desktopDelayedLoad,
  desktopLaunch,
  desktopMemory,
  desktopPhases,
  desktopConfinementCost,
} from './desktop_launch.js';
import { redrawCost } from './redraw.js';
import { meetsGoal, type SectionResult, type Table } from './section.js';

const sections: Record<string, () => Promise<SectionResult>> = {
  redrawCost,
  creationStep,
  androidLaunch,
  androidBundle,
  desktopLaunch,
  desktopPhases,
  desktopCpu,
  desktopMemory,
  desktopDelayedLoad,
  desktopConfinementCost,
  checkRun,
};
// `node build/bench/run.js NAME` runs the sections whose function name holds NAME, and writes nothing.
const only = process.argv[2];

function columns(table: Table): string[] {
  const cells = [table.columns, ...table.rows].map((row) => row.map(String));
  const widths = table.columns.map((_, i) => Math.max(...cells.map((row) => row[i]?.length ?? 0)));
  return cells.map(
    (row) =>
      '  ' +
      row
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
        .join('  '),
  );
}

function table(results: readonly SectionResult[]): string {
  const lines: string[] = [];
  for (const r of results) {
    lines.push('', r.section);
    if (r.skipped) lines.push(`  skipped: ${r.skipped}`);
    if (r.table) lines.push(...columns(r.table), '');
    for (const f of r.figures) {
      const goal = f.goal
        ? ` (goal ${f.goal.op} ${f.goal.value}: ${meetsGoal(f) ? 'met' : 'MISSED'})`
        : '';
      const value = `${f.value}${f.unit ? ' ' + f.unit : ''}`;
      lines.push(
        `  ${f.name.padEnd(52)} ${value.padStart(12)}${goal}${f.detail ? `  [${f.detail}]` : ''}`,
      );
    }
  }
  return lines.join('\n');
}

// Timing on a shared machine says little without how busy it was.
const loadAtStart = loadavg();
const results: SectionResult[] = [];
for (const [name, section] of Object.entries(sections)) {
  if (only === undefined || name.includes(only)) results.push(await section());
}
console.log(table(results));
if (only !== undefined) process.exit(0);
const file = new URL('../../bench/results.json', import.meta.url);
const machine = {
  cpus: cpus().length,
  loadAverage1mAtStart: Math.round(loadAtStart[0]! * 10) / 10,
  loadAverage1mAtEnd: Math.round(loadavg()[0]! * 10) / 10,
};
writeFileSync(
  file,
  JSON.stringify({ date: new Date().toISOString(), machine, results }, null, 2) + '\n',
);
console.log(
  `\nmachine: ${machine.cpus} CPUs, load average ${machine.loadAverage1mAtStart} at the start, ${machine.loadAverage1mAtEnd} at the end`,
);
console.log(`\nwritten to bench/results.json`);
