import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fixtureBundle, Host, PageServer, SKIP, WAIT_MS, type TraceLine } from './harness.js';

/** A page that floods the host with failing loads, and what it and the terminal get meanwhile. */
describe('a page that floods the host with failed loads', { skip: SKIP }, () => {
  const server = new PageServer();
  const host = new Host();
  let answers: { answers: boolean[]; missing: number };
  let trace: TraceLine[] = [];

  before(async () => {
    await server.start();
    await host.start(fixtureBundle('flood', host.dir, { ORIGIN: server.origin }));
    // Some 13 s on a quiet machine; the flood is all CPU, so a loaded one stretches it most.
    answers = await server.report('answers', 3 * WAIT_MS);
    await host.stop();
    trace = host.trace();
  });

  after(async () => {
    await host.dispose();
    await server.stop();
  });

  test('every question of the engine is answered under the load, by the host', () => {
    assert.ok(answers.missing > 10_000, `the page asked for ${answers.missing} missing images`);
    assert.deepEqual(answers.answers, Array<boolean>(150).fill(false));
    const asked = trace.filter((l) => l.kind === 'callback' && l.name === 'onJsConfirm');
    assert.equal(asked.length, 150);
    assert.doesNotMatch(host.stderr, /JS callback not invoked/);
  });

  test('the terminal gets the first few of each kind of line, then a count at most once a second', () => {
    const lines = host.stderr.split('\n').filter((l) => l.startsWith('tavrino: '));
    const failed = lines.filter((l) =>
      l.startsWith("tavrino: warning: the app's page could not load"),
    );
    const isCount = (l: string): boolean => /^tavrino: warning: … and \d+ more like it/.test(l);
    // A kind quiet for a second starts afresh (a loaded machine can stall the page that long),
    // so three in a row at the most, never more before a count.
    let inARow = 0;
    for (const line of lines) {
      if (isCount(line)) inARow = 0;
      else if (failed.includes(line)) inARow++;
      assert.ok(inARow <= 3, lines.slice(0, 20).join('\n'));
    }
    assert.ok(failed.length >= 3, lines.slice(0, 10).join('\n'));
    const counts = lines.filter(isCount);
    assert.ok(counts.length >= 1, lines.join('\n'));
    const told = counts.reduce((sum, l) => sum + Number(/and (\d+) more/.exec(l)?.[1]), 0);
    const warned = trace.filter(
      (l) => l.event === 'log-warning' && l.line?.startsWith("the app's page could not load"),
    ).length;
    assert.ok(told <= warned - 3 && told > 0, `${told} told of ${warned}`);
    const seconds = (trace.at(-1)?.t ?? 0) / 1000;
    assert.ok(counts.length <= Math.ceil(seconds) + 1, `${counts.length} counts in ${seconds} s`);
  });
});
