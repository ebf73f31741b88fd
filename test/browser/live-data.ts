// States for the live room's tests: one of an exact size in UTF-8 bytes, made of valid bookings,
// and the hostile ones a device of the room might send.
import { seed, type SharedState } from '../../src/store/state';

const utf8 = (t: string) => new TextEncoder().encode(t).length;

/** A finished job that no screen of the technician or the dashboard lists, with a note. */
function filler(i: number, note: string) {
  return { id: `F${i}`, by: 'customer', techId: 't5', service: 'ac', status: 'confirmed', price: 350, fee: 42, net: 308, note, paid: true };
}

/**
 * The stored text of a valid state of exactly `size` bytes: the base with jobs whose notes are
 * written in `letter` (one Arabic letter is two bytes), the last one cut to fit.
 */
export function stateOfSize(size: number, letter = 'x', base: SharedState = seed()): string {
  const s = { ...base, jobs: [...base.jobs] as unknown[] };
  let total = utf8(JSON.stringify(s));
  const full = letter.repeat(1500);
  for (let i = 0; ; i++) {
    const job = filler(i, full);
    const add = utf8(JSON.stringify(job)) + 1;
    const last = filler(i, '');
    const lastAdd = utf8(JSON.stringify(last)) + 1;
    if (total + add + lastAdd > size) {
      const left = size - total - lastAdd;
      if (left < 0) throw new Error(`no state of ${size} bytes`);
      const unit = utf8(letter);
      last.note = letter.repeat(Math.floor(left / unit)) + 'x'.repeat(left % unit);
      s.jobs.push(last);
      break;
    }
    s.jobs.push(job);
    total += add;
  }
  const text = JSON.stringify(s);
  if (utf8(text) !== size) throw new Error(`made ${utf8(text)} bytes, not ${size}`);
  return text;
}

/** A state with a field nested `levels` deep: the text is small, but a recursive reading of it is not. */
export function deepState(levels = 60_000): string {
  return JSON.stringify(seed()).replace('"jobs":[', `"deep":${'['.repeat(levels)}${']'.repeat(levels)},"jobs":[`);
}
