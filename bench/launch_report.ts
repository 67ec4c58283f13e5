import { medianInterval, type Interval } from './bootstrap.js';
import type { Run, Stamp } from './launch_runs.js';
import type { Figure, SectionResult } from './section.js';
import { median, summarise } from './stats.js';

/** One alternation: Tavrino, then the bare program, then (in some rounds) Tavrino with a delay. */
export interface Round {
  readonly tavrino: Run;
  readonly bare: Run;
  readonly delayed?: Run;
  /** The bare program again, without WebKit's sandbox. */
  readonly unconfined?: Run;
}

export const round1 = (n: number): number => Math.round(n * 10) / 10;
const round2 = (n: number): number => Math.round(n * 100) / 100;
const round3 = (n: number): number => Math.round(n * 1000) / 1000;
const interval = (i: Interval, round: (n: number) => number, unit = ''): string =>
  `95% interval ${round(i.low)} to ${round(i.high)}${unit}`;

const launchMs = (run: Run): number => run.at.finished;

export function ratios(rounds: readonly Round[]): number[] {
  return rounds.map((r) => launchMs(r.tavrino) / launchMs(r.bare));
}

/** How far the interval of the median ratio reaches from the median, on its wider side. */
export function ratioHalfWidth(rounds: readonly Round[]): number {
  const values = ratios(rounds);
  const m = median(values);
  const i = medianInterval(values);
  return Math.max(m - i.low, i.high - m);
}

export function launchSection(name: string, rounds: readonly Round[]): SectionResult {
  const n = rounds.length;
  const t = summarise(rounds.map((r) => launchMs(r.tavrino)));
  const b = summarise(rounds.map((r) => launchMs(r.bare)));
  const r = ratios(rounds);
  const ratio = median(r);
  const ratioInterval = medianInterval(r);
  const diffs = rounds.map((x) => launchMs(x.tavrino) - launchMs(x.bare));
  const figures: Figure[] = [
    {
      name: `Tavrino, median of ${n}`,
      value: round1(t.median),
      unit: 'ms',
      detail: `min ${round1(t.min)}, max ${round1(t.max)} ms`,
    },
    {
      name: `bare web view, median of ${n}`,
      value: round1(b.median),
      unit: 'ms',
      detail: `min ${round1(b.min)}, max ${round1(b.max)} ms`,
    },
    {
      name: `Tavrino / bare, median of ${n} pairs`,
      value: round3(ratio),
      unit: '',
      goal: { op: '<=', value: 1.02 },
      detail: interval(ratioInterval, round3),
    },
    {
      name: '  upper end of that interval',
      value: round3(ratioInterval.high),
      unit: '',
      goal: { op: '<=', value: 1.05 },
    },
    {
      name: `Tavrino − bare, median of ${n} pairs`,
      value: round1(median(diffs)),
      unit: 'ms',
      detail: interval(medianInterval(diffs), round1, ' ms'),
    },
  ];
  return {
    section: name,
    figures,
    raw: {
      ratios: r.map(round3),
      tavrinoMs: rounds.map((x) => round1(launchMs(x.tavrino))),
      bareMs: rounds.map((x) => round1(launchMs(x.bare))),
    },
  };
}

type Owner = 'engine' | 'program' | 'toolkit';

/** Phases between consecutive stamps; `owner` says whose work fills it. */
const PHASES: readonly {
  readonly from: Stamp | 'spawn';
  readonly to: Stamp;
  readonly label: string;
  readonly owner: Owner;
}[] = [
  {
    from: 'spawn',
    to: 'program',
    label: 'spawn → program runs: gjs, GI libraries, compiling the program',
    owner: 'program',
  },
  { from: 'program', to: 'toolkit', label: 'GTK initialised', owner: 'toolkit' },
  {
    from: 'toolkit',
    to: 'engineStart',
    label: 'set-up before the web view (bare: a window)',
    owner: 'program',
  },
  {
    from: 'engineStart',
    to: 'engineEnd',
    label: 'web view made: web context, settings, widget',
    owner: 'engine',
  },
  {
    from: 'engineEnd',
    to: 'loadStart',
    label: 'web view → load request (bare: window shown)',
    owner: 'program',
  },
  { from: 'loadStart', to: 'load', label: 'load_uri itself', owner: 'engine' },
  {
    from: 'load',
    to: 'started',
    label: 'load → page started (its commit): web process',
    owner: 'engine',
  },
  { from: 'started', to: 'finished', label: 'page started → finished', owner: 'engine' },
];

const phaseMs = (run: Run, from: Stamp | 'spawn', to: Stamp): number =>
  run.at[to] - (from === 'spawn' ? 0 : run.at[from]);

