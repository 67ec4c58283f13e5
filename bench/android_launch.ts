import { performance } from 'node:perf_hooks';
import { CAMERA, launch, MICROPHONE } from '../test/unit/android/launch.js';
import type { SectionResult } from './section.js';
import { summarise } from './stats.js';

const RUNS = 500;

/**
 * From the activity's `onCreate` to the entry page's `WebView.loadUrl` on the simulated android
 * namespace, permissions held: the Android host's own cost on top of the shell's creation step.
 */
export async function androidLaunch(): Promise<SectionResult> {
  const times: number[] = [];
  let callsBefore = 0;
  for (let i = 0; i < RUNS; i++) {
    let start = 0;
    let loadAt: number | undefined;
    const shell = launch((phone) => {
      phone.granted.add(CAMERA).add(MICROPHONE);
      phone.holdPageLoads = true;
      phone.onCall = (call) => {
        if (call.name === 'Activity.onCreate') start = performance.now();
        if (call.name === 'WebView.loadUrl') loadAt ??= performance.now();
      };
    });
    await shell.phone.settle();
    if (loadAt === undefined) throw new Error('the entry page was never loaded');
    times.push((loadAt - start) * 1000);
    callsBefore = shell.phone.names().indexOf('WebView.loadUrl');
  }
  const t = summarise(times);
  return {
    section: 'Android host launch (simulated android namespace)',
    figures: [
      {
        name: `onCreate to WebView.loadUrl, median of ${RUNS}`,
        value: Math.round(t.median),
        unit: 'µs',
        detail: `min ${Math.round(t.min)}, max ${Math.round(t.max)}; each message of the main looper one Node turn`,
      },
      { name: 'Android calls made before it', value: callsBefore, unit: '' },
    ],
    raw: { runs: RUNS, micros: t, callsBefore },
  };
}
