// The technician app comes as a part of its own (app/tech.js and app/tech.css), fetched the first
// time the phone shows it: a customer's first screen does not wait for the technician's screens.
// Once active, the offline worker stores the part with the rest, so it opens offline too.
import { V } from '../core/view';
import { advance } from '../core/engine';
import { avatar, dayLabel, findJob, firstRows, me, moreButton, techJobs } from '../core/fragments';
import { phone, registerActions, registerScreens } from '../core/shell';

/** What the technician part takes from the page's core; it reads them from globalThis.HirfanoApp. */
export const TECH_API = { V, advance, avatar, dayLabel, findJob, firstRows, me, moreButton, techJobs, phone, registerActions, registerScreens };

let part: Promise<void> | undefined;

/**
 * Loads the technician part once, its style sheet and script both; a failed load is tried again
 * next time. The load under way is `ready` on the part's global.
 */
export function loadTechPart(): Promise<void> {
  if (!part) {
    part = new Promise<void>((done, fail) => {
      const css = document.createElement('link');
      css.rel = 'stylesheet';
      css.href = 'tech.css';
      const js = document.createElement('script');
      js.src = 'tech.js';
      let left = 2;
      const loaded = () => {
        if (--left === 0) done();
      };
      const failed = () => {
        css.remove();
        js.remove();
        part = undefined;
        fail(new Error('the technician part did not load'));
      };
      css.onload = loaded;
      js.onload = loaded;
      css.onerror = failed;
      js.onerror = failed;
      document.head.append(css, js);
    });
    (globalThis as unknown as { HirfanoApp: typeof TECH_API & { ready: Promise<void> } }).HirfanoApp = { ...TECH_API, ready: part };
  }
  return part;
}
