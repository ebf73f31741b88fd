// Which booking is under way: a rule of its own, free of the store's code, so that the page's
// head can ask it before any script has come.
import type { Job } from '../store/index';

/** Statuses after which a booking is no longer under way. */
const CLOSED = ['confirmed', 'warranty'];

/** The open booking made most recently, or nothing when every booking is closed. */
export function activeJob(jobs: readonly Job[]): Job | undefined {
  for (let k = jobs.length - 1; k >= 0; k--) {
    const j = jobs[k];
    if (j && j.by === 'customer' && !CLOSED.includes(j.status)) return j;
  }
  return undefined;
}
