/*
 * Checks what the dashboard derives from the store: status labels, the compound's own jobs, the
 * key figures, the table rows and a newly requested visit. The store keeps one current state for
 * the whole module, and the language is read from it, so tests reset it before they push jobs or
 * compare counts. Expected numbers build on the four sample jobs c1 to c4.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startStore, state, type Job } from '../../src/store/index';
import { buildVisit, cJobs, openRequests, statusLook, visitRows, visitsDone, visitsPercent, STL } from '../../src/dashboard/data';

/** A fresh sample state in the given language. */
function fresh(lang: 'ar' | 'en' = 'en') {
  // Starting from null puts the sample back; without it, jobs pushed by one case would be counted
  // in the next.
  startStore(null);
  state().lang = lang;
  return state();
}

function visit(id: string, status: string, extra: Partial<Job> = {}): Job {
  // By default the job belongs to the compound; a case takes it out by overriding company, since
  // the extra fields are spread last.
  return { id, techId: 't3', service: 'plumb', status, price: 500, fee: 60, net: 440, company: 'rirura', title: { ar: 'ع', en: 'T' }, ...extra };
}

test('status labels and pill colours in both languages; an unknown status shows its name in blue', () => {
  // The last two rows are statuses without a label. Every plain object inherits toString, so a
  // bare lookup in the label table would find a function there; the expected result is the name
  // itself, in blue.
  const cases: [string, string, string, string][] = [
    ['scheduled', 'مجدولة', 'Scheduled', 'blue'],
    ['held', 'بانتظار الفني', 'Waiting for technician', 'orange'],
    ['accepted', 'الفني قبل', 'Accepted', 'teal'],
    ['ontheway', 'في الطريق', 'On the way', 'teal'],
    ['working', 'جارية', 'In progress', 'teal'],
    ['done', 'بانتظار اعتمادك', 'Awaiting your approval', 'orange'],
    ['confirmed', 'خلصت', 'Completed', 'green'],
    ['warranty', 'ضمان', 'Warranty', 'gold'],
    ['offer', 'offer', 'offer', 'blue'],
    ['toString', 'toString', 'toString', 'blue'],
  ];
  for (const [status, ar, en, pill] of cases) {
    // statusLook is given no language: it reads the shared state, which therefore has to be set
    // before each call.
    fresh('ar');
    assert.deepEqual(statusLook(status), { label: ar, pill }, status);
    fresh('en');
    assert.deepEqual(statusLook(status), { label: en, pill }, status);
  }
  // One entry for each of the eight known statuses above; adding a status means adding a row there
  // too.
  assert.equal(Object.keys(STL).length, 8);
});

test('the compound\'s jobs: exactly company "rirura", hidden ones included, in stored order', () => {
  const s = fresh();
  assert.deepEqual(cJobs(s).map((j) => j.id), ['c1', 'c2', 'c3', 'c4']);
  // Company is compared strictly: true, undefined and a capital R all stay out. The hidden flag
  // makes no difference either way.
  s.jobs.push(
    visit('other', 'held', { company: 'other' }),
    visit('yes', 'held', { company: true }),
    visit('none', 'held', { company: undefined }),
    visit('upper', 'held', { company: 'Rirura' }),
    visit('shown', 'held', { hidden: false }),
    visit('hid', 'held', { hidden: true }),
  );
  assert.deepEqual(cJobs(s).map((j) => j.id), ['c1', 'c2', 'c3', 'c4', 'shown', 'hid']);
});

test('key figures: visits of the month, bar width and open requests', () => {
  // Visits done are four earlier ones plus the compound's confirmed jobs, two of them in the
  // sample, so 6. The bar is that number out of 8: 6 gives 75, 7 gives 87.5, and 9 is held at 100.
  // Open requests are the jobs not confirmed, with warranty ones included: in the fourth row one
  // more warranty job makes 3 open, 2 of them warranty.
  const cases: { add: string[]; done: number; pct: number; open: number; warranty: number }[] = [
    { add: [], done: 6, pct: 75, open: 2, warranty: 1 },
    { add: ['held', 'done'], done: 6, pct: 75, open: 4, warranty: 1 },
    { add: ['confirmed'], done: 7, pct: 87.5, open: 2, warranty: 1 },
    { add: ['confirmed', 'confirmed', 'warranty'], done: 8, pct: 100, open: 3, warranty: 2 },
    { add: ['confirmed', 'confirmed', 'confirmed'], done: 9, pct: 100, open: 2, warranty: 1 },
  ];
  for (const c of cases) {
    const s = fresh();
    c.add.forEach((st, i) => s.jobs.push(visit(`x${i}`, st)));
    // A confirmed job of another company never counts.
    s.jobs.push(visit('elsewhere', 'confirmed', { company: true }));
    const label = c.add.join(',') || 'seed';
    assert.equal(visitsDone(s), c.done, label);
    assert.equal(visitsPercent(visitsDone(s)), c.pct, label);
    assert.deepEqual(openRequests(s), { open: c.open, warranty: c.warranty }, label);
  }
  // With no compound job at all the month still counts its four earlier visits.
  const s = fresh();
  s.jobs = s.jobs.filter((j) => j.company !== 'rirura');
  assert.equal(visitsDone(s), 4);
  assert.deepEqual(openRequests(s), { open: 0, warranty: 0 });
});

