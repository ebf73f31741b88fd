// Whether the dashboard page shows its own prepared overview before its script has run: only
// when the first drawing will draw the same overview, in Arabic, from the same visits.
import type { Job, StartUp } from '../store/index';

/** What the overview draws of the compound's visits, as one text: equal texts, equal overviews. */
export function visitsKey(jobs: readonly unknown[]): string {
  const mine = jobs.filter((j): j is Job => !!j && typeof j === 'object' && (j as Job).company === 'rirura');
  return JSON.stringify(mine.map((j) => [j.id, j.status, j.unit, j.title, j.techId]));
}

/**
 * Whether the overview the page came with is what the first drawing shows, and the language the
 * first drawing shows; `sample` is the key of the sample visits.
 */
export function dashFirstScreen(start: StartUp, sample: string): { prepared: boolean; lang: 'ar' | 'en' } {
  const { lang, stored } = start;
  return { prepared: lang === 'ar' && (stored ? visitsKey(stored.jobs) : sample) === sample, lang };
}
