// The bounds of a shared state: what a stored text, another window's write and a live room's
// state must keep to before the store takes it. The app itself never comes near them (its typed
// fields are bounded far below); a text beyond them is damaged or hostile and reads as corrupt.
//
import { FIELD_MAX, UNITS_PER_CHAR } from './fields';

// Nesting is counted on the text itself, before it is parsed and without recursion: a parser or a
// walk of a value nested tens of thousands of levels deep overflows the stack in some engines.

/** Levels of nesting: the state, its jobs, a job, a job's text pair are four. */
export const MAX_DEPTH = 8;
/** UTF-16 units of any text of the state (titles, ids, an address, a location: 800). */
export const MAX_TEXT = FIELD_MAX.addr * UNITS_PER_CHAR;
/** UTF-16 units of a booking's note, the longest text a person types (2000). */
export const MAX_NOTE = FIELD_MAX.note * UNITS_PER_CHAR;
/** Entries of a list (the jobs, the payout lines, the passed steps). */
export const MAX_ITEMS = 10_000;
/** Fields of one record, and the length of a field's name. */
export const MAX_KEYS = 64;
const MAX_NAME = 64;

/** Whether a JSON text nests deeper than `max` levels of lists and records; reads it once, char by char. */
export function nestsDeeper(text: string, max = MAX_DEPTH): boolean {
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (quoted) {
      if (c === 92) i++;
      else if (c === 34) quoted = false;
    } else if (c === 34) quoted = true;
    else if (c === 123 || c === 91) {
      if (++depth > max) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

/**
 * Whether a parsed value keeps to the bounds: every text, list and record anywhere in it, walked
 * with a list of its own rather than the stack (the nesting is bounded already, by the text).
 */
export function withinBounds(value: unknown): boolean {
  const todo: [unknown, string][] = [[value, '']];
  let seen = 0;
  while (todo.length) {
    const [v, key] = todo.pop()!;
    if (++seen > 4 * MAX_ITEMS * MAX_DEPTH) return false;
    if (typeof v === 'string') {
      if (v.length > (key === 'note' ? MAX_NOTE : MAX_TEXT)) return false;
    } else if (Array.isArray(v)) {
      if (v.length > MAX_ITEMS) return false;
      for (const item of v) todo.push([item, '']);
    } else if (v && typeof v === 'object') {
      const keys = Object.keys(v);
      if (keys.length > MAX_KEYS) return false;
      for (const k of keys) {
        if (k.length > MAX_NAME) return false;
        todo.push([(v as Record<string, unknown>)[k], k]);
      }
    }
  }
  return true;
}