/** What the program itself adds before it asks for the page, the engine's calls taken out. */
function ownWorkBeforeLoad(run: Run): number {
  return PHASES.filter((p) => p.owner === 'program').reduce(
    (sum, p) => sum + phaseMs(run, p.from, p.to),
    0,
  );
}

export function phaseSection(name: string, rounds: readonly Round[]): SectionResult {
  const med = (values: number[]): number => round1(median(values));
  const rows = PHASES.map((p) => {
    const t = rounds.map((r) => phaseMs(r.tavrino, p.from, p.to));
    const b = rounds.map((r) => phaseMs(r.bare, p.from, p.to));
    const d = t.map((v, i) => v - (b[i] ?? Number.NaN));
    const ci = medianInterval(d);
    return [p.label, p.owner, med(t), med(b), med(d), `${round1(ci.low)} to ${round1(ci.high)}`];
  });
  const own = rounds.map((r) => ownWorkBeforeLoad(r.tavrino) - ownWorkBeforeLoad(r.bare));
  const total = rounds.map((r) => launchMs(r.tavrino) - launchMs(r.bare));
  rows.push([
    'total: spawn → page finished',
    '',
    med(rounds.map((r) => launchMs(r.tavrino))),
    med(rounds.map((r) => launchMs(r.bare))),
    med(total),
    interval(medianInterval(total), round1).replace('95% interval ', ''),
  ]);
  return {
    section: name,
    table: {
      columns: [
        'phase (medians, ms)',
        'whose work',
        'Tavrino',
        'bare',
        'paired Δ',
        'Δ 95% interval',
      ],
      rows,
    },
    figures: [
      {
        name: `shell's own work before the load, paired Δ of ${rounds.length}`,
        value: round1(median(own)),
        unit: 'ms',
        detail: `${interval(medianInterval(own), round1, ' ms')}; the "program" phases`,
      },
    ],
    raw: {
      stampsMs: rounds.map((r) => ({
        tavrino: roundAll(r.tavrino.at),
        bare: roundAll(r.bare.at),
      })),
    },
  };
}

function roundAll(at: Readonly<Record<Stamp, number>>): Record<string, number> {
  return Object.fromEntries(Object.entries(at).map(([k, v]) => [k, round2(v)]));
}

export function cpuSection(name: string, rounds: readonly Round[]): SectionResult {
  const t = rounds.map((r) => r.tavrino.cpuMs);
  const b = rounds.map((r) => r.bare.cpuMs);
  const d = t.map((v, i) => v - (b[i] ?? Number.NaN));
  return {
    section: name,
    figures: [
      { name: `Tavrino, median of ${t.length}`, value: round1(median(t)), unit: 'ms' },
      { name: `bare web view, median of ${b.length}`, value: round1(median(b)), unit: 'ms' },
      {
        name: `Tavrino − bare, median of ${d.length} pairs`,
        value: round1(median(d)),
        unit: 'ms',
        goal: { op: '<=', value: 25 },
        detail: interval(medianInterval(d), round1, ' ms'),
      },
    ],
    raw: { tavrinoMs: t.map(round1), bareMs: b.map(round1) },
  };
}

/** Which part of WebKit's process model a process is, from its command name. */
function role(name: string): string {
  if (name === 'gjs') return 'UI process (gjs)';
  if (name.startsWith('WebKitWebProces')) return 'web process';
  if (name.startsWith('WebKitNetworkPr')) return 'network process';
  return name;
}

function byRole(run: Run): Map<string, number> {
  const totals = new Map<string, number>();
  for (const p of run.memory) totals.set(role(p.name), (totals.get(role(p.name)) ?? 0) + p.peakKiB);
  return totals;
}

export function memorySection(
  name: string,
  rounds: readonly Round[],
  method: string,
): SectionResult {
  const mib = (kib: number): number => round1(kib / 1024);
  const sides = {
    Tavrino: rounds.map((r) => byRole(r.tavrino)),
    bare: rounds.map((r) => byRole(r.bare)),
  };
  const roles = [...new Set(Object.values(sides).flatMap((m) => m.flatMap((x) => [...x.keys()])))];
  const rows = roles.map((roleName) => {
    const t = sides.Tavrino.map((m) => m.get(roleName) ?? 0);
    const b = sides.bare.map((m) => m.get(roleName) ?? 0);
    const d = t.map((v, i) => v - (b[i] ?? Number.NaN));
    const ci = medianInterval(d);
    return [
      roleName,
      mib(median(t)),
      mib(median(b)),
      mib(median(d)),
      `${mib(ci.low)} to ${mib(ci.high)}`,
    ];
  });
  const ui = 'UI process (gjs)';
  const uiDiff = rounds.map(
    (_, i) => (sides.Tavrino[i]?.get(ui) ?? Number.NaN) - (sides.bare[i]?.get(ui) ?? Number.NaN),
  );
  return {
    section: name,
    table: {
      columns: ['peak resident (VmHWM), MiB', 'Tavrino', 'bare', 'paired Δ', 'Δ 95% interval'],
      rows,
    },
    figures: [
      {
        name: `UI process, Tavrino − bare, median of ${rounds.length} pairs`,
        value: mib(median(uiDiff)),
        unit: 'MiB',
        goal: { op: '<=', value: 3 },
        detail: interval(medianInterval(uiDiff), mib, ' MiB'),
      },
    ],
    raw: {
      method,
      runs: rounds.map((r) => ({
        tavrino: r.tavrino.memory.map((p) => ({ name: p.name, peakKiB: p.peakKiB })),
        bare: r.bare.memory.map((p) => ({ name: p.name, peakKiB: p.peakKiB })),
      })),
    },
  };
}

