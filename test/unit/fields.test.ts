/*
 * Checks that typed text is cut before it enters the state, and that the cut fits what parseState
 * accepts. clipText is tried alone first, then through a customer booking and a dashboard visit
 * made from far too long input.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { clipText, FIELD_MAX } from '../../src/store/fields';
import { addBooking } from '../../src/customer/domain';
import { buildVisit } from '../../src/dashboard/data';
import { parseState, seed } from '../../src/store/state';

test('a typed text keeps to its length in characters as the reader counts them, and to four units a character', () => {
  const voweled = 'بَ'; // a letter with its vowel mark: one character to the reader, two units
  // Two bounds apply together: max characters as read, and four times max in UTF-16 units. Twelve
  // voweled letters cut to 10 keep 20 units. The last row is one character of 51 units, so with
  // max 3 the unit bound of 12 leaves the a and 11 marks.
  const cases: [string, string, number, string][] = [
    ['short text as it is', 'شقة 7', 10, 'شقة 7'],
    ['ASCII cut at the bound', 'x'.repeat(12), 10, 'x'.repeat(10)],
    ['Arabic letters with their marks count once', voweled.repeat(12), 10, voweled.repeat(10)],
    ['an emoji is one character', '👍🏽'.repeat(4), 3, '👍🏽'.repeat(3)],
    ['one character of many marks is cut at four units a character', 'a' + '\u0301'.repeat(50), 3, 'a' + '\u0301'.repeat(11)],
  ];
  for (const [what, text, max, want] of cases) assert.equal(clipText(text, max), want, what);
  // What a person pastes into the note: a booking stays within the state's bounds, however long.
  const s = seed();
  const job = addBooking(s, 't1', { addr: 'ع'.repeat(300_000), note: 'ح'.repeat(300_000) }, 1)!;
  assert.equal(job.note, 'ح'.repeat(FIELD_MAX.note));
  assert.equal(job.addr, 'ع'.repeat(FIELD_MAX.addr));
  const visit = buildVisit(s, { service: 'plumb', location: 'x'.repeat(5000), when: 'Today 4 pm' }, 1)!;
  assert.equal(visit.unit!.ar.length, FIELD_MAX.location);
  // Added by hand so that the parse below covers the visit too.
  s.jobs.push(visit);
  assert.ok(parseState(JSON.stringify(s)));
});
