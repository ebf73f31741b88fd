// The presenter's story and start points: every step told in both languages, and each start
// point landing the story on the step it is meant for.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { STORY, THE_END, castOf, position, type Scene } from '../../src/present/story';
import { PRESETS } from '../../src/present/presets';
import { seed } from '../../src/store/state';

const ARABIC = /[\u0600-\u06FF]/;

test('every step names its view and control and speaks both languages, Arabic in Arabic and English in English', () => {
  const ids = new Set<string>();
  const now = PRESETS.find((p) => p.id === 'month')!.build(Date.now());
  for (const cast of [castOf(seed()), castOf(now)]) {
    for (const step of STORY) {
      const say = step.say(cast);
      for (const t of [say, step.note]) {
        assert.match(t.ar, ARABIC, `${step.id}: Arabic text`);
        assert.doesNotMatch(t.en, ARABIC, `${step.id}: English text`);
        assert.ok(t.en.length > 3 && !/undefined|NaN/.test(t.ar + t.en), `${step.id}: whole texts`);
      }
      assert.ok(['customer', 'tech', 'dash'].includes(step.view));
      ids.add(step.id);
    }
  }
  assert.equal(ids.size, STORY.length, 'step ids are unique');
  assert.match(THE_END.ar, ARABIC);
});

test('the money the story speaks of is the booking\'s own: the net after the 12 % commission', () => {
  const s = PRESETS.find((p) => p.id === 'onway')!.build(0);
  const c = castOf(s);
  assert.deepEqual([c.job?.price, c.job?.fee, c.job?.net], [200, 24, 176]);
  const accept = STORY.find((x) => x.id === 'accept')!;
  assert.match(accept.say(c).en, /176 EGP net after the 12% commission/);
  assert.match(accept.say(c).ar, /176 ج/);
});

/** A scene where the views show nothing of the booking's screens: only the state speaks. */
const bare = (s: ReturnType<typeof seed>): Scene => ({ s, has: () => false });

test('each start point lands the story on its step', () => {
  const at = (id: string) => STORY[position(bare(PRESETS.find((p) => p.id === id)!.build(Date.now())))]?.id;
  assert.deepEqual(
    ['start', 'onway', 'waiting', 'month'].map(at),
    ['service', 'working', 'confirm', 'wallet'],
  );
  // The sample data has the technician online already: the story passes that step by.
  const s = seed();
  s.jobs.push({ ...PRESETS[1].build(0).jobs.at(-1)!, status: 'held' });
  assert.equal(STORY[position(bare(s))].id, 'accept');
});

test('a start point is a whole state of its own each time, and a damaged state reads as no cast', () => {
  for (const p of PRESETS) {
    const a = p.build(1000);
    const b = p.build(1000);
    assert.deepEqual(a, b, p.id);
    assert.notEqual(a.jobs, b.jobs);
    assert.equal(new Set(a.jobs.map((j) => j.id)).size, a.jobs.length, `${p.id}: unique ids`);
    assert.ok(a.nextId > Math.max(...a.jobs.map((j) => Number(/^[JC](\d+)$/.exec(j.id)?.[1] ?? 0))), `${p.id}: the counter is past every id`);
  }
  assert.deepEqual(castOf({ ...seed(), jobs: [null, 3, 'x'] as never }), { job: undefined, visit: undefined });
});