/**
 * The delayed runs against the delay-free runs of the same rounds. The delay is how much later
 * the page was asked for, paired: the permission answers wait beside other start-up work.
 */
export function delayedSection(
  name: string,
  rounds: readonly Round[],
  answerDelayMs: number,
): SectionResult {
  const pairs = rounds.flatMap((r) => (r.delayed ? [{ free: r.tavrino, delayed: r.delayed }] : []));
  const delayed = pairs.map((p) => launchMs(p.delayed));
  const free = pairs.map((p) => launchMs(p.free));
  const shift = pairs.map((p) => p.delayed.at.loadStart - p.free.at.loadStart);
  const cost = pairs.map((p, i) => (launchMs(p.delayed) - shift[i]!) / launchMs(p.free));
  const afterFrame = pairs.map(
    (p) => p.delayed.at.loadStart - (p.delayed.firstFrame ?? Number.NaN),
  );
  const toStarted = (run: Run): number => run.at.started - run.at.load;
  return {
    section: name,
    figures: [
      { name: `delay-free, median of ${free.length}`, value: round1(median(free)), unit: 'ms' },
      {
        name: `permissions answered ${answerDelayMs} ms late, median of ${delayed.length}`,
        value: round1(median(delayed)),
        unit: 'ms',
        detail: `page asked for ${round1(median(shift))} ms later, ${round1(median(afterFrame))} ms after the first frame`,
      },
      {
        name: `(delayed − that delay) / delay-free, median of ${cost.length} pairs`,
        value: round3(median(cost)),
        unit: '',
        goal: { op: '<=', value: 1.1 },
        detail: interval(medianInterval(cost), round3),
      },
      {
        name: '  load request → page started, delayed',
        value: round1(median(pairs.map((p) => toStarted(p.delayed)))),
        unit: 'ms',
        detail: `delay-free ${round1(median(pairs.map((p) => toStarted(p.free))))} ms`,
      },
    ],
    raw: {
      answerDelayMs,
      delayedMs: delayed.map(round1),
      delayFreeMs: free.map(round1),
      loadRequestShiftMs: shift.map(round1),
    },
  };
}

/**
 * What the pages' confinement (WebKit's sandbox and the file rules) costs the bare program: its
 * launch, its UI thread and its processes' memory.
 */
export function confinementSection(name: string, rounds: readonly Round[]): SectionResult {
  const pairs = rounds.flatMap((r) =>
    r.unconfined ? [{ confined: r.bare, unconfined: r.unconfined }] : [],
  );
  const launch = pairs.map((p) => launchMs(p.confined) - launchMs(p.unconfined));
  const toStarted = pairs.map(
    (p) => phaseMs(p.confined, 'load', 'started') - phaseMs(p.unconfined, 'load', 'started'),
  );
  const cpu = pairs.map((p) => p.confined.cpuMs - p.unconfined.cpuMs);
  const allKiB = (run: Run): number => run.memory.reduce((sum, p) => sum + p.peakKiB, 0);
  const memory = pairs.map((p) => (allKiB(p.confined) - allKiB(p.unconfined)) / 1024);
  const n = pairs.length;
  return {
    section: name,
    figures: [
      {
        name: `launch to page finished, with − without, median of ${n} pairs`,
        value: round1(median(launch)),
        unit: 'ms',
        detail: interval(medianInterval(launch), round1, ' ms'),
      },
      {
        name: `  of which load → page started (the web process), median of ${n}`,
        value: round1(median(toStarted)),
        unit: 'ms',
        detail: interval(medianInterval(toStarted), round1, ' ms'),
      },
      {
        name: `UI-thread CPU to page finished, with − without, median of ${n} pairs`,
        value: round1(median(cpu)),
        unit: 'ms',
        detail: interval(medianInterval(cpu), round1, ' ms'),
      },
      {
        name: `peak resident, all processes, with − without, median of ${n} pairs`,
        value: round1(median(memory)),
        unit: 'MiB',
        detail: interval(medianInterval(memory), round1, ' MiB'),
      },
    ],
  };
}
