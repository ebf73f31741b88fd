/*
 * Checks the choice, made before the first drawing, of whether a page may show its prepared
 * screen. Both functions work from the address and a storage reader alone, so each row is a full
 * description of a visit. A prepared screen that differs from what the page then draws would be
 * seen to change, so any doubt must give none.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appFirstScreen } from '../../src/app/first-screen';
import { dashFirstScreen, visitsKey } from '../../src/dashboard/first-screen';
import { seed } from '../../src/store/state';

/**
 * Stands in for the storage getter, with null for a key that is absent.
 */
const storage = (items: Record<string, string>) => (key: string) => items[key] ?? null;
/**
 * Gives the stored text of a seed state after one change; without an argument it is the plain
 * seed.
 */
const state = (change: (s: ReturnType<typeof seed>) => void = () => {}) => {
  const s = seed();
  change(s);
  return JSON.stringify(s);
};
const chosen = { hirfano_lang_set: '1' };
/**
 * Adds a customer booking in the given status, copied from a seed job. The cast lets a plain
 * string through as the status.
 */
const open = (status: string) => (s: ReturnType<typeof seed>) => {
  s.jobs.push({ ...s.jobs[1], id: 'J1001', by: 'customer', techId: 't2', status } as never);
};

test('the app page shows a prepared screen only when its first drawing draws that very screen', () => {
  // Columns are name, query, hash, stored items, expected screen and language. An empty screen
  // means nothing prepared is shown, yet the language is still reported. The splash is prepared in
  // both languages but home only in Arabic, so lang=en skips the splash and shows nothing. An
  // unknown language such as fr is ignored, and embed counts even with the value 0.
  const cases: [string, string, string, Record<string, string>, string, string][] = [
    ['first visit', '', '', {}, 'splash', 'ar'],
    ['first visit, English stored elsewhere', '', '', { hirfano_state_v2: state((s) => (s.lang = 'en')) }, 'splash', 'en'],
    ['first visit with lang=fr', '?lang=fr', '', {}, 'splash', 'ar'],
    ['first visit with lang=ar', '?lang=ar', '', {}, 'home', 'ar'],
    ['first visit with lang=en', '?lang=en', '', {}, '', 'en'],
    ['embedded on a first visit', '?embed=0', '', {}, 'home', 'ar'],
    // A page in a live room takes the room's language: it never asks for one.
    ['first visit in a live room', '?live=Xk3', '', {}, 'home', 'ar'],
    ['first visit in a live room, English stored elsewhere', '?live=Xk3', '', { hirfano_state_v2: state((s) => (s.lang = 'en')) }, '', 'en'],
    ['first visit with an empty room', '?live=', '', {}, 'splash', 'ar'],
    ['returning, Arabic', '', '', chosen, 'home', 'ar'],
    ['returning, Arabic, at the home address', '', '#/customer/home', chosen, 'home', 'ar'],
    ['returning, another screen address', '', '#/customer/orders', chosen, '', 'ar'],
    ['returning, English', '', '', { ...chosen, hirfano_state_v2: state((s) => (s.lang = 'en')) }, '', 'en'],
    ['returning technician', '', '', { ...chosen, hirfano_role: 'tech' }, '', 'ar'],
    ['technician, customer by the address', '?role=customer', '', { ...chosen, hirfano_role: 'tech' }, 'home', 'ar'],
    ['customer, any other role by the address', '?role=x', '', chosen, '', 'ar'],
    ['a booking under way', '', '', { ...chosen, hirfano_state_v2: state(open('held')) }, '', 'ar'],
    ['only closed bookings', '', '', { ...chosen, hirfano_state_v2: state(open('warranty')) }, 'home', 'ar'],
    ['a damaged stored record reads as the sample', '', '', { ...chosen, hirfano_state_v2: '{"jobs":7' }, 'home', 'ar'],
    ['a stored list is no record', '', '', { ...chosen, hirfano_state_v2: '[1,2]' }, 'home', 'ar'],
  ];
  for (const [name, search, hash, items, show, lang] of cases) {
    const got = appFirstScreen(search, hash, storage(items));
    assert.deepEqual([got.show, got.lang], [show, lang], name);
  }
});

test('the dashboard shows its prepared overview only in Arabic and with the sample visits', () => {
  // The key of the sample visits is what the stored jobs are compared with. A customer booking
  // leaves it as it is, while a new status on a visit or an added visit changes it.
  const sample = visitsKey(seed().jobs);
  // Columns are name, query, stored items and whether the overview is prepared. The address wins
  // over the stored language, so lang=ar brings the prepared page back for a reader with stored
  // English.
  const cases: [string, string, Record<string, string>, boolean][] = [
    ['first visit', '', {}, true],
    ['lang=en', '?lang=en', {}, false],
    ['stored English, lang=ar', '?lang=ar', { hirfano_state_v2: state((s) => (s.lang = 'en')) }, true],
    ['stored English', '', { hirfano_state_v2: state((s) => (s.lang = 'en')) }, false],
    ['a customer booking changes no visit', '', { hirfano_state_v2: state(open('held')) }, true],
    ['an approved visit', '', { hirfano_state_v2: state((s) => (s.jobs[6].status = 'confirmed')) }, false],
    ['a requested visit', '', { hirfano_state_v2: state((s) => s.jobs.push({ ...s.jobs[6], id: 'C1001' })) }, false],
    ['a damaged stored record reads as the sample', '', { hirfano_state_v2: 'nope' }, true],
  ];
  for (const [name, search, items, prepared] of cases) {
    assert.equal(dashFirstScreen(search, storage(items), sample).prepared, prepared, name);
  }
});
