/*
 * Checks the rules behind the technician's screens: which jobs are offers, the text on cards and
 * rows, wallet sums and payouts, certification steps and the quiz. Most are functions over a job
 * or a list, but the texts follow the language in the shared store, and `techJobs()` reads its
 * jobs from there. A test that depends on either calls `english()` first, since that state would
 * otherwise carry over from the test before.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startStore, state, type Job } from '../../src/store/index';
import { isOffer, monthJobs, nextOf, scheduleMeta, splitJobs, timeText } from '../../src/tech/requests';
import { offerMeta, offerTag, offerView } from '../../src/tech/offer-card';
import { CERTS, nextStep, progress } from '../../src/tech/cert';
import { QUIZ, passed } from '../../src/tech/quiz';
import { payOut, walletSums } from '../../src/tech/wallet';
import { techJobs } from '../../src/core/fragments';

/**
 * Starts again from the sample state and returns the live object, so a job pushed onto it shows up
 * in the next `techJobs()`.
 */
function english() {
  startStore(null);
  state().lang = 'en';
  return state();
}

/**
 * A paid booking by default, with a price of 200 split into a fee of 24 and a net of 176. `extra`
 * comes last, so even an explicit undefined replaces a default.
 */
function job(extra: Partial<Job>): Job {
  return { id: 'J1001', techId: 't1', service: 'elec', title: { ar: 'كشف', en: 'Repair' }, price: 200, fee: 24, net: 176, status: 'held', ...extra };
}

test('the sample state splits into one offer and two scheduled jobs, and counts 12 jobs this month', () => {
  english();
  const { offers, schedule } = splitJobs(techJobs());
  assert.deepEqual(offers.map((j) => j.id), ['seed-offer']);
  assert.deepEqual(schedule.map((j) => j.id), ['seed-1', 'seed-2']);
  assert.equal(monthJobs(techJobs()), 12);
  // A paid booking is an offer too, appended after the sample one; a hidden job is nowhere.
  state().jobs.push(job({ id: 'J1', status: 'held' }), job({ id: 'J2', status: 'confirmed', hidden: true }), job({ id: 'J3', status: 'confirmed' }));
  assert.deepEqual(splitJobs(techJobs()).offers.map((j) => j.id), ['seed-offer', 'J1']);
  // Of the three added jobs only J3 counts: J1 is not confirmed yet and J2 is hidden.
  assert.equal(monthJobs(techJobs()), 13);
  assert.deepEqual(['offer', 'held', 'accepted', 'done', 'warranty', 'scheduled'].map((s) => isOffer(job({ status: s }))), [true, true, false, false, false, false]);
});

test('a paid offer is shown from a copy with its day and slot, Maadi and "Paid customer (held)"', () => {
  english();
  // Days are offsets from today, so 0, 1 and 2 have names, and anything else, such as 7, falls
  // back to today. The slot follows the day if there is one.
  const cases: [string, Partial<Job>, string][] = [
    ['customer booking for tomorrow', { by: 'customer', day: 1, slot: '12:00', area: { ar: 'المعادي', en: 'Maadi' } }, 'Maadi · Tomorrow 12:00 · Paid customer (held)'],
    ['no day reads as today, no area as Maadi', { slot: '18:00' }, 'Maadi · Today 18:00 · Paid customer (held)'],
    ['a day outside the three reads as today', { day: 7, slot: '09:00' }, 'Maadi · Today 09:00 · Paid customer (held)'],
    ['no slot leaves the day alone', { day: 2 }, 'Maadi · Day after · Paid customer (held)'],
    [
      'a company visit keeps its own time text and area, never its customer text',
      { by: 'company', company: 'rirura', area: { ar: 'المعادي الجديدة · كمبوند', en: 'New Maadi · compound' }, when: { ar: 'النهارده 4 م', en: 'Today 4 pm' }, customer: { ar: 'كمبوند', en: 'Rirura Compound (monthly contract)' } },
      'New Maadi · compound · Today 4 pm · Paid customer (held)',
    ],
  ];
  for (const [name, extra, meta] of cases) {
    const j = job(extra);
    // The snapshot shows that the display texts go into a copy. Written into the job itself, they
    // would become part of the state and be saved with it.
    const before = JSON.stringify(j);
    assert.equal(offerMeta(offerView(j)), meta, name);
    assert.equal(JSON.stringify(j), before, `${name}: the job itself is untouched`);
  }
  state().lang = 'ar';
  // The language is read when the text is made, so the same kind of job now reads in Arabic.
  assert.equal(offerMeta(offerView(job({ day: 1, slot: '12:00' }))), 'المعادي · بكره 12:00 · عميل مدفوع (محجوز)');
});

