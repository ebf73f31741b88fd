import { commit, html, icon, localize, patchRegions, roomLink, roomMark, state, type Region, type SafeHtml } from '../store/index';
import { tickCd } from './engine';
import { PAGE, ROLE_KEY, V, langSet, markLangSet, writeKey } from './view';
import { pageOf } from './fragments';
import { syncHistorySoon } from './history';
import { FLOWS } from './route';
import { takeOver, tookOver } from './prepared';

/** The arguments a control carries, read from its data attributes. */
export interface Args {
  el: HTMLElement;
  id: string;
  v: string;
  i: string;
  t: string;
  to: string;
}
export type Action = (a: Args) => void;
export type Screen = () => SafeHtml;

const ACTIONS: Record<string, Action> = Object.create(null);
const SCREENS = {
  customer: Object.create(null) as Record<string, Screen>,
  flows: Object.create(null) as Record<string, Screen>,
  tech: Object.create(null) as Record<string, Screen>,
};
let splashView: (() => void) | undefined;
let sideSync: (() => void) | undefined;

export function registerActions(table: Record<string, Action>): void {
  Object.assign(ACTIONS, table);
}

export function registerScreens(kind: keyof typeof SCREENS, table: Record<string, Screen>): void {
  Object.assign(SCREENS[kind], table);
}

export function registerStage(splash: () => void, syncSide: () => void): void {
  splashView = splash;
  sideSync = syncSide;
}

const CUSTOMER_TABS: [string, string, string, string][] = [
  ['home', 'home', 'الرئيسية', 'Home'],
  ['orders', 'orders', 'طلباتي', 'Jobs'],
  ['guarantee', 'shield', 'الضمان', 'Guarantee'],
  ['account', 'user', 'حسابي', 'Account'],
];
const TECH_TABS: [string, string, string, string][] = [
  ['home', 'tools', 'الطلبات', 'Requests'],
  ['cert', 'cap', 'الاعتماد', 'Certification'],
  ['wallet', 'wallet', 'المحفظة', 'Wallet'],
];

