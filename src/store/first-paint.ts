// The first paint from the page itself, in one place for both pages. The build writes each page's
// first screens into it; the page's head (src/app/head.ts, src/dashboard/head.ts) chooses the one
// its first drawing will draw, or none, and shows it before anything else runs or downloads. The
// page carries the rules of its linked style sheets that its first screens use; the sheets
// themselves, the product's face (on a first visit) and the page's scripts are asked for once
// that paint is on the display. What the person does meanwhile is kept in one early record on the
// page's global, and the first drawing takes the chosen screen over as the person left it.
//
// Head:  prepareFirstPaint (the chosen screen, language and direction, the taps, the scripts).
// Page:  takeTaps, then the first drawing with takeOver and tookOver, then replayTaps.
import { LANG_SET_KEY, ROLE_KEY, STATE_KEY, readText } from './stored';

/** What the head keeps for the page's script until that has come. */
interface Early {
  /** Taps made before the page's script came; null once its dispatcher takes them. */
  taps: EventTarget[] | null;
  /** The browser's install offer made before the app listened ('installed' once installed); null once it listens. */
  install?: Event | 'installed' | null;
  /** Code written in the page that runs once the page's scripts have come (the dashboard's own script). */
  after: (() => void)[];
}

/** The early record, on the page's global: the head makes it, the page's scripts take from it. */
function early(): Early {
  const g = globalThis as { HirfanoEarly?: Early };
  return (g.HirfanoEarly ??= { taps: null, after: [] });
}

/**
 * The wrapper that makes code written in the page wait for the page's scripts: the build puts
 * the dashboard's own script in it (the bundler's banner and footer).
 */
export const AFTER_SCRIPTS = { banner: 'HirfanoEarly.after.push(()=>{', footer: '});' };

/**
 * The document's language and direction for a drawing in `lang`: right to left for Arabic. The
 * language screen is Arabic laid out left to right, whatever the language.
 */
export function pageLang(lang: 'ar' | 'en', languageScreen = false): void {
  const root = document.documentElement;
  const l = languageScreen ? 'ar' : lang;
  const dir = lang === 'ar' && !languageScreen ? 'rtl' : 'ltr';
  if (root.lang !== l) root.lang = l;
  if (root.getAttribute('dir') !== dir) root.setAttribute('dir', dir);
}

// ---------- the head ----------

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

/** On a first visit (nothing of the product stored), holds the product's face back until the first paint is on the display. */
function holdFace(): void {
  if (readText(STATE_KEY) || readText(LANG_SET_KEY) || readText(ROLE_KEY)) return;
  const root = document.documentElement;
  root.setAttribute('data-face', 'later');
  afterFirstPaint(() => root.removeAttribute('data-face'));
}

/** Keeps the taps made before the page's script has come. */
function keepTaps(): void {
  const taps: EventTarget[] = [];
  const e = early();
  e.taps = taps;
  addEventListener('click', (ev) => e.taps === taps && ev.target && taps.push(ev.target), true);
}

/** The browser's install offer may come before the app script: kept for it until the app listens itself. */
export function keepInstallOffer(): void {
  const e = early();
  addEventListener('beforeinstallprompt', (ev) => {
    if (e.install === undefined) {
      ev.preventDefault();
      e.install = ev;
    }
  });
  addEventListener('appinstalled', () => {
    if (e.install !== null) e.install = 'installed';
  });
}

/** What tells one face from another: family, weight, style and the characters it covers. */
function faceKey(r: CSSFontFaceRule): string {
  const v = (k: string) => r.style.getPropertyValue(k).replace(/["']/g, '').trim();
  return [v('font-family'), v('font-weight'), v('font-style'), v('unicode-range')].join('|');
}

/**
 * The page carries inline the faces its first screen draws with, which the core sheet declares
 * too. As that sheet comes in (before it applies), its twins of those faces go from this page's
 * copy of it, so that each face is declared once and the text keeps the face it was drawn in: a
 * twin declared later would take over and load the same file again, the text meanwhile in
 * another face; and a face declared twice counts as not loaded while its twin is unused.
 */
function dropTwinFaces(l: HTMLLinkElement): void {
  const inline = new Set<string>();
  for (const sheet of Array.from(document.styleSheets)) {
    if (sheet.href) continue;
    for (const r of Array.from(sheet.cssRules)) if (r instanceof CSSFontFaceRule) inline.add(faceKey(r));
  }
  try {
    const sheet = l.sheet;
    if (!sheet || !inline.size) return;
    for (let i = sheet.cssRules.length - 1; i >= 0; i--) {
      const r = sheet.cssRules[i];
      if (r instanceof CSSFontFaceRule && inline.has(faceKey(r))) sheet.deleteRule(i);
    }
  } catch {
    // A sheet that cannot be read keeps every face.
  }
}

/** Once the page is parsed, and when it shows a prepared screen only once that is on the display. */
function pageReady(prepared: boolean): Promise<void> {
  const parsed = new Promise<void>((ok) =>
    document.readyState === 'loading' ? document.addEventListener('DOMContentLoaded', () => ok(), { once: true }) : ok(),
  );
  return prepared ? parsed.then(() => new Promise<void>((ok) => afterFirstPaint(ok))) : parsed;
}

/**
 * The page's linked style sheets: the build writes them disabled, so that nothing asks for them
 * before the first paint (the page carries the rules that its first screens use). Each is asked
 * for once the page is `ready` and applies once it has come. Resolves once all have come or failed.
 */
function sheetsIn(ready: Promise<void>): Promise<unknown> {
  return ready.then(() =>
    Promise.all(
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][disabled]'), (l) =>
        new Promise<void>((ok) => {
          l.addEventListener('load', () => (dropTwinFaces(l), ok()), { once: true });
          l.addEventListener('error', () => ok(), { once: true });
          l.disabled = false;
        }),
      ),
    ),
  );
}