test('an open offer shows its own fields; missing ones leave both separators', () => {
  english();
  const sample = state().jobs.find((j) => j.id === 'seed-offer')!;
  // Strict equality means the same object: an open offer already has its texts and is not copied.
  assert.equal(offerView(sample), sample);
  assert.equal(offerMeta(sample), 'Maadi · 2.1 km · Today 6 pm · Customer rated 4.8');
  // Three fields are joined, so two separators remain when all are empty. Further dots in a line
  // belong to a field's own text, as in the area "New Maadi · compound".
  assert.equal(offerMeta(job({ status: 'offer' })), ' ·  · ');
  assert.equal(offerTag(sample), 'New request · near you');
  assert.equal(offerTag(job({ company: true })), 'Company · monthly contract');
  // `company` may be a plain true or a company's id, and both count as a company job.
  assert.equal(offerTag(job({ company: 'rirura' })), 'Company · monthly contract');
});

test('schedule rows: time box, meta line and the next-stage table', () => {
  english();
  // The agreed time wins over the booked slot, and an empty string counts as missing, which leads
  // to the dash.
  const times: [Partial<Job>, string][] = [
    [{ time: '14:00', slot: '12:00' }, '14:00'],
    [{ slot: '12:00' }, '12:00'],
    [{ time: '', slot: '' }, '—'],
    [{}, '—'],
  ];
  for (const [extra, text] of times) assert.equal(timeText(job(extra)), text, JSON.stringify(extra));
  // The schedule line reads area, "Company" for a company job, then the net pay, " · " between.
  const metas: [Partial<Job>, string][] = [
    [{ area: { ar: 'دجلة', en: 'Degla · Maadi' }, net: 220 }, 'Degla · Maadi · 220 EGP'],
    [{ area: { ar: 'x', en: 'New Maadi · office' }, company: true, net: 440 }, 'New Maadi · office · Company · 440 EGP'],
    [{ area: { ar: 'x', en: 'Maadi' }, net: 1760 }, 'Maadi · 1,760 EGP'],
  ];
  // The amount is the net pay, not the price of 200, and has a thousands separator: 1760 reads
  // 1,760.
  for (const [extra, text] of metas) assert.equal(scheduleMeta(job(extra)), text);
  // Only three statuses lead on to another. "constructor" is there because a plain object lookup
  // would find the inherited property of that name and return something that is no stage.
  const next: [string, string | undefined, string | undefined][] = [
    ['accepted', 'ontheway', 'I am on my way'],
    ['ontheway', 'working', 'Start work'],
    ['working', 'done', 'Finished work'],
    ['done', undefined, undefined],
    ['confirmed', undefined, undefined],
    ['held', undefined, undefined],
    ['constructor', undefined, undefined],
  ];
  for (const [status, to, en] of next) {
    assert.equal(nextOf(status)?.to, to, status);
    assert.equal(nextOf(status)?.en, en, status);
  }
});

test('wallet sums: available is confirmed and unpaid, held is paid for and not yet confirmed', () => {
  // Expected available and held amounts for a single job with a net of 176. Money counts as held
  // from payment until confirmation, then as available until `paid` is set. The row without a net
  // must add 0, as one undefined would turn the whole sum into NaN.
  const cases: [Partial<Job>, number, number][] = [
    [{ status: 'offer' }, 0, 0],
    [{ status: 'held' }, 0, 176],
    [{ status: 'accepted' }, 0, 176],
    [{ status: 'ontheway' }, 0, 176],
    [{ status: 'working' }, 0, 176],
    [{ status: 'done' }, 0, 176],
    [{ status: 'confirmed' }, 176, 0],
    [{ status: 'confirmed', paid: true }, 0, 0],
    [{ status: 'warranty' }, 0, 0],
    [{ status: 'scheduled' }, 0, 0],
    [{ status: 'done', net: undefined as unknown as number }, 0, 0],
  ];
  for (const [extra, avail, held] of cases) assert.deepEqual(walletSums([job(extra)]), { avail, held }, JSON.stringify(extra));
  english();
  assert.deepEqual(walletSums(techJobs()), { avail: 220, held: 440 });
  // A declined (hidden) job counts nowhere.
  state().jobs.push(job({ id: 'C9', status: 'held', net: 440, hidden: true }));
  assert.deepEqual(walletSums(techJobs()), { avail: 220, held: 440 });
});