test('visits rows: newest first, the unit as stored, the technician\'s name and what the last cell offers', () => {
  const s = fresh();
  assert.deepEqual(
    visitRows(s).map((r) => [r.id, r.unit, r.title, r.tech, r.label, r.pill, r.action]),
    [
      ['c4', 'Security room', 'A/C cleaning', 'Amr Shawky', 'Scheduled', 'blue', 'none'],
      ['c3', 'Bldg 2 · apt 7', 'Water leak (warranty)', 'Yasser Mounir', 'Warranty', 'gold', 'none'],
      ['c2', 'Swimming pool', 'Water pump service', 'Ahmed Fawzy', 'Completed', 'green', 'report'],
      ['c1', 'Bldg 4 · entrance', 'Electrical panel check', 'Mostafa Hassan', 'Completed', 'green', 'report'],
    ],
  );
  // A missing unit falls back to the common areas, while an empty one stays empty. An unknown
  // technician becomes a dash. Markup typed into a unit comes through unchanged, so the rows hold
  // plain text, not HTML.
  s.jobs.push(
    visit('no-unit', 'done'),
    visit('empty-unit', 'held', { unit: { ar: '', en: '' } }),
    visit('typed', 'working', { unit: { ar: '<b>x</b> & "y"', en: '<b>x</b> & "y"' }, techId: 'gone' }),
  );
  // Rows run newest first, so the three pushed jobs lead in reverse order. Of them only the done
  // one offers approval.
  const rows = visitRows(s).slice(0, 3);
  assert.deepEqual(
    rows.map((r) => [r.id, r.unit, r.tech, r.action]),
    [
      ['typed', '<b>x</b> & "y"', '—', 'none'],
      ['empty-unit', '', 'Ahmed Fawzy', 'none'],
      ['no-unit', 'Common areas', 'Ahmed Fawzy', 'approve'],
    ],
  );
  // The same jobs give Arabic text as soon as the language changes. Index 2 is the job without a
  // unit, and index 3 is c4 from the sample.
  s.lang = 'ar';
  assert.equal(visitRows(s)[2].unit, 'الأماكن المشتركة');
  assert.equal(visitRows(s)[3].unit, 'غرفة الأمن');
});

test('a requested visit: technician and auto by service, fixed price, fields in order, counter grows', () => {
  // Only elec goes to a technician whose visit is not auto. Each case begins with a fresh state,
  // which is why the counter ends at 1002 every time.
  const cases: [string, string, boolean][] = [
    ['elec', 't1', false],
    ['plumb', 't3', true],
    ['ac', 't5', true],
    ['carp', 't7', true],
    ['appl', 't8', true],
    ['paint', 't9', true],
  ];
  for (const [service, techId, auto] of cases) {
    const s = fresh();
    const j = buildVisit(s, { service, location: 'Gate 2', when: 'Tomorrow 10 am' }, 1234);
    assert.ok(j, service);
    assert.equal(j.techId, techId, service);
    assert.equal(j.auto, auto, service);
    assert.equal(s.nextId, 1002, service);
  }
  const s = fresh();
  // Typed text is stored as it is under both languages. An empty location is kept as an empty
  // unit, which the rows then show as empty.
  const j = buildVisit(s, { service: 'plumb', location: '', when: 'بكره 10 ص' }, 99)!;
  // Key order is checked apart, as deepEqual ignores it.
  assert.deepEqual(Object.keys(j), ['id', 'by', 'company', 'techId', 'service', 'title', 'unit', 'price', 'fee', 'net', 'status', 't0', 'auto', 'area', 'when', 'customer', 'time', 'report']);
  // The price is 500 whatever the service, with a fee of 60 and 440 left. The time stays 16:00
  // although the typed wish says 10.
  assert.deepEqual(j, {
    id: 'C1001',
    by: 'company',
    company: 'rirura',
    techId: 't3',
    service: 'plumb',
    title: { ar: 'إصلاح تسريب سباكة', en: 'Plumbing leak repair' },
    unit: { ar: '', en: '' },
    price: 500,
    fee: 60,
    net: 440,
    status: 'held',
    t0: 99,
    auto: true,
    area: { ar: 'المعادي الجديدة · كمبوند', en: 'New Maadi · compound' },
    when: { ar: 'بكره 10 ص', en: 'بكره 10 ص' },
    customer: { ar: 'كمبوند vezozode (عقد شهري)', en: 'Rirura Compound (monthly contract)' },
    time: '16:00',
    report: true,
  });
  assert.equal(buildVisit(s, { service: 'plumb', location: 'x', when: 'y' }, 1)!.id, 'C1002');
  // A service the catalogue lacks makes no visit and takes no id.
  assert.equal(buildVisit(s, { service: 'garden', location: 'x', when: 'y' }, 1), undefined);
  // C1001 and C1002 were taken, and the refused request left the counter alone.
  assert.equal(s.nextId, 1003);
});
