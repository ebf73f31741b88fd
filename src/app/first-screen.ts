// Which of its own first screens the app page shows before its script has run, read from the
// address and the stored choices as the first drawing reads them: the language screen on a first
// visit, the home tab in Arabic, or none (the first drawing then shows what it draws, as always).
// A screen is chosen only when the first drawing will draw exactly that screen.
import { activeJob } from '../customer/active';
import type { Job } from '../store/index';
import { roomOf } from '../store/room';

export type Read = (key: string) => string | null;

export interface FirstScreen {
  /** The prepared screen to show, or '' for none. */
  show: '' | 'splash' | 'home';
  /** The language the first drawing will show, which the side panel follows. */
  lang: 'ar' | 'en';
  embed: boolean;
}

/** The stored shared record as the store will read it: a record with a jobs list, or nothing (then the sample). */
export function storedRecord(read: Read): { lang: 'ar' | 'en'; jobs: Job[] } | undefined {
  let v: unknown;
  try {
    v = JSON.parse(read('hirfano_state_v2') || 'null');
  } catch {
    return undefined;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const r = v as { lang?: unknown; jobs?: unknown };
  if (!Array.isArray(r.jobs)) return undefined;
  const jobs = r.jobs.filter((j) => !!j && typeof j === 'object' && !Array.isArray(j)) as Job[];
  return { lang: r.lang === 'en' ? 'en' : 'ar', jobs };
}

export function appFirstScreen(search: string, hash: string, read: Read): FirstScreen {
  const q = new URLSearchParams(search);
  const embed = !!q.get('embed');
  const asked = q.get('lang');
  const stored = storedRecord(read);
  const byAddress = asked === 'ar' || asked === 'en';
  const lang = byAddress ? asked : (stored?.lang ?? 'ar');
  // A page in a live room takes the room's language: it never asks for one.
  if (!embed && !byAddress && !roomOf(search) && !read('hirfano_lang_set')) return { show: 'splash', lang, embed };
  const role = q.get('role') || read('hirfano_role') || 'customer';
  const home =
    lang === 'ar' && role === 'customer' && (!hash || hash === '#/customer/home') && !activeJob(stored?.jobs ?? []);
  return { show: home ? 'home' : '', lang, embed };
}
