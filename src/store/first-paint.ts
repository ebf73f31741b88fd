// What a page's head does for its first paint: the first screen the page came with goes to the
// display before anything else runs or downloads. Plex Arabic is asked for only once that paint
// is on the display (on a first visit; later the face is in the browser's cache and the page
// draws in it from its first paint on), and so are the page's scripts.

type Read = (key: string) => string | null;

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

/**
 * Starts the page's scripts, which it carries in a `<template data-after-paint>` (so nothing
 * fetches or runs them before), in their order, once the page is parsed, and when it shows a
 * prepared screen only once that is on the display.
 */
export function startScripts(prepared: boolean): void {
  const go = () => {
    const held = document.querySelector<HTMLTemplateElement>('template[data-after-paint]');
    if (!held) return;
    let last: HTMLScriptElement | undefined;
    for (const s of Array.from(held.content.querySelectorAll('script'))) {
      const run = document.importNode(s, true);
      if (run.src) {
        // Inserted by script, they still run one after the other in page order.
        run.async = false;
        held.before(run);
        last = run;
      } else if (last) {
        // A script written in the page runs as soon as it is inserted: after the one before it.
        const before = last;
        before.addEventListener('load', () => before.after(run), { once: true });
      } else held.before(run);
    }
    held.remove();
  };
  const parsed = () => (document.readyState === 'loading' ? document.addEventListener('DOMContentLoaded', go, { once: true }) : go());
  if (prepared) afterFirstPaint(parsed);
  else parsed();
}
