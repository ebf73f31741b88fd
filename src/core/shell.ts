import { clipText, commit, dispatcher, html, keepFocus, patchRegions, state, type Action, type Control, type FocusRule, type Region, type SafeHtml } from '../store/index';
import { tickCd } from './engine';
import { PAGE, ROLE_KEY, V, langSet, markLangSet, writeKey } from './view';
import { LISTS } from './fragments';
import { syncHistorySoon } from './history';
import { FLOWS, appOf, tabOnShow } from './route';
import { takeOver, tookOver } from './prepared';
import { demoStrip, phone, statusBar, tabBar } from './chrome';
import { splash, syncSide } from './stage';

/** The arguments a control carries, read from its data attributes. */
export type Args = Control;
export type Screen = () => SafeHtml;

const ACTIONS: Record<string, Action> = Object.create(null);
const SCREENS = {
  customer: Object.create(null) as Record<string, Screen>,
  flows: Object.create(null) as Record<string, Screen>,
  tech: Object.create(null) as Record<string, Screen>,
};

export function registerActions(table: Record<string, Action>): void {
  Object.assign(ACTIONS, table);
}

export function registerScreens(kind: keyof typeof SCREENS, table: Record<string, Screen>): void {
  Object.assign(SCREENS[kind], table);
}

function screenArea(): HTMLElement | null {
  return phone().querySelector<HTMLElement>('.scr');
}

export function isCustomer(): boolean {
  return V.role === 'customer';
}

/** True while the quiz sheet lies over the phone. */
export function sheetOpen(): boolean {
  return !!phone().querySelector('.qsheet');
}

/** The screen to draw, with the name that tells it from every other screen. */
function screen(): { key: string; view: Screen | undefined; flow: boolean } {
  const app = appOf(V.role);
  if (app === 'customer' && V.scr && FLOWS.includes(V.scr) && SCREENS.flows[V.scr]) {
    return { key: `${V.scr}:${V.p.svc ?? ''}:${V.p.t ?? ''}:${V.p.id ?? ''}`, view: SCREENS.flows[V.scr], flow: true };
  }
  const tab = tabOnShow(app, V.tab);
  return { key: `${app}:${tab}`, view: SCREENS[app][tab], flow: false };
}

/** The screen last drawn: another one starts with the first rows of its long lists. */
let shownKey = '';

/** The phone's content for the current state, region by region: status bar, demo strip, screen, tab bar. */
export function phoneRegions(): Region[] {
  const { key, view, flow } = screen();
  if (key !== shownKey) {
    shownKey = key;
    LISTS.reset();
  }
  const body = view ? view() : html``;
  return [
    { key: 'sbar', markup: statusBar() },
    { key: 'demo', markup: demoStrip() },
    { key: `scr:${key}`, markup: html`<div class="scr${flow ? ' scr-flow' : ''}">${body}</div>` },
    ...(flow ? [] : [{ key: `tabs:${V.role}`, markup: tabBar() }]),
  ];
}

/** Focus stays on its control across a redraw, found again by its action and arguments. */
const FOCUS: FocusRule = { within: '#phone', attrs: ['data-act', 'data-id', 'data-v', 'data-i', 'data-t', 'data-to', 'data-field'] };

/** Sets an attribute only when it changes, so an unchanged one costs no style work. */
function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/**
 * Draws the phone from the shared state and the view state. Only what differs from the
 * drawing on screen changes: a tap on the tab bar leaves the status bar and the demo strip
 * as they are, a typed character changes the service grid alone. Another screen gets a
 * screen area of its own (the key tells screens apart), so it starts fresh at its top.
 * `keepScroll` keeps the screen area's offset when the screen stays the same.
 */
function draw(keepScroll: boolean): void {
  // The first drawing takes over the screen the page came with, as the person left it.
  const first = takeOver();
  if (first) keepScroll = true;
  if (!PAGE.embed && !langSet()) {
    splash();
    if (first) tookOver();
    return;
  }
  const lang = state().lang === 'ar' ? 'ar' : 'en';
  const root = document.documentElement;
  if (root.lang !== lang) root.lang = lang;
  setAttr(root, 'dir', lang === 'ar' ? 'rtl' : 'ltr');
  syncSide();
  const regions = phoneRegions();
  const before = screenArea();
  // Read only when it is needed: a read lays the page out before its first frame would.
  const top = !keepScroll && before ? before.scrollTop : 0;
  // A quiz sheet over the phone goes with this drawing: the phone that it held back comes back.
  if (sheetOpen()) phone().querySelectorAll(':scope > [inert]').forEach((el) => el.removeAttribute('inert'));
  keepFocus(FOCUS, () => patchRegions(phone(), regions));
  // The same screen area is kept when the screen stays: redrawn by a handler, it shows its top.
  if (!keepScroll && top && screenArea() === before) before!.scrollTop = 0;
  const tech = !isCustomer();
  document.querySelectorAll<HTMLElement>('.side [data-act="role"]').forEach((b) => {
    setAttr(b, 'aria-pressed', String((b.dataset.v === 'tech') === tech));
  });
  if (first) tookOver();
  tickCd();
  syncHistorySoon();
}

