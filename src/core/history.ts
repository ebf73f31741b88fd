// The page's address follows the phone: every place has an address in the fragment, moving on
// adds a history entry, and the browser's Back (or a phone's back gesture) walks the places the
// in-app back control walks: pay → book → list → home, track → jobs → home.
//
// Each history entry of the page carries the chain of places from the role's home to its own
// place. Before an entry is changed, the entries the old and the new chain share stay, the rest
// is walked back with history.go and written anew once the browser has arrived.
import { svc, tech } from '../store/index';
import { myJobs } from './fragments';
import { CUSTOMER_TAB_IDS, FLOWS, TECH_TAB_IDS, chainOf, parseRoute, planHistory, type Known, type Route } from './route';
import { PAGE, V } from './view';


const known: Known = {
  techService: (id) => tech(id)?.svc,
  hasService: (id) => !!svc(id),
  hasBooking: (id) => myJobs().some((j) => j.id === id),
};

/** The place the phone shows now. */
export function here(): Route {
  if (V.role !== 'customer') return { role: 'tech', tab: TECH_TAB_IDS.includes(V.tab) ? V.tab : 'home', p: {} };
  const tab = CUSTOMER_TAB_IDS.includes(V.tab) ? V.tab : 'home';
  const scr = V.scr && FLOWS.includes(V.scr) ? (V.scr as Route['scr']) : undefined;
  if (!scr) return { role: 'customer', tab, p: {} };
  const { svc: s, t, id } = V.p;
  return { role: 'customer', tab, scr, p: scr === 'track' ? { id } : scr === 'list' ? { svc: s } : { t, svc: s } };
}

/** Puts the phone at a place: role, tab and flow screen; the booking draft stays, as with in-app Back. */
function show(r: Route): void {
  if (r.role === 'customer') V.role = 'customer';
  else if (V.role === 'customer') V.role = 'tech';
  V.tab = r.tab;
  V.scr = r.scr;
  V.p = { ...r.p };
  V.quiz = undefined;
}

function chainOfEntry(): string[] | undefined {
  const s = history.state as { chain?: unknown } | null;
  const c = s && typeof s === 'object' ? s.chain : undefined;
  return Array.isArray(c) && c.length > 0 && c.every((x) => typeof x === 'string') ? (c as string[]) : undefined;
}

/** History calls that never throw: a browser that refuses one (too many calls, a sandbox) keeps the page going. */
function write(kind: 'push' | 'replace', chain: string[], url?: string): void {
  try {
    if (kind === 'push') history.pushState({ chain }, '', url);
    else history.replaceState({ chain }, '', url);
  } catch {
    // The address stays behind; the phone is drawn all the same.
  }
}

const url = (chain: string[]) => `#${chain[chain.length - 1]}`;

/** Carries out a plan whose walk back is done: the entry reached becomes its place in `to` if the plan says so, the rest is pushed. */
function follow(plan: { replace?: string; push: string[] }, to: string[]): void {
  const at = to.length - plan.push.length;
  if (plan.replace !== undefined) write('replace', to.slice(0, at), url(to.slice(0, at)));
  for (let n = at + 1; n <= to.length; n++) write('push', to.slice(0, n), url(to.slice(0, n)));
}

/** Writes the whole of `to` from the current entry on: its first place here, the others pushed. */
function writeAll(to: string[]): void {
  follow({ replace: to[0], push: to.slice(1) }, to);
}

/** The chain a history.go under way is to end in, and the guard that ends the wait if the browser never arrives. */
let target: string[] | undefined;
let guard: ReturnType<typeof setTimeout> | undefined;

function arrive(): void {
  const to = target!;
  target = undefined;
  clearTimeout(guard);
  const at = chainOfEntry();
  const plan = at ? planHistory(at, to) : undefined;
  if (plan && !plan.back) follow(plan, to);
  else writeAll(to);
}

/** After every drawing of the app: the history and the address follow the place drawn. */
function syncHistory(): void {
  const to = chainOf(here());
  if (target) {
    target = to;
    return;
  }
  const from = chainOfEntry();
  if (!from) {
    // A first drawing in this entry: the page just opened, or an address was typed in.
    if (PAGE.embed) write('replace', to, location.hash || to.length > 1 ? url(to) : undefined);
    else if (to.length === 1 && !location.hash) write('replace', to);
    else writeAll(to);
    return;
  }
  if (PAGE.embed) {
    // An embedded phone keeps the history of the page around it as it is.
    if (from.join() !== to.join()) write('replace', to, url(to));
    return;
  }
  const plan = planHistory(from, to);
  if (plan.back) {
    target = to;
    guard = setTimeout(() => target && arrive(), 1000);
    history.go(-plan.back);
    return;
  }
  follow(plan, to);
}

/**
 * The history follows a drawing in a task of its own, once the drawing's task is over: the
 * address is not what the user looks at, so the screen goes to the display first. Drawings of
 * one task are followed once, by the place drawn last.
 */
let queued = false;
let soon: MessageChannel | undefined;

export function syncHistorySoon(): void {
  if (queued) return;
  queued = true;
  if (!soon) {
    soon = new MessageChannel();
    soon.port1.onmessage = () => {
      queued = false;
      syncHistory();
    };
  }
  soon.port2.postMessage(null);
}

/**
 * Opens the place the page's address names, if it names one, and follows Back and Forward from
 * then on. An address that names nothing drawable leaves the role's home.
 */
export function startHistory(redraw: () => void): void {
  const r = location.hash ? parseRoute(location.hash, known) : undefined;
  if (r) show(r);
  addEventListener('popstate', () => {
    if (target) {
      arrive();
      return;
    }
    const chain = chainOfEntry();
    const at = chain ? parseRoute(chain[chain.length - 1], known) : location.hash ? parseRoute(location.hash, known) : undefined;
    show(at ?? { role: V.role === 'customer' ? 'customer' : 'tech', tab: 'home', p: {} });
    redraw();
    const s = document.querySelector<HTMLElement>('#phone .scr');
    if (s) s.scrollTop = 0;
  });
}