test('a payout pays every confirmed job in one line at the top and leaves nothing to pay twice', () => {
  const s = english();
  s.jobs.push(job({ id: 'J5', status: 'confirmed', net: 264 }), job({ id: 'J6', status: 'confirmed', hidden: true, net: 999 }));
  // seed-1 brings 220 and J5 264, 484 together. The hidden J6 with its 999 stays out, and the last
  // argument becomes the number in the history id, h1234.
  assert.equal(payOut(s, techJobs(), 1234), 220 + 264);
  assert.deepEqual(s.wallet.history[0], { id: 'h1234', ar: 'سحب إلى فودافون كاش', en: 'Payout to Vodafone Cash', amt: 484 });
  assert.deepEqual(s.wallet.history.slice(1).map((h) => h.id), ['h1', 'h2']);
  const byId = (id: string) => s.jobs.find((j) => j.id === id)!;
  // A payout sets only the `paid` mark. The status stays confirmed, and the hidden job is not
  // marked.
  assert.deepEqual([byId('seed-1').paid, byId('seed-1').status, byId('J5').paid, byId('J6').paid], [true, 'confirmed', true, undefined]);
  // The payout is recorded as a history line and on the jobs; this figure keeps its sample value.
  assert.equal(s.wallet.paidOut, 1840);
  assert.deepEqual(walletSums(techJobs()), { avail: 0, held: 440 });
  // Nothing left: no line, no change.
  assert.equal(payOut(s, techJobs(), 5678), 0);
  assert.equal(s.wallet.history.length, 3);
});

test('certification progress counts each step of the path once, and the next step is the first not done', () => {
  // Done steps, percentage, next step. Each of the five steps is worth 20, so three known steps
  // give 60 however often they are repeated or mixed with unknown names. Null counts as nothing
  // done.
  const cases: [unknown, number, string | undefined][] = [
    [[], 0, 'id'],
    [['id'], 20, 'test1'],
    [['id', 'test1', 'safety'], 60, 'test2'],
    [['id', 'test1', 'safety', 'test2'], 80, 'insure'],
    [['insure', 'safety', 'test2', 'test1', 'id'], 100, undefined],
    [['test2'], 20, 'id'],
    [['id', 'id', 'test1', 'test1', 'safety', 'safety'], 60, 'test2'],
    [['id', 'test1', 'safety', 'elsewhere', 'x', 'y'], 60, 'test2'],
    [null, 0, 'id'],
  ];
  for (const [done, pct, next] of cases) {
    assert.equal(progress(done), pct, JSON.stringify(done));
    // The path's order decides, not the order of completion: with only test2 done, the next step
    // is still the first one, id. Once all are done there is none.
    assert.equal(nextStep(done)?.id, next, JSON.stringify(done));
  }
  assert.deepEqual(CERTS.map((c) => c.id), ['id', 'test1', 'safety', 'test2', 'insure']);
});

test('the quiz has three questions of three options, right answer first, second, third; two pass', () => {
  // `a` is the index of the right option, counted from 0.
  assert.deepEqual(QUIZ.map((q) => q.a), [0, 1, 2]);
  for (const q of QUIZ) {
    assert.equal(q.o.length, 3);
    // Both languages must be filled in and differ, which catches a text left untranslated.
    for (const t of [q.q, ...q.o]) assert.ok(t.ar.trim() && t.en.trim() && t.ar !== t.en);
    assert.equal(new Set(q.o.map((o) => o.en)).size, 3);
  }
  // The inputs are the numbers of right answers from none to all three, and the pass mark lies
  // between 1 and 2.
  assert.deepEqual([0, 1, 2, 3].map(passed), [false, false, true, true]);
});
