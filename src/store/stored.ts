// Stored text: the product's three storage keys, a read and a write that never throw, and the
// one rule for what counts as a stored shared record. The store, both pages and their heads
// (which run before the store has come) read storage only through this module.
import { nestsDeeper, withinBounds } from './shape';

/** The shared state, as the JSON text of the whole record. */
export const STATE_KEY = 'hirfano_state_v2';
/** The role the phone showed last. */
export const ROLE_KEY = 'hirfano_role';
/** Set ("1") once a language has been chosen; never removed. */
export const LANG_SET_KEY = 'hirfano_lang_set';

/** Minimal storage that the store needs; the page's localStorage in the browser. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The page's storage, or null where the browser refuses it (storage turned off, a sandboxed frame). */
export function pageStorage(): TextStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The text stored under `key`, or null: a refused or unreadable storage reads as nothing stored. */
export function readText(key: string, storage: TextStorage | null = pageStorage()): string | null {
  try {
    return storage ? storage.getItem(key) : null;
  } catch {
    return null;
  }
}

/** Stores `value` under `key`; false when storage refused it (full or disabled): the page goes on from memory. */
export function writeText(key: string, value: string, storage: TextStorage | null = pageStorage()): boolean {
  try {
    storage?.setItem(key, value);
    return !!storage;
  } catch {
    return false;
  }
}

/** A shared record as stored: a record with a jobs list, its fields not yet checked. */
export type StoredRecord = Record<string, unknown> & { jobs: unknown[] };

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * A stored text parsed: undefined when it is empty, not JSON or nested too deep to parse safely
 * (shape.ts).
 */
export function parseStored(text: string | null | undefined): unknown {
  if (!text || nestsDeeper(text)) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The one rule for a parsed stored value: a record with a jobs list, within the bounds of a state
 * (shape.ts), counts as a shared record; null, a list, a number, a text or a record without jobs
 * does not.
 */
export function isStoredRecord(v: unknown): v is StoredRecord {
  return isRecord(v) && Array.isArray(v.jobs) && withinBounds(v);
}

/** The shared record a stored text holds, or undefined (absent, empty, not JSON, or no record). */
export function storedRecord(text: string | null | undefined): StoredRecord | undefined {
  const v = parseStored(text);
  return isStoredRecord(v) ? v : undefined;
}
