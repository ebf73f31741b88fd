// The live room's messages, limits and order, the same at both ends: the page's client (client.ts)
// and the room's server (server/live-room.mjs loads this file), so what one end sends the other
// takes by the same rules.
//
// Every message is one line of JSON, its head, and after a state's head the state's stored text:
//   server → page: hello {v, n} + the room's state (none while the room is empty),
//                  state {v} + text, ack {v} (a state of this page became version v),
//                  drop {why} (a state or message of this page refused, and why), peers {n}, pong
//   page → server: state + text, ping
//
// Sizes are UTF-8 bytes at both ends, the head included. A state is ordered by its stamp (see
// SharedState): the room keeps the state with the latest stamp, so a page that comes back with an
// older state never undoes a newer one, across a restart of the server too.
import { MAX_STAMP, parseState, type SharedState } from '../store/index';

/** The largest message of the room, in UTF-8 bytes, its head line included. */
export const LIMIT = 256 * 1024;
/** The longest head line the room sends or reads; a longer one is junk, dropped unread. */
export const HEAD_LIMIT = 96;
/** The largest state: with any head before it, the message is within LIMIT, so whatever the room passes on a page takes. */
export const STATE_LIMIT = LIMIT - HEAD_LIMIT - 1;

/** Why the room refused a message: too large, not a state, older than the room's, not a message. */
export type Why = 'size' | 'shape' | 'old' | 'junk';

export interface Head {
  t?: unknown;
  v?: unknown;
  n?: unknown;
  why?: unknown;
}

/** UTF-8 bytes of a text, counted without encoding it (an unpaired surrogate is sent as U+FFFD, three bytes). */
export function bytes(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 2;
      i++;
    } else n += 2;
  }
  return n;
}

/** A message of the room: the head line, and a state's text after it. */
export function message(head: Record<string, string | number>, body?: string): string {
  const line = JSON.stringify(head);
  return body === undefined ? line : `${line}\n${body}`;
}

/** The head of a message and the text after it; undefined for anything that is no message of the room. */
export function readMessage(text: string): { head: Head; body: string | undefined } | undefined {
  const cut = text.indexOf('\n');
  const line = cut < 0 ? text : text.slice(0, cut);
  if (line.length > HEAD_LIMIT || line.charCodeAt(0) !== 123) return undefined;
  let head: unknown;
  try {
    head = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (!head || typeof head !== 'object' || Array.isArray(head)) return undefined;
  return { head: head as Head, body: cut < 0 ? undefined : text.slice(cut + 1) };
}

/** The stamp that orders a state: 0 for a state made before stamps, or outside a room. */
export function stampOf(s: SharedState | undefined): number {
  return s && typeof s.stamp === 'number' ? s.stamp : 0;
}

/** The stamp of a commit made on top of a state stamped `prev`: the clock's time, but always later than `prev`. */
export function nextStamp(prev: number, now: number): number {
  return Math.min(MAX_STAMP, Math.max(Math.floor(now), prev + 1));
}

/** The room's one rule of order: a state is taken when its stamp is later than the room's (-1 for a room without a state). */
export function newer(stamp: number, roomStamp: number): boolean {
  return stamp > roomStamp;
}

/** A received state read as the store reads stored text, with its stamp; undefined when it is no state. */
export function readState(text: string): { state: SharedState; stamp: number } | undefined {
  const state = parseState(text);
  return state ? { state, stamp: stampOf(state) } : undefined;
}
