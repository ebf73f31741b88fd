/**
 * The shared store and domain: loaded first on every page as its own script,
 * and reached by the pages' own scripts through one global.
 */
import type { LocalizedText } from './catalogue';
import { Store, type SharedState, type TextStorage } from './state';
import { html, type SafeHtml } from './html';

export * from './catalogue';
export { seed, STATE_KEY, MAX_STAMP, parseState, readNotice, Store, takeId } from './state';
export type { SharedState, PayoutLine, TextStorage, Notice } from './state';
export { formatNumber, keepNumbers } from './format';
export { clipText, FIELD_MAX, UNITS_PER_CHAR } from './fields';
export { toast } from './toast';
export { icon, ICON_PATHS, FILLED } from './icons';
export { focusables, keepTabInside, Sheet } from './dialog';
export type { SheetPlace } from './dialog';
export { dispatcher, keepFocus, LongLists, moreLabel } from './page';
export type { Action, Control, FocusRule } from './page';
export { html, esc, plain, join, SafeHtml } from './html';
export { setHtml, workerScript, inviteScript, POLICY_NAME } from './trusted';
export { takeTaps } from './first-paint';
export { mayPutBack, patch, patchRegions } from './morph';
export { ROOM_TOKEN, inRoom, roomLink, keepRoomLinks } from './room';
export type { Region } from './morph';
export type { Interp } from './html';

let store: Store | undefined;

/** Starts this page's store: reads the stored state or builds it from the sample. */
export function startStore(storage: TextStorage | null): Store {
  store = new Store(storage);
  return store;
}

function current(): Store {
  if (!store) store = new Store(null);
  return store;
}

/** The current shared state; replaced whole by a reset or another page's write, so never keep it. */
export function state(): SharedState {
  return current().state;
}

export function save(): void {
  current().save();
}

export function commit(): void {
  current().commit();
}

export function onChange(fn: () => void): void {
  current().onChange(fn);
}

export function resetDemo(): void {
  current().resetDemo();
}

/** Tells fn the stored text of each commit of this page (the live client sends it to the room). */
export function onCommit(fn: (text: string) => void): void {
  current().onCommit(fn);
}

let room: ((short: boolean) => SafeHtml) | undefined;

/** The live room's mark where a page shows one: drawn by the live client on a page in a room, nothing elsewhere. */
export function roomMark(short = false): SafeHtml {
  return room ? room(short) : html``;
}

/** The live client's drawing of its mark; the listeners draw the page again, as on a change. */
export function markRoom(draw: (short: boolean) => SafeHtml): void {
  room = draw;
  current().changed();
}

/** Has fn mark each commit's state before it is written and sent (the live client's stamp). */
export function stampCommits(fn: (s: SharedState) => void): void {
  current().stampCommits(fn);
}

/** Takes a state from another device as another window's write; false when the text is no state or `accept` turns it down. */
export function take(text: string, accept?: (s: SharedState) => boolean): boolean {
  return current().take(text, accept);
}

/** Handles another page's storage write. */
export function notice(key: string | null, text: string | null): void {
  current().notice(key, text);
}

/** The text of the current language. */
export function localize(ar: string, en: string): string {
  return state().lang === 'ar' ? ar : en;
}

/** The current language's entry of a bilingual record; a damaged record or entry gives the empty text. */
export function localName(t: LocalizedText | null | undefined): string {
  if (!t || typeof t !== 'object') return '';
  const v: unknown = state().lang === 'ar' ? t.ar : t.en;
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
