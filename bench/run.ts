import { writeFileSync } from 'node:fs';
import { androidLaunch } from './android_launch.js';
import { creationStep } from './creation_step.js';
import { desktopLaunch, desktopMemory } from './desktop_launch.js';
import { redrawCost } from './redraw.js';
import { meetsGoal, type SectionResult } from './section.js';

const sections: (() => Promise<SectionResult>)[] = [
  redrawCost,
  creationStep,
  androidLaunch,
  desktopLaunch,
  desktopMemory,
];
// `node build/bench/run.js NAME` runs the sections whose function name holds NAME, and writes nothing.
const only = process.argv[2];

function table(results: readonly SectionResult[]): string {
  const lines: string[] = [];
  for (const r of results) {
    lines.push('', r.section);
    if (r.skipped) lines.push(`  skipped: ${r.skipped}`);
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

const results: SectionResult[] = [];
for (const section of sections) {
  if (only === undefined || section.name.includes(only)) results.push(await section());
}
console.log(table(results));
if (only !== undefined) process.exit(0);
const file = new URL('../../bench/results.json', import.meta.url);
writeFileSync(file, JSON.stringify({ date: new Date().toISOString(), results }, null, 2) + '\n');
console.log(`\nwritten to bench/results.json`);
