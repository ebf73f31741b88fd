// The page's address follows the phone: every place has an address in the fragment, and the
// browser's Back (or a phone's back gesture) walks the places the in-app back control walks:
// pay → book → list → home, track → jobs → home; it leaves the app only from home.
//
// Each history entry of the page carries the chain of places from the role's home to its own
// place and its depth, the number of the page's entries below it. The history is only ever
// pushed or replaced from the place on show, never walked back to be written anew: moving on to
// a place below the current one pushes one entry per step, any other move replaces the current
// entry. Back is then read as the in-app back control: whichever entry the browser lands on, the
// phone shows the place one step (or as many steps as were taken) above the place it showed, and
// the entry reached is written to match. Nothing here waits for the browser, so a late step can
// never draw or write from a place that is no longer on show.
import { svc, tech } from '../store/index';
import { myJobs } from './fragments';
import { FLOWS, appOf, chainOf, parseRoute, planMove, tabOnShow, type Known, type Route } from './route';
import { PAGE, V } from './view';

const known: Known = {
  techService: (id) => tech(id)?.svc,
  hasService: (id) => !!svc(id),
  hasBooking: (id) => myJobs().some((j) => j.id === id),
};

/** The place the phone shows now. */
export function here(): Route {
  const tab = tabOnShow(V.role, V.tab);
  if (appOf(V.role) === 'tech') return { role: 'tech', tab, p: {} };
  const scr = V.scr && FLOWS.includes(V.scr) ? (V.scr as Route['scr']) : undefined;
  if (!scr) return { role: 'customer', tab, p: {} };
  const { svc: s, t, id } = V.p;
  return { role: 'customer', tab, scr, p: scr === 'track' ? { id } : scr === 'list' ? { svc: s } : { t, svc: s } };
}

const homeOf = (): Route => ({ role: appOf(V.role), tab: 'home', p: {} });

/** Puts the phone at a place: role, tab and flow screen; the booking draft stays, as with in-app Back. */
function show(r: Route): void {
  if (r.role === 'customer') V.role = 'customer';
  else if (V.role === 'customer') V.role = 'tech';
  V.tab = r.tab;
  V.scr = r.scr;
  V.p = { ...r.p };
  V.quiz = undefined;
}

interface Entry {
  chain: string[];
  depth: number;
}

/** The current history entry as this page wrote it, or undefined for one it did not write. */
function entry(): Entry | undefined {
  const s = history.state as { chain?: unknown; depth?: unknown } | null;
  if (!s || typeof s !== 'object') return undefined;
  const { chain, depth } = s;
  if (!Array.isArray(chain) || !chain.length || !chain.every((x) => typeof x === 'string')) return undefined;
  return { chain: chain as string[], depth: Number.isSafeInteger(depth) && (depth as number) >= 0 ? (depth as number) : 0 };
}

const url = (chain: string[]) => `#${chain[chain.length - 1]}`;

/** The chain of the current entry as written last, and its depth; none before the first drawing. */
let shown: string[] | undefined;
let depth = 0;
/** True from a start-up by reload until the first drawing has written its address. */
let reloaded = false;

/** History calls that never throw: a browser that refuses one (too many calls, a sandbox) keeps the page going. */
function write(kind: 'push' | 'replace', chain: string[], at: number, address?: string): void {
  try {
    if (kind === 'push') history.pushState({ chain, depth: at }, '', address);
    else history.replaceState({ chain, depth: at }, '', address);
  } catch {
    // The address stays behind; the phone is drawn all the same.
  }
  shown = chain;
  depth = at;
}

/** Writes `to` into the current entry, at depth `at`, and pushes one entry for each place below it. */
function writeFrom(to: string[], from: number, at: number): void {
  for (let n = from; n <= to.length; n++) write(n === from ? 'replace' : 'push', to.slice(0, n), at + n - from, url(to.slice(0, n)));
}

/** The current entry and the address follow the place on show. */
function syncHistory(): void {
  const to = chainOf(here());
  if (!shown) {
    const e = entry();
    // A plain app address on the role's home stays plain.
    const address = location.hash || to.length > 1 ? url(to) : undefined;
    // An entry of its own from before (Back or Forward into this page, a reload) keeps its place
    // in the history; so does the page around an embedded phone.
    if (PAGE.embed || reloaded || e || to.length === 1) write('replace', to, e?.depth ?? 0, address);
    // The page just opened at an address: Back walks up from it.
    else writeFrom(to, 1, 0);
    reloaded = false;
    return;
  }
  const move = planMove(shown, to);
  if (move === 'stay') return;
  // An embedded phone keeps the history of the page around it as it is.
  if (move === 'push' && !PAGE.embed) writeFrom(to, shown.length, depth);
  else write('replace', to, depth, url(to));
}

/**
 * Called by every drawing of the app: the address follows in the drawing's own task, once the
 * code that drew has returned (a microtask), so drawings of one task are followed once, by the
 * place drawn last, and the browser never shows a screen with the address of another.
 */
let queued = false;

export function syncHistorySoon(): void {
  if (queued) return;
  queued = true;
  queueMicrotask(() => {
    queued = false;
    syncHistory();
  });
}

/** The place a chain's last step names, if it still names something drawable. */
function placeOf(chain: readonly string[], steps: number): Route | undefined {
  return steps < chain.length ? parseRoute(chain[chain.length - 1 - steps], known) : undefined;
}

/** True when the page was started by a reload: it starts afresh, at the role's home. */
function byReload(): boolean {
  const nav = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (nav) return nav.type === 'reload';
  return (performance as { navigation?: { type: number } }).navigation?.type === 1;
}

/**
 * Opens the place the page's address names, if it names one and the page was not reloaded, and
 * follows Back and Forward from then on. An address that names nothing drawable leaves the
 * role's home.
 */
export function startHistory(redraw: () => void): void {
  reloaded = byReload();
  const r = location.hash && !reloaded ? parseRoute(location.hash, known) : undefined;
  if (r) show(r);
  addEventListener('popstate', () => {
    const e = entry();
    const from = chainOf(here());
    if (!e) {
      // An address typed in or followed from a link: a new entry above the current one.
      show(parseRoute(location.hash, known) ?? homeOf());
      writeFrom(chainOf(here()), 1, depth + 1);
      redraw();
    } else {
      const steps = depth - e.depth;
      let leave = false;
      if (steps > 0) {
        // Back: the place as many steps above the one on show; past home, out of the app.
        const up = placeOf(from, steps);
        leave = !up;
        show(up ?? homeOf());
      } else {
        // Forward (or the same entry again): the place the entry names.
        show(placeOf(e.chain, 0) ?? homeOf());
      }
      const to = chainOf(here());
      write('replace', to, e.depth, url(to));
      // Written first, so the drawing finds the history where it shows.
      redraw();
      // The page's own entries below home are passed over in one step.
      if (leave) history.go(-(e.depth + 1));
    }
    const s = document.querySelector<HTMLElement>('#phone .scr');
    if (s) s.scrollTop = 0;
  });
}
