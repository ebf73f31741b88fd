/*
 * Exercises the customer's booking logic on plain job records and on the sample state, without
 * drawing a page. Most tests are tables of input and expected result. The booking and counter
 * tests instead change one state step by step, so each expected id depends on the calls before it,
 * and moving or adding a call shifts the numbers that follow.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startStore, takeId } from '../../src/store/index';
import type { Job } from '../../src/store/catalogue';
import {
  activeJob, searchServices, techsOf, addBooking, stepMarks, payNote, trackFooter, needsRating,
} from '../../src/customer/domain';

/**
 * The extra fields are spread last, so a case can override any default, even with undefined, as
 * the by field does below. The default money adds up: 250 less a fee of 30 leaves 220.
 */
function job(id: string, status: string, extra: Partial<Job> = {}): Job {
  return { id, by: 'customer', techId: 't3', service: 'plumb', title: { ar: 'x', en: 'x' }, price: 250, fee: 30, net: 220, status, ...extra };
}

test('the active job is the open booking made last', () => {
  // Confirmed and warranty count as closed, while done is still open. In the fourth row J2 is the
  // later job but is confirmed, so the answer falls back to J1. A job whose by is undefined is
  // passed over just like a company's.
  const cases: [string, Job[], string | undefined][] = [
    ['no jobs', [], undefined],
    ['only closed', [job('J1', 'confirmed'), job('J2', 'warranty')], undefined],
    ['two open: the later', [job('J1', 'held'), job('J2', 'working')], 'J2'],
    ['closed after open', [job('J1', 'done'), job('J2', 'confirmed')], 'J1'],
    ['company jobs do not count', [job('J1', 'held'), job('C2', 'held', { by: 'company' }), job('S', 'working', { by: undefined })], 'J1'],
  ];
  for (const [what, jobs, id] of cases) assert.equal(activeJob(jobs)?.id, id, what);
});

test('search: trimmed text, current-language name as typed, English name ignoring case', () => {
  const all = ['elec', 'plumb', 'ac', 'carp', 'appl', 'paint'];
  // The English name is searched in both languages, the Arabic one only when the language is
  // Arabic: PLUMB finds plumb under ar, but the Arabic word finds nothing under en. Missing or
  // blank text gives the whole list.
  const cases: [string | undefined, 'ar' | 'en', string[]][] = [
    [undefined, 'ar', all],
    ['   ', 'en', all],
    ['PLUMB', 'ar', ['plumb']],
    ['PLUMB', 'en', ['plumb']],
    ['a', 'ar', ['elec', 'ac', 'carp', 'appl', 'paint']],
    ['a', 'en', ['elec', 'ac', 'carp', 'appl', 'paint']],
    ['سباكة', 'ar', ['plumb']],
    ['سباكة', 'en', []],
    ['  سباكة ', 'ar', ['plumb']],
    ['a/c', 'en', ['ac']],
    ['Paint', 'ar', ['paint']],
    ['<b>', 'en', []],
  ];
  for (const [q, lang, ids] of cases) assert.deepEqual(searchServices(q, lang).map((s) => s.id), ids, `${JSON.stringify(q)} in ${lang}`);
});

test('technicians of a service, best rated first', () => {
  // An unknown or undefined service gives an empty list, not an error.
  const cases: [string | undefined, string[]][] = [
    ['elec', ['t1', 't2']], ['plumb', ['t3', 't4']], ['ac', ['t5', 't6']], ['carp', ['t7']], ['paint', ['t9']], ['nope', []], [undefined, []],
  ];
  for (const [svc, ids] of cases) assert.deepEqual(techsOf(svc).map((t) => t.id), ids, String(svc));
});