export function phone(): HTMLElement {
  return document.getElementById('phone')!;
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

export function statusBar(): SafeHtml {
  return html`<div class="sbar" dir="ltr" aria-hidden="true">
    <span class="sbar-time">9:41</span>
    <span class="sbar-icons">
      <svg viewBox="0 0 18 12" width="18" height="12">
        <rect x="0" y="8" width="3" height="4" rx="1"/>
        <rect x="5" y="5.5" width="3" height="6.5" rx="1"/>
        <rect x="10" y="3" width="3" height="9" rx="1"/>
        <rect x="15" y="0" width="3" height="12" rx="1"/>
      </svg>
      <svg viewBox="0 0 16 12" width="16" height="12">
        <path d="M8 11.5l2.4-2.9a3.6 3.6 0 0 0-4.8 0zM3.3 6.5a7 7 0 0 1 9.4 0l1.5-1.8a9.4 9.4 0 0 0-12.4 0zM.2 3a11.8 11.8 0 0 1 15.6 0L14.3 4.8 8 0 1.7 4.8z" />
      </svg>
      <svg viewBox="0 0 26 12" width="26" height="12">
        <rect x=".5" y=".5" width="22" height="11" rx="3" fill="none" stroke="currentColor"/>
        <rect x="2.5" y="2.5" width="16" height="7" rx="1.5"/>
        <rect x="23.5" y="4" width="2" height="4" rx="1"/>
      </svg>
    </span>
  </div>`;
}

function demoStrip(): SafeHtml {
  const ar = state().lang === 'ar';
  const tech = !isCustomer();
  return html`<div class="demo">
    <div class="seg" role="group" aria-label="${localize('التطبيق', 'App')}">
      <button type="button" class="seg-b" data-act="role" data-v="customer" aria-pressed="${String(!tech)}">
        ${localize('عميل', 'Customer')}
      </button>
      <button type="button" class="seg-b" data-act="role" data-v="tech" aria-pressed="${String(tech)}">
        ${localize('فني', 'Technician')}
      </button>
    </div>
    <span class="demo-gap"></span>
    ${roomMark(true)}
    <a class="demo-link" href="${roomLink('../dashboard/')}" target="_blank" rel="noopener">${localize('لوحة الشركات', 'Company')}</a>
    <button type="button" class="demo-lang" data-act="lang" data-v="${ar ? 'en' : 'ar'}" lang="${ar ? 'en' : 'ar'}">
      ${icon('globe')}
      <span>${ar ? 'English' : 'العربية'}</span>
    </button>
  </div>`;
}

function tabBar(): SafeHtml {
  const tabs = isCustomer() ? CUSTOMER_TABS : TECH_TABS;
  const current = isCustomer() || TECH_TABS.some((t) => t[0] === V.tab) ? V.tab : 'home';
  const button = ([id, ic, ar, en]: [string, string, string, string]) =>
    html`<button type="button" class="tab" data-act="tab" data-v="${id}"${id === current ? html` aria-current="page"` : ''}>
      ${icon(ic)}
      <span>${localize(ar, en)}</span>
    </button>`;
  return html`<nav class="tabs" aria-label="${localize('التبويبات', 'Tabs')}">${tabs.map(button)}</nav>`;
}

/** The screen to draw, with the name that tells it from every other screen. */
function screen(): { key: string; view: Screen | undefined; flow: boolean } {
  if (isCustomer()) {
    if (V.scr && FLOWS.includes(V.scr) && SCREENS.flows[V.scr]) {
      return { key: `${V.scr}:${V.p.svc ?? ''}:${V.p.t ?? ''}:${V.p.id ?? ''}`, view: SCREENS.flows[V.scr], flow: true };
    }
    const tab = SCREENS.customer[V.tab] ? V.tab : 'home';
    return { key: `customer:${tab}`, view: SCREENS.customer[tab], flow: false };
  }
  const tab = SCREENS.tech[V.tab] ? V.tab : 'home';
  return { key: `tech:${tab}`, view: SCREENS.tech[tab], flow: false };
}

/** The screen last drawn: another one starts with the first rows of its long lists. */
let shownKey = '';

/** The phone's content for the current state, region by region: status bar, demo strip, screen, tab bar. */
export function phoneRegions(): Region[] {
  const { key, view, flow } = screen();
  if (key !== shownKey) {
    shownKey = key;
    V.more = {};
  }
  const body = view ? view() : html``;
  return [
    { key: 'sbar', markup: statusBar() },
    { key: 'demo', markup: demoStrip() },
    { key: `scr:${key}`, markup: html`<div class="scr${flow ? ' scr-flow' : ''}">${body}</div>` },
    ...(flow ? [] : [{ key: `tabs:${V.role}`, markup: tabBar() }]),
  ];
}

/** What has the keyboard focus, so a redraw can give it back to the same control. */
interface FocusMark {
  sel: string;
  start: number | null;
  end: number | null;
  dir: 'forward' | 'backward' | 'none' | null;
  field: boolean;
}

const ARG_ATTRS = ['data-act', 'data-id', 'data-v', 'data-i', 'data-t', 'data-to', 'data-field'];

function markFocus(): FocusMark | undefined {
  const a = document.activeElement as HTMLElement | null;
  if (!a || a === document.body || !phone().contains(a)) return undefined;
  const parts = ARG_ATTRS.filter((n) => a.hasAttribute(n)).map((n) => `[${n}="${CSS.escape(a.getAttribute(n)!)}"]`);
  if (!parts.length) return undefined;
  const field = a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement;
  return {
    sel: a.tagName.toLowerCase() + parts.join(''),
    start: field ? (a as HTMLInputElement).selectionStart : null,
    end: field ? (a as HTMLInputElement).selectionEnd : null,
    dir: field ? (a as HTMLInputElement).selectionDirection : null,
    field,
  };
}

function restoreFocus(m: FocusMark | undefined): void {
  if (!m) return;
  const el = phone().querySelector<HTMLElement>(m.sel);
  if (!el) return;
  el.focus({ preventScroll: true });
  if (m.field && m.start !== null && m.end !== null) {
    try {
      (el as HTMLInputElement).setSelectionRange(m.start, m.end, m.dir ?? 'none');
    } catch {
      // Not a text field after all.
    }
  }
}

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
  const focus = markFocus();
  const focused = document.activeElement;
  if (!PAGE.embed && !langSet()) {
    splashView?.();
    if (first) tookOver();
    return;
  }
  const lang = state().lang === 'ar' ? 'ar' : 'en';
  const root = document.documentElement;
  if (root.lang !== lang) root.lang = lang;
  setAttr(root, 'dir', lang === 'ar' ? 'rtl' : 'ltr');
  sideSync?.();
  const regions = phoneRegions();
  const before = screenArea();
  // Read only when it is needed: a read lays the page out before its first frame would.
  const top = !keepScroll && before ? before.scrollTop : 0;
  // A quiz sheet over the phone goes with this drawing: the phone that it held back comes back.
  if (sheetOpen()) phone().querySelectorAll(':scope > [inert]').forEach((el) => el.removeAttribute('inert'));
  patchRegions(phone(), regions);
  // The same screen area is kept when the screen stays: redrawn by a handler, it shows its top.
  if (!keepScroll && top && screenArea() === before) before!.scrollTop = 0;
  const tech = !isCustomer();
  document.querySelectorAll<HTMLElement>('.side [data-act="role"]').forEach((b) => {
    setAttr(b, 'aria-pressed', String((b.dataset.v === 'tech') === tech));
  });
  if (document.activeElement !== focused || !focused?.isConnected) restoreFocus(focus);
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

function args(el: HTMLElement): Args {
  const d = el.dataset;
  return { el, id: d.id ?? '', v: d.v ?? '', i: d.i ?? '', t: d.t ?? '', to: d.to ?? '' };
}

/** The one click dispatcher of the page: the nearest control with an action runs its handler. */
export function dispatch(e: Event): void {
  const target = e.target as Element | null;
  const el = target && target.closest ? (target.closest('[data-act]') as HTMLElement | null) : null;
  if (!el) return;
  if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return;
  const fn = ACTIONS[el.dataset.act ?? ''];
  if (!fn) return;
  if (el.tagName === 'A' && !el.getAttribute('href')) e.preventDefault();
  fn(args(el));
}

/**
 * Typing in a field of the booking draft: the text goes into the draft at once,
 * so no redraw can wipe it; fields marked live redraw on every change,
 * except while a composition (predictive keyboard, input method) is under way.
 */
function onInput(e: Event): void {
  const el = e.target as HTMLInputElement | HTMLTextAreaElement;
  const field = el && el.dataset ? el.dataset.field : undefined;
  if (!field) return;
  (V.draft as Record<string, unknown>)[field] = el.value;
  if ((e as InputEvent).isComposing || composing) return;
  if (el.hasAttribute('data-live')) liveRedraw(el);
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
    if (el && el.dataset && el.dataset.field) (V.draft as Record<string, unknown>)[el.dataset.field] = el.value;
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
  more: (a) => {
    const list = a.v;
    const before = V.more[list] ?? pageOf(list);
    V.more[list] = before + pageOf(list);
    redraw();
    // With every row shown the button is gone: the keyboard goes on at the first new row.
    if (!phone().contains(document.activeElement) || document.activeElement === document.body) {
      const row = phone().querySelectorAll<HTMLElement>(`[data-list="${CSS.escape(list)}"] > *`)[before];
      (row?.matches('button, a[href]') ? row : row?.querySelector<HTMLElement>('button, a[href]'))?.focus();
    }
  },
});
