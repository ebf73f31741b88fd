// The start-up parameters of a page, read in one place: the page's head reads them to choose the
// first screen it shows before its script has come, and the page's script reads them again to
// apply them, so both always agree.
import { LANG_SET_KEY, ROLE_KEY, STATE_KEY, readText, storedRecord, type StoredRecord } from './stored';
import { roomOf } from './room';

export interface StartUp {
  /** The address's "lang", taken only as "ar" or "en". */
  readonly asked: 'ar' | 'en' | undefined;
  /** The live room's token the address carries ("live"); the empty text outside a room. */
  readonly room: string;
  /** Embed mode: the address carries "embed" with a non-empty value. */
  readonly embed: boolean;
  /** The address's "role", else the stored role, else the customer's. */
  readonly role: string;
  /** Whether a language was ever chosen (the stored flag). */
  readonly langSet: boolean;
  /** The stored shared record as the store will read it; undefined when the store starts from the sample. */
  readonly stored: StoredRecord | undefined;
  /** The language of the first drawing: the address's, else the stored record's, else Arabic. */
  readonly lang: 'ar' | 'en';
}

/** Reads the start-up parameters from the address's query and storage; the stored record only when asked for. */
export function startUp(search: string, read: (key: string) => string | null = readText): StartUp {
  const q = new URLSearchParams(search);
  const lang = q.get('lang');
  const asked = lang === 'ar' || lang === 'en' ? lang : undefined;
  let stored: [StoredRecord | undefined] | undefined;
  return {
    asked,
    room: roomOf(search),
    embed: !!q.get('embed'),
    role: q.get('role') || read(ROLE_KEY) || 'customer',
    langSet: !!read(LANG_SET_KEY),
    get stored() {
      return (stored ??= [storedRecord(read(STATE_KEY))])[0];
    },
    get lang() {
      return asked ?? (this.stored?.lang === 'en' ? 'en' : 'ar');
    },
  };
}