test('a booking appends a held job with exactly the booking fields, in order', () => {
  const s = startStore(null).state;
  const before = s.jobs.length;
  const a = addBooking(s, 't3', { day: 2, slot: '12:00', addr: 'Street <b>1</b>', note: '', pay: 'cs' }, 1234)!;
  // deepEqual does not look at the order of keys, so the order needs this check of its own.
  assert.deepEqual(Object.keys(a), ['id', 'by', 'techId', 'service', 'title', 'price', 'fee', 'net', 'day', 'slot', 'addr', 'note', 'pay', 'status', 't0', 'auto', 'area', 'time']);
  assert.deepEqual(a, {
    id: 'J1001', by: 'customer', techId: 't3', service: 'plumb', title: { ar: 'إصلاح تسريب سباكة', en: 'Plumbing leak repair' },
    price: 250, fee: 30, net: 220, day: 2, slot: '12:00', addr: 'Street <b>1</b>', note: '', pay: 'cs', status: 'held', t0: 1234, auto: true,
    area: { ar: 'المعادي', en: 'Maadi' }, time: '12:00',
  });
  assert.equal(s.jobs.length, before + 1);
  // The returned booking is the very object in the list, not a copy, so changing it changes the
  // state.
  assert.equal(s.jobs[s.jobs.length - 1], a);
  // An empty form shows the defaults: day 0, 18:00, empty address and note, and vf. The fee is 12
  // % of the price in both bookings: 30 of 250 and 24 of 200.
  const b = addBooking(s, 't1', {}, 5)!;
  assert.deepEqual([b.id, b.auto, b.price, b.fee, b.net, b.day, b.slot, b.time, b.addr, b.note, b.pay], ['J1002', false, 200, 24, 176, 0, '18:00', '18:00', '', '', 'vf']);
  assert.equal(s.nextId, 1003);
  // The title is the booking's own copy, not the catalogue's record.
  b.title.en = 'changed';
  assert.equal(addBooking(s, 't2', {}, 6)!.title.en, 'Electrical fault repair');
  assert.equal(addBooking(s, 'nobody', {}, 7), undefined);
  // The third booking took 1003. The one for an unknown technician returned undefined and used up
  // no number, so the counter stands at 1004.
  assert.equal(s.nextId, 1004);
});

test('the job counter is shared with company visits and never reuses an id', () => {
  const s = startStore(null).state;
  assert.equal(takeId(s, 'J'), 'J1001');
  s.jobs.push(job('C1002', 'held', { by: 'company' }));
  s.nextId = 1003;
  assert.equal(takeId(s, 'J'), 'J1003');
  // A counter behind ids already in use (another window's booking) steps over them.
  s.jobs.push(job('J1004', 'held'), job('C1005', 'held'));
  // The counter is at 1004 after J1003. It passes 1004 and also 1005, although that job has the
  // prefix C: numbers are unique across both prefixes. So J1006 is given and 1007 comes next.
  assert.equal(takeId(s, 'J'), 'J1006');
  assert.equal(s.nextId, 1007);
});

test('tracking by status: steps, money note and footer', () => {
  const T = 'todo', C = 'current', D = 'done';
  const cases: [string, string[], string, string][] = [
    ['held', [C, T, T, T, T, T], 'held', 'demo'],
    ['accepted', [D, C, T, T, T, T], 'held', 'demo'],
    ['ontheway', [D, D, C, T, T, T], 'held', 'demo'],
    ['working', [D, D, D, C, T, T], 'held', 'demo'],
    ['done', [D, D, D, D, C, T], 'held', 'release'],
    ['confirmed', [D, D, D, D, D, C], 'released', 'none'],
    ['warranty', [T, T, T, T, T, T], 'held', 'none'],
  ];
  for (const [status, marks, note, foot] of cases) {
    assert.deepEqual(stepMarks(status), marks, `${status} steps`);
    assert.equal(payNote({ status, pay: 'vf' }), note, `${status} note`);
    assert.equal(payNote({ status }), note, `${status} note without a method`);
    // Cash wins over the status: even a confirmed job says cash, not released.
    assert.equal(payNote({ status, pay: 'cs' }), 'cash', `${status} cash`);
    assert.equal(trackFooter(status), foot, `${status} footer`);
  }
  assert.equal(needsRating({ status: 'confirmed' }), true);
  // A rating of 0 counts as not rated yet.
  assert.equal(needsRating({ status: 'confirmed', rated: 0 }), true);
  assert.equal(needsRating({ status: 'confirmed', rated: 3 }), false);
  assert.equal(needsRating({ status: 'done' }), false);
});
