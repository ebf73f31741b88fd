/*
 * Feeds damaged values to the helpers that read, mend and show the stored state, and checks that
 * they answer with usable results instead of throwing. Whole stored texts go through parseState
 * and readNotice, and the mended fields are checked one by one for their type. Single values go
 * through the text helpers, whose output is searched for leaked JavaScript spellings. The last two
 * tests start from a seeded state and check a dashboard row and the numbering of new visits.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseState, readNotice, seed, STATE_KEY } from '../../src/store/state';
import { esc, html } from '../../src/store/html';
import { formatNumber } from '../../src/store/format';
import { localName, startStore } from '../../src/store/index';
import { statusLabel } from '../../src/core/fragments';
import { buildVisit, statusLook, visitRows } from '../../src/dashboard/data';
import { corruptions, richState } from '../browser/robust-data';

const isRec = (v: unknown) => !!v && typeof v === 'object' && !Array.isArray(v);

test('every damaged stored text is mended at start and on a notice, never thrown on', () => {
  const records = corruptions().map((c) => c.text);
  // A job whose id cannot even be turned into a text.
  const s = richState() as unknown as { jobs: unknown[] };
  // Turning either id into a text throws a TypeError: toString is the number 1, so it cannot be
  // called, and an array converts its elements the same way. JSON keeps both shapes, so they can
  // come from storage.
  s.jobs.push({ id: { toString: 1, valueOf: 1 } }, { id: [{ toString: 1 }] });
  records.push(JSON.stringify(s));
  for (const text of records) {
    const a = parseState(text);
    const n = readNotice(STATE_KEY, text);
    for (const st of [a, n.kind === 'replace' ? n.state : undefined]) {
      if (!st) continue;
      assert.ok(st.lang === 'ar' || st.lang === 'en');
      assert.equal(typeof st.techOnline, 'boolean');
      assert.ok(Number.isFinite(st.nextId));
      assert.ok(Array.isArray(st.wallet.history) && st.wallet.history.every(isRec));
      assert.ok(Array.isArray(st.certs.done) && st.certs.done.every((d) => typeof d === 'string'));
      assert.ok(st.jobs.every(isRec));
    }
  }
});

test('a damaged value in place of a text shows as nothing or a dash, never as code or a crash', () => {
  startStore(null).state.lang = 'en';
  const damaged: unknown[] = [{}, { toString: 1, valueOf: 1 }, [{}], [{ toString: 1 }], null, undefined, true, [1, null], { ar: 'a' }];
  const GARBAGE = /\[object|undefined|null|NaN/;
  for (const v of damaged) {
    // JSON.stringify(undefined) gives undefined, not a text, hence the fallback.
    const label = JSON.stringify(v) ?? 'undefined';
    const shown = [
      html`<b title="${v as string}">${v as string}</b>`.value,
      esc(v),
      localName({ ar: v, en: v } as never),
      formatNumber(v as number),
      statusLabel(v as string),
      statusLook(v).label,
    ];
    for (const text of shown) assert.doesNotMatch(text, GARBAGE, label);
    assert.equal(statusLabel(v as string), '—', label);
    assert.equal(statusLook(v).label, '—', label);
  }
  // Texts and numbers stay as they are.
  assert.equal(html`${'<b>'}${7}`.value, '&lt;b&gt;7');
  assert.equal(localName({ ar: 'أ', en: 5 } as never), '5');
  assert.equal(statusLabel('nope'), 'nope');
});

test('a damaged visit row shows dashes for its title and status', () => {
  const s = seed();
  s.lang = 'en';
  startStore(null).state = s;
  s.jobs.push({ id: 'C2000', company: 'rirura', status: { toString: 1 }, title: { ar: 1, en: { x: 1 } } } as never);
  const row = visitRows(s)[0];
  assert.deepEqual([row.id, row.title, row.label, row.status], ['C2000', '—', '—', '']);
});

test('a requested visit never takes the number of a job already stored', () => {
  const s = seed();
  s.nextId = 1001;
  s.jobs.push({ ...s.jobs[0], id: 'J1001' }, { ...s.jobs[0], id: 'C1002' });
  const form = { service: 'plumb', location: 'Gate 2', when: 'Today 4 pm' };
  // Numbers count whatever their letter: J1001 takes 1001 and C1002 takes 1002, so the first free
  // one is 1003. The counter then stands at 1004, which the next visit gets.
  assert.equal(buildVisit(s, form, 1)!.id, 'C1003');
  assert.equal(s.nextId, 1004);
  assert.equal(buildVisit(s, form, 1)!.id, 'C1004');
});
