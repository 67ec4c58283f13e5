/**
 * Run as a child process: `node --experimental-vm-modules [--no-lazy] compile_time.js RUNS FILE…`
 * prints, as JSON, the median milliseconds V8 takes to parse and compile the files as modules.
 * `--no-lazy` makes V8 compile every function at once, as a phone's runtime does for code it
 * runs at start-up; without it, inner functions wait until first called.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import vm from 'node:vm';
import { median } from './stats.js';

const [runs, ...files] = process.argv.slice(2);
const sources = files.map((file) => readFileSync(file, 'utf8'));
const times: number[] = [];
for (let run = 0; run < Number(runs); run++) {
  const context = vm.createContext({});
  // A different comment each run: V8 would otherwise answer from its compilation cache.
  const texts = sources.map((source) => `${source}\n// run ${run}\n`);
  const start = performance.now();
  for (const text of texts) new vm.SourceTextModule(text, { context });
  times.push(performance.now() - start);
}
console.log(JSON.stringify({ medianMs: median(times) }));
