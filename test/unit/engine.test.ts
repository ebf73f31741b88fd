/*
 * Checks how a job moves through its stages and how the offer countdown reads. The tests pass in
 * every time themselves, so nothing waits on a clock. advance moves one job by one stage, while
 * simStep looks at a whole state, works out from the seconds since t0 where each automatic job
 * should be, and changes the jobs in place.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { advance, simStep, countdownText, secondsLeft } from '../../src/core/engine';
import { seed } from '../../src/store/state';
import { startStore } from '../../src/store/index';
import type { Job } from '../../src/store/catalogue';

const T0 = 1_700_000_000_000;
/**
 * Builds a held job that simStep will move, started at T0. The extra fields are spread last, so
 * they win over the defaults.
 */
function job(extra: Partial<Job>): Job {
  return { id: 'J1', techId: 't3', service: 'plumb', title: { ar: 'x', en: 'x' }, price: 250, fee: 30, net: 220, status: 'held', t0: T0, auto: true, ...extra };
}

test('advance moves one stage and stamps the release time only into "confirmed"', () => {
  const cases: [string, string, boolean][] = [
    ['held', 'accepted', false], ['accepted', 'ontheway', false], ['ontheway', 'working', false],
    ['working', 'done', false], ['done', 'confirmed', true],
    ['confirmed', 'confirmed', false], ['warranty', 'warranty', false], ['offer', 'offer', false], ['scheduled', 'scheduled', false],
  ];
  for (const [from, to, paid] of cases) {
    const j = job({ status: from });
    advance(j, 123);
    assert.equal(j.status, to, from);
    // Only the step from done to confirmed stamps the time; advancing a job that is already
    // confirmed leaves paidAt alone.
    assert.equal(j.paidAt === 123, paid, `${from} paidAt`);
  }
});

test('simulated technicians follow the thresholds, strictly after each', () => {
  // Seconds since t0 and the status expected then. Exactly 4.0, 9.0 and 26.0 still show the
  // earlier stage. However long it runs, the simulation stops at done and does not confirm.
  const cases: [number, string][] = [
    [4.0, 'held'], [4.5, 'accepted'], [9.0, 'accepted'], [9.1, 'ontheway'], [16.5, 'working'], [26.0, 'working'], [26.2, 'done'], [30, 'done'], [9999, 'done'],
  ];
  for (const [sec, status] of cases) {
    const s = seed();
    s.jobs.push(job({}));
    simStep(s, T0 + sec * 1000);
    assert.equal(s.jobs.at(-1)!.status, status, `${sec} s`);
  }
});

test('a tick jumps straight to the target, never lowers, and reports whether anything moved', () => {
  const s = seed();
  // Taken before any job is added, so it holds the seed jobs alone for the last comparison.
  const before = JSON.stringify(s);
  s.jobs.push(job({ id: 'a' }), job({ id: 'b', status: 'working' }), job({ id: 'c', status: 'done' }), job({ id: 'd', status: 'warranty' }), job({ id: 'e', status: 'confirmed' }));
  assert.equal(simStep(s, T0 + 30_000), true);
  assert.deepEqual(s.jobs.slice(-5).map((j) => j.status), ['done', 'done', 'done', 'warranty', 'confirmed']);
  // Nothing left to move: the next tick says so.
  assert.equal(simStep(s, T0 + 31_500), false);
  // Moved to "working" by hand after 5 s, it stays until more than 26 s have passed.
  const w = seed();
  w.jobs.push(job({ status: 'working' }));
  // At 20 s the elapsed time also points to working, so there is nothing to change; 26.5 s is past
  // the 26 s threshold.
  assert.equal(simStep(w, T0 + 20_000), false);
  assert.equal(simStep(w, T0 + 26_500), true);
  assert.equal(w.jobs.at(-1)!.status, 'done');
  // Seed jobs and the demo technician's jobs are never moved.
  const t = seed();
  t.jobs.push(job({ techId: 't1', auto: false }));
  assert.equal(simStep(t, T0 + 60_000), false);
  assert.equal(JSON.stringify(t.jobs.slice(0, 7)), JSON.stringify(JSON.parse(before).jobs));
});

test('countdown runs 2:40 down to 0:01 in a 160 s cycle', () => {
  // countdownText takes only a time, so its language must be set in the store first.
  startStore(null).state.lang = 'en';
  // Multiples of 160 s start a cycle with 2:40 left. At 95 s in, 65 s remain, shown as 1:05, and
  // 999 ms more change nothing because only whole seconds count.
  const cases: [number, string][] = [
    [160 * 1000 * 9, 'expires in 2:40'],
    [160 * 1000 * 9 - 1000, 'expires in 0:01'],
    [160 * 1000 * 9 + 95_000, 'expires in 1:05'],
    [160 * 1000 * 9 + 95_999, 'expires in 1:05'],
    [160 * 1000 * 9 + 110_000, 'expires in 0:50'],
  ];
  for (const [ms, text] of cases) assert.equal(countdownText(ms), text, String(ms));
  assert.equal(secondsLeft(0), 160);
  startStore(null).state.lang = 'ar';
  assert.equal(countdownText(0), 'يتلغي خلال 2:40');
});
