import { performance } from 'node:perf_hooks';
import { startTavrino } from '../src/app/start.js';
import { SimulatedDevice } from '../src/hosts/device/device.js';
import type { MemoryBackend } from '../src/toolkit/memory_backend.js';
import type { SectionResult } from './section.js';
import { summarise } from './stats.js';

const FRAMES = 10_000;

/** State changes and rebuilds of the host screen on the in-memory backend. */
export async function redrawCost(): Promise<SectionResult> {
  const device = new SimulatedDevice({
    presetPermissions: { camera: 'granted', microphone: 'granted' },
    guardRejections: false,
  });
  const ui = device.ui as MemoryBackend;
  startTavrino(device);
  await device.settle();
  ui.pumpFrame();
  const view = device.onlyView();
  device.finishPageLoad(view);
  await device.settle();
  ui.pumpFrame();

  const times: number[] = [];
  for (let i = 0; i < FRAMES; i++) {
    const start = performance.now();
    // Each page-finished report is a state change of the screen; the frame rebuilds it.
    device.events.raiseWebViewClient(view, 'onPageFinished', view, 'file:///android_asset/x');
    ui.pumpFrame();
    times.push((performance.now() - start) * 1000);
  }
  const nativeViews = ui.nativeViews.length;
  const loads = device.viewState(view).loads.length;
  await device.dispose();
  const perFrame = summarise(times);
  return {
    section: 'Redraw cost (in-memory backend)',
    figures: [
      {
        name: `time per frame, median of ${FRAMES}`,
        value: round(perFrame.median),
        unit: 'µs',
        detail: `min ${round(perFrame.min)}, max ${round(perFrame.max)}`,
      },
      { name: 'native views created', value: nativeViews, unit: '', goal: { op: '==', value: 1 } },
      { name: 'page loads issued', value: loads, unit: '', goal: { op: '==', value: 1 } },
    ],
    raw: { frames: FRAMES, perFrameMicros: perFrame },
  };
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}
