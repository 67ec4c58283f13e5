import { performance } from 'node:perf_hooks';
import { startTavrino } from '../src/app/start.js';
import { SimulatedDevice } from '../src/hosts/device/device.js';
import type { SectionResult } from './section.js';
import { summarise } from './stats.js';

const RUNS = 500;

/** From `main` to the entry page's load request on the simulated phone, permissions granted. */
export async function creationStep(): Promise<SectionResult> {
  const times: number[] = [];
  let requestsBefore = 0;
  for (let i = 0; i < RUNS; i++) {
    let loadIssuedAt: number | undefined;
    const device = new SimulatedDevice({
      presetPermissions: { camera: 'granted', microphone: 'granted' },
      guardRejections: false,
    });
    // The predicate runs when the request is issued, which is the moment we time.
    device.withhold({
      service: 'webview',
      operation: 'WebView.loadUrl',
      where: () => {
        loadIssuedAt ??= performance.now();
        return false;
      },
    });
    const start = performance.now();
    startTavrino(device);
    await device.settle();
    if (loadIssuedAt === undefined) throw new Error('the entry page was never requested');
    times.push((loadIssuedAt - start) * 1000);
    const load = device.trace.requests().find((r) => r.operation === 'WebView.loadUrl');
    requestsBefore = (load?.seq ?? 0) - 1;
    await device.dispose();
  }
  const t = summarise(times);
  return {
    section: 'Creation step (simulated phone)',
    figures: [
      {
        name: `main to entry page request, median of ${RUNS}`,
        value: Math.round(t.median),
        unit: 'µs',
        detail: `min ${Math.round(t.min)}, max ${Math.round(t.max)}; every answer one event-loop turn`,
      },
      { name: 'requests issued before it', value: requestsBefore, unit: '' },
    ],
    raw: { runs: RUNS, micros: t, requestsBefore },
  };
}