/**
 * Starts the page's scripts, which it carries in a `<template data-after-paint>` (so nothing
 * fetches or runs them before), in their order, once the page is `ready` and its style sheets
 * have come. Code written in the page that needs them waits in the early record and runs once
 * the last of them has come.
 */
function startScripts(ready: Promise<void>, sheets: Promise<unknown>): void {
  void Promise.all([ready, sheets]).then(() => {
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
      for (const fn of early().after.splice(0)) fn();
    };
    if (last) last.addEventListener('load', after, { once: true });
    else after();
  });
}

/** What a page's head chose for its first paint. */
export interface FirstPaint {
  /** The prepared screen to show ('splash', 'home', 'dash'), or '' for none. */
  show: string;
  /** The language of the first drawing. */
  lang: 'ar' | 'en';
  /** The side panel waits for the first drawing (the page carries it in another language). */
  holdSide: boolean;
  embed?: boolean;
}

/** Everything a page's head does before the first paint, from its choice. */
export function prepareFirstPaint(first: FirstPaint): void {
  const root = document.documentElement;
  if (first.show) root.setAttribute('data-show', first.show);
  pageLang(first.lang, first.show === 'splash');
  if (first.embed) root.classList.add('embed');
  if (first.holdSide) root.setAttribute('data-hold', 'side');
  holdFace();
  keepTaps();
  const ready = pageReady(!!first.show);
  startScripts(ready, sheetsIn(ready));
}

// ---------- the page ----------

/** The taps kept while the page's script was on its way; from now on the page's dispatcher takes them. */
export function takeTaps(): EventTarget[] {
  const e = early();
  const taps = e.taps ?? [];
  e.taps = null;
  return taps;
}

/** Runs each kept tap whose control is still on show, in the order they were made. */
export function replayTaps<E extends Event>(taps: readonly EventTarget[], dispatch: (e: E) => void): void {
  for (const target of taps) {
    if (target instanceof Node && target.isConnected) dispatch({ target, preventDefault() {} } as unknown as E);
  }
}

/** The browser's install offer kept by the head ('installed' once installed); the app listens itself from now on. */
export function takeInstallOffer(): Event | 'installed' | undefined {
  const e = early();
  const offer = e.install ?? undefined;
  e.install = null;
  return offer;
}

let tookOverOnce = false;

/**
 * Called by the first drawing before it draws: only the chosen screen's regions stay in
 * `container`, and what was typed into them is given back by field name (data-field). Undefined
 * ever after.
 */
export function takeOver(container: ParentNode | null): Record<string, string> | undefined {
  if (tookOverOnce) return undefined;
  tookOverOnce = true;
  const show = document.documentElement.getAttribute('data-show') ?? '';
  const typed: Record<string, string> = {};
  if (!container) return typed;
  for (const el of Array.from(container.querySelectorAll<HTMLElement>(':scope > [data-prep][data-region]'))) {
    if (!show || !(el.getAttribute('data-prep') ?? '').split(' ').includes(show)) el.remove();
  }
  for (const f of Array.from(container.querySelectorAll<HTMLInputElement>('input[data-field], textarea[data-field]'))) {
    if (f.value !== f.defaultValue) typed[f.dataset.field!] = f.value;
  }
  return typed;
}

/** After the first drawing: nothing is held back for the head's choice any more. */
export function tookOver(): void {
  const root = document.documentElement;
  root.removeAttribute('data-show');
  root.removeAttribute('data-hold');
}
