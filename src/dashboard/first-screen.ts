// Whether the dashboard page shows its own prepared overview before its script has run: only
// when the first drawing will draw the same overview, in Arabic, from the same visits.
import type { Job } from '../store/index';

export type Read = (key: string) => string | null;

/** What the overview draws of the compound's visits, as one text: equal texts, equal overviews. */
export function visitsKey(jobs: readonly unknown[]): string {
  const mine = jobs.filter((j): j is Job => !!j && typeof j === 'object' && (j as Job).company === 'rirura');
  return JSON.stringify(mine.map((j) => [j.id, j.status, j.unit, j.title, j.techId]));
}

/**
 * Whether the overview the page came with is what the first drawing shows, and the language the
 * first drawing shows; `sample` is the key of the sample visits.
 */
export function dashFirstScreen(search: string, read: Read, sample: string): { prepared: boolean; lang: 'ar' | 'en' } {
  const asked = new URLSearchParams(search).get('lang');
  let v: { lang?: unknown; jobs?: unknown } | null = null;
  try {
    v = JSON.parse(read('hirfano_state_v2') || 'null');
  } catch {
    v = null;
  }
  // Anything but a record with a jobs list is read as the sample.
  const stored = v && typeof v === 'object' && Array.isArray(v.jobs) ? v : undefined;
  const lang = asked === 'ar' || asked === 'en' ? asked : stored?.lang === 'en' ? 'en' : 'ar';
  return { prepared: lang === 'ar' && (stored ? visitsKey(stored.jobs as unknown[]) : sample) === sample, lang };
}
