import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { findChromium } from '../tools/check/chromium/find_chromium.js';
import type { Figure, SectionResult } from './section.js';
import { summarise } from './stats.js';

const CHECK = new URL('../tools/check/main.js', import.meta.url).pathname;
const RUNS = 5;
const ENGINES = ['webkit', 'chromium'] as const;

/** One `npm run check` of the demo bundle in one engine, as a user runs it: wall-clock time. */
function checkOnce(engine: (typeof ENGINES)[number]): number {
  const start = performance.now();
  const run = spawnSync(process.execPath, [CHECK, '--engine', engine], { encoding: 'utf8' });
  const took = performance.now() - start;
  if (run.status !== 0) throw new Error(`the check failed in ${engine}:\n${run.stdout}`);
  return took;
}

/** How long the bundle check takes on the demo bundle, per engine. */
export function checkRun(): Promise<SectionResult> {
  const section = 'Bundle check on the demo bundle (wall clock per run)';
  const engines = ENGINES.filter((e) => e !== 'chromium' || findChromium() !== undefined);
  const figures: Figure[] = engines.map((engine) => {
    const t = summarise(Array.from({ length: RUNS }, () => checkOnce(engine)));
    return {
      name: `--engine ${engine}, median of ${RUNS}`,
      value: Math.round(t.median) / 1000,
      unit: 's',
      detail: `min ${Math.round(t.min) / 1000}, max ${Math.round(t.max) / 1000}`,
    };
  });
  return Promise.resolve({
    section,
    figures,
    ...(engines.length < ENGINES.length && { skipped: 'chromium: not installed' }),
  });
}