/** Draws the whole phone from the shared state and the view state; the screen shows from its top. */
export function render(): void {
  draw(false);
}

/** Draws the phone again at the same scroll offset, as after a change of shared data. */
export function redraw(): void {
  const s = screenArea();
  const top = s ? s.scrollTop : 0;
  draw(true);
  const n = screenArea();
  if (n && n.scrollTop !== top) n.scrollTop = top;
}

/** Opens a customer flow screen from its top. */
export function go(scr: string, p: ViewState['p'] = {}): void {
  V.scr = scr;
  V.p = p;
  render();
  const s = screenArea();
  if (s) s.scrollTop = 0;
}

type ViewState = typeof V;

export function tab(id: string): void {
  V.tab = id;
  V.scr = undefined;
  render();
}

export function setRole(role: 'customer' | 'tech'): void {
  V.role = role;
  V.tab = 'home';
  V.scr = undefined;
  writeKey(ROLE_KEY, role);
  render();
}

export function setLang(lang: string): void {
  state().lang = lang === 'ar' ? 'ar' : 'en';
  commit();
}

/** Redraws after a change of shared data at the same scroll offset, unless the quiz sheet is open. */
let composing = false;
let redrawPending = false;

export function onStateChange(): void {
  if (sheetOpen()) return;
  if (composing) {
    redrawPending = true;
    return;
  }
  redraw();
}

/** The one click dispatcher of the page: the nearest control with an action runs its handler. */
export const dispatch = dispatcher('data-act', ACTIONS);

/**
 * Typing in a field of the booking draft: the text goes into the draft at once,
 * so no redraw can wipe it; fields marked live redraw on every change,
 * except while a composition (predictive keyboard, input method) is under way.
 */
function onInput(e: Event): void {
  const el = e.target as HTMLInputElement | HTMLTextAreaElement;
  const field = el && el.dataset ? el.dataset.field : undefined;
  if (!field) return;
  if ((e as InputEvent).isComposing || composing) {
    (V.draft as Record<string, unknown>)[field] = el.value;
    return;
  }
  keepWithin(el);
  (V.draft as Record<string, unknown>)[field] = el.value;
  if (el.hasAttribute('data-live')) liveRedraw(el);
}

/** A field with a length (`data-max`, in characters as the reader counts them) keeps to it. */
function keepWithin(el: HTMLInputElement | HTMLTextAreaElement): void {
  const max = Number(el.dataset.max);
  if (!max || el.value.length <= max) return;
  const kept = clipText(el.value, max);
  if (kept !== el.value) el.value = kept;
}

function liveRedraw(el: HTMLInputElement | HTMLTextAreaElement): void {
  const caret = el.selectionStart ?? el.value.length;
  // Collapse the selection at the caret; the field stays the same node, focus and caret with it.
  el.setSelectionRange(caret, caret);
  draw(true);
}

export function installInput(root: HTMLElement): void {
  root.addEventListener('input', onInput);
  root.addEventListener('compositionstart', () => {
    composing = true;
  });
  root.addEventListener('compositionend', (e) => {
    composing = false;
    const el = e.target as HTMLInputElement;
    if (el && el.dataset && el.dataset.field) {
      keepWithin(el);
      (V.draft as Record<string, unknown>)[el.dataset.field] = el.value;
    }
    if (el && el.hasAttribute && el.hasAttribute('data-live')) liveRedraw(el);
    else if (redrawPending) {
      redrawPending = false;
      onStateChange();
    }
    redrawPending = false;
  });
}

/** The shell's own actions. */
registerActions({
  role: (a) => setRole(a.v === 'tech' ? 'tech' : 'customer'),
  tab: (a) => tab(a.v),
  lang: (a) => setLang(a.v),
  back: (a) => {
    if (a.to === 'home' || a.to === 'orders') {
      V.scr = undefined;
      V.tab = a.to;
      render();
    } else {
      go(a.to, V.p);
    }
  },
  pickLang: (a) => {
    markLangSet();
    setLang(a.v);
  },
  more: (a) => LISTS.more(a.v, redraw, () => phone().querySelectorAll(`[data-list="${CSS.escape(a.v)}"] > *`), phone()),
});
