// What a page's head does for its first paint: the first screen the page came with goes to the
// display before anything else runs or downloads. Plex Arabic is asked for only once that paint
// is on the display (on a first visit; later the face is in the browser's cache and the page
// draws in it from its first paint on), and so are the page's scripts.

type Read = (key: string) => string | null;

/** Reads a stored text before the store has come; a refused storage reads as nothing stored. */
export const readStored: Read = (key) => {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
};

/** Keeps the taps made before the page's script has come, for it to run once it has started. */
export function keepTaps(): void {
  const taps: EventTarget[] = [];
  const w = window as { HirfanoTaps?: EventTarget[] };
  w.HirfanoTaps = taps;
  addEventListener('click', (e) => w.HirfanoTaps === taps && e.target && taps.push(e.target), true);
}

/** The taps kept while the page's script was on its way; from now on the page's dispatcher takes them. */
export function takeTaps(): EventTarget[] {
  const w = window as { HirfanoTaps?: EventTarget[] };
  const taps = w.HirfanoTaps ?? [];
  w.HirfanoTaps = undefined;
  return taps;
}

/** Runs `fn` once the page's first contentful paint is on the display; at once where that cannot be told. */
export function afterFirstPaint(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  // A page in a background tab paints only once it is shown.
  if (document.visibilityState === 'hidden' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return run();
  new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => e.name === 'first-contentful-paint')) run();
  }).observe({ type: 'paint', buffered: true });
}

/** True when the page has been opened before on this device (it stored something of its own). */
function visitedBefore(read: Read): boolean {
  return !!(read('hirfano_state_v2') || read('hirfano_lang_set') || read('hirfano_role'));
}

/** On a first visit, holds the product's face back until the first paint is on the display. */
export function holdFace(read: Read): void {
  if (visitedBefore(read)) return;
  const root = document.documentElement;
  root.setAttribute('data-face', 'later');
  afterFirstPaint(() => root.removeAttribute('data-face'));
}

/** Page code written in the page that waits for the scripts of its template, in its order. */
const waiting = globalThis as { HirfanoAfter?: (() => void)[] };

/**
 * Starts the page's scripts, which it carries in a `<template data-after-paint>` (so nothing
 * fetches or runs them before), in their order, once the page is parsed, and when it shows a
 * prepared screen only once that is on the display. Code written in the page that needs them
 * waits in `HirfanoAfter` and runs once the last of them has come.
 */
export function startScripts(prepared: boolean): void {
  const go = () => {
    const held = document.querySelector<HTMLTemplateElement>('template[data-after-paint]');
    let last: HTMLScriptElement | undefined;
    for (const s of held ? Array.from(held.content.querySelectorAll<HTMLScriptElement>('script[src]')) : []) {
      const run = document.importNode(s, true);
      // Inserted by script, they still run one after the other in page order.
      run.async = false;
      held!.before(run);
      last = run;
    }
    held?.remove();
    const after = () => {
      for (const fn of (waiting.HirfanoAfter ?? []).splice(0)) fn();
    };
    if (last) last.addEventListener('load', after, { once: true });
    else after();
  };
  const parsed = () => (document.readyState === 'loading' ? document.addEventListener('DOMContentLoaded', go, { once: true }) : go());
  if (prepared) afterFirstPaint(parsed);
  else parsed();
}
