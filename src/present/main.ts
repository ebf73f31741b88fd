// The presenter's page: the customer's phone, the technician's phone and the compound's dashboard
// side by side, the story's next tap highlighted in its view, auto-play, start points and the
// notes window. The one place where the page's pieces are wired together.
import {
  commit, html, localize, onChange, parseState, resetDemo, roomLink, roomMark, ROOM_TOKEN, save, setHtml, state, STATE_KEY,
  type SharedState,
} from '../store/index';
import { castOf, position, STORY, THE_END, VIEWS, type Scene, type Step, type View } from './story';
import { PRESETS, presetById } from './presets';
import { closeSheet, docOf, find, frameOf, openRoute, routeOf, watchFrame } from './frames';
import { place, unplace } from './guide';
import { channel, type Said } from './notes';

// ---- state of the page

const params = new URLSearchParams(location.search);
const NOTES = params.has('notes');
const reduced = matchMedia('(prefers-reduced-motion: reduce)');
const narrow = matchMedia('(max-width: 1279.98px)');
/** A few seconds a step: time to read the sentence and see the tap land. */
export const PACE_MS = 4000;

/** Where the story stands, as last read; -1 before the first reading. */
let at = -1;
/** The guide is on show (Escape leaves it; Next, Back and Auto-play bring it back). */
let guiding = true;
let playing = false;
let looping = false;
let playTimer: ReturnType<typeof setTimeout> | undefined;
/** The view on show below 1280 px. */
let shownView: View = 'customer';
/** A tap asked for by Next while its control was not on show yet: made once it shows. */
let pendingTap = -1;
/** The step whose control was brought on show once, so a view is not moved again and again. */
let revealed = -1;
/** The step whose control was scrolled into the middle of its view once. */
let scrolled = -1;
/** The state and screens as each step found them, for Back. */
const snaps = new Map<number, { text: string; routes: Partial<Record<View, string>> }>();

const $ = <T extends Element = HTMLElement>(s: string, root: ParentNode = document) => root.querySelector<T>(s);
const $$ = <T extends Element = HTMLElement>(s: string, root: ParentNode = document) => [...root.querySelectorAll<T>(s)];

/** The stored text last read, and what it reads as: read again only when another write has come. */
let read: { text: string | null; s: SharedState } | undefined;

/** The newest state of the browser: a view's commit is in storage before its notice reaches this page. */
function latest(): SharedState {
  let text: string | null = null;
  try {
    text = localStorage.getItem(STATE_KEY);
  } catch {
    return state();
  }
  if (!read || read.text !== text) read = { text, s: parseState(text) ?? state() };
  return read.s;
}

function scene(): Scene {
  return { s: latest(), has: (view, selector) => !!find(view, selector) };
}

function controlOf(step: Step): HTMLElement | undefined {
  return find(step.view, step.control(castOf(latest())));
}

// ---- texts

const VIEW_NAMES: Record<View, [string, string]> = {
  customer: ['تطبيق العميل', 'Customer app'],
  tech: ['تطبيق الفني', 'Technician app'],
  dash: ['لوحة الشركات', 'Company dashboard'],
};

/** What the story says now: the step, its view and its sentence, in the current language. */
function said(i: number): Said {
  const c = castOf(latest());
  const step = STORY[i];
  const nextStep = STORY[i + 1];
  const ar = state().lang === 'ar';
  const pick = (t: { ar: string; en: string }) => (ar ? t.ar : t.en);
  return {
    i,
    of: STORY.length,
    count: step ? localize(`خطوة ${i + 1} من ${STORY.length}`, `Step ${i + 1} of ${STORY.length}`) : localize('آخر القصة', 'The end'),
    view: step ? localize(...VIEW_NAMES[step.view]) : '',
    say: step ? pick(step.say(c)) : pick(THE_END),
    note: step ? pick(step.note) : localize('ابدأ من تاني من «نقط البداية»، أو شغّل التكرار.', 'Start again from “Start points”, or turn on Loop.'),
    next: nextStep ? `${localize(...VIEW_NAMES[nextStep.view])}: ${pick(nextStep.say(c))}` : step ? pick(THE_END) : '—',
    playing,
    canBack: canBack(),
  };
}

/** Every element's fixed text pair, its label and title pairs, in the current language. */
function syncTexts(root: ParentNode = document): void {
  const ar = state().lang === 'ar';
  for (const el of $$('[data-ar]', root)) el.textContent = ar ? el.dataset.ar! : el.dataset.en!;
  for (const el of $$('[data-ar-label]', root)) el.setAttribute('aria-label', ar ? el.dataset.arLabel! : el.dataset.enLabel!);
  for (const el of $$('[data-ar-title]', root)) el.setAttribute('title', ar ? el.dataset.arTitle! : el.dataset.enTitle!);
  $('[data-pv="lang"]')?.setAttribute('lang', ar ? 'en' : 'ar');
  document.documentElement.lang = ar ? 'ar' : 'en';
  document.documentElement.dir = ar ? 'rtl' : 'ltr';
  document.title = NOTES
    ? localize('حِرفانو · ملاحظات المقدّم', 'Hirfano · Presenter notes')
    : localize('حِرفانو · عرض المقدّم', 'Hirfano · Presenter’s view');
}

// ---- drawing

/** The three views, each its page's frame with the highlight's ring and sentence over it. */
function drawFrames(): void {
  const heads: Record<View, [string, string]> = { customer: ['العميل', 'Customer'], tech: ['الفني', 'Technician'], dash: ['لوحة الشركات', 'Company dashboard'] };
  const section = (v: View) => html`<section class="pv-view" data-view="${v}" aria-labelledby="pv-h-${v}">
    <h2 class="pv-h" id="pv-h-${v}" data-ar="${heads[v][0]}" data-en="${heads[v][1]}">${heads[v][0]}</h2>
    <div class="pv-screen ${v === 'dash' ? 'pv-desk' : 'pv-phone'}">
      <iframe data-frame="${v}" data-ar-title="${VIEW_NAMES[v][0]}" data-en-title="${VIEW_NAMES[v][1]}"></iframe>
      <div class="pv-ring" aria-hidden="true" hidden></div>
      <p class="pv-tip" aria-hidden="true" hidden></p>
    </div>
  </section>`;
  setHtml($('.pv-views')!, html`${VIEWS.map(section)}`);
}

/** Writes a text only when it changes. */
function write(el: Element | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

function drawBar(): void {
  const s = said(at);
  for (const el of $$('.pv-count')) write(el, s.count);
  for (const el of $$('.pv-say')) write(el, s.say);
  write($('.pv-note'), s.note);
  write($('.pv-notes-view'), s.view);
  write($('.pv-notes-next'), s.next);
  for (const b of $$<HTMLButtonElement>('[data-pv="back"]')) b.disabled = !s.canBack;
  for (const b of $$<HTMLButtonElement>('[data-pv="next"]')) b.disabled = at >= STORY.length;
  for (const b of $$('[data-pv="play"]')) {
    b.setAttribute('aria-pressed', String(playing));
    b.textContent = playing ? localize('إيقاف مؤقت', 'Pause') : localize('تشغيل تلقائي', 'Auto-play');
  }
  $('[data-pv="loop"]')?.setAttribute('aria-pressed', String(looping));
  $('.pv-bar')?.setAttribute('aria-label', localize('القصة', 'Story'));
}

function drawViews(): void {
  const wide = !narrow.matches;
  for (const sec of $$('.pv-view')) sec.classList.toggle('pv-on', wide || sec.dataset.view === shownView);
  for (const b of $$('[data-pv="show"]')) b.setAttribute('aria-pressed', String(b.dataset.v === shownView));
}

function drawRoom(): void {
  const el = $('.pv-room');
  if (el) setHtml(el, roomMark());
  const stage = $<HTMLAnchorElement>('[data-pv="stage"]');
  if (stage) stage.setAttribute('href', roomLink('../app/'));
}

/** The highlight on the step's control, its sentence beside it; nothing once the guide is left or the story told. */
function drawGuide(): void {
  const step = STORY[at];
  const el = guiding && step ? controlOf(step) : undefined;
  for (const v of VIEWS) {
    const screen = frameOf(v).parentElement!;
    if (el && step.view === v) place(screen, el, said(at).say);
    else unplace(screen);
  }
}

// ---- the story

function announce(): void {
  const s = said(at);
  const live = $('#pv-said');
  if (live) live.textContent = `${s.count}. ${s.view ? `${s.view}: ` : ''}${s.say}`;
}

/** The story moved to step `i`: the bars, the announcement, the notes window and the view on show follow. */
function entered(i: number): void {
  at = i;
  const step = STORY[i];
  if (step) {
    snapshot(i);
    if (narrow.matches) shownView = step.view;
  }
  revealed = -1;
  scrolled = -1;
  drawViews();
  drawBar();
  announce();
  tell();
}

/** Reads where the story stands, once for all the changes of one task in the views and of the state. */
let queued = false;
function update(): void {
  if (queued) return;
  queued = true;
  queueMicrotask(refresh);
}

/** Where the story stands now: the step, its control brought on show, a tap asked for made, the ring placed. */
function refresh(): void {
  queued = false;
  if (NOTES) return;
  const i = position(scene());
  if (i !== at) entered(i);
  const step = STORY[at];
  // Once, as the step begins (and its view has loaded): later the presenter may look elsewhere.
  if (step && revealed !== at && docOf(step.view)) {
    revealed = at;
    if (!controlOf(step)) reveal(step);
  }
  const el = step && scrolled !== at ? controlOf(step) : undefined;
  if (el) {
    scrolled = at;
    if (covered(el)) el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: reduced.matches ? 'auto' : 'smooth' });
  }
  if (pendingTap === at && STORY[at]) {
    const el = controlOf(STORY[at]);
    if (el) {
      pendingTap = -1;
      el.click();
    }
  }
  drawGuide();
  shareGuide();
}

/** What the guide last passed on to the room, with the room as it was then. */
let shared = '';

/** In a live room, the guide's step reaches the other devices, so each rings its own next tap. */
function shareGuide(): void {
  const live = (globalThis as { HirfanoLive?: { guide(g: object): boolean; room(): unknown } }).HirfanoLive;
  if (!ROOM_TOKEN || !live) return;
  const step = guiding ? STORY[at] : undefined;
  const c = castOf(latest());
  const g = step ? { view: step.view, sel: step.control(c) ?? '', ...step.say(c) } : {};
  // Sent again when the room changes: a device that came back has missed it.
  const key = JSON.stringify([g, live.room()]);
  if (key !== shared && live.guide(g)) shared = key;
}

/** Brings the step's control on show: its phone's screen by address, or the dashboard's opener tapped. */
function reveal(step: Step): void {
  const c = castOf(latest());
  if (step.route) openRoute(step.view, step.route(c));
  else if (step.opener && !find(step.view, step.control(c))) {
    if (step.view === 'dash' && !find('dash', step.opener)) closeSheet();
    find(step.view, step.opener)?.click();
  }
}

/** The control is out of its view or under another part of it (a tab bar, a sheet's edge). */
function covered(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  const hit = el.ownerDocument.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return !hit || !el.contains(hit);
}

function snapshot(i: number): void {
  const s = latest();
  snaps.set(i, { text: read?.text ?? JSON.stringify(s), routes: { customer: routeOf('customer'), tech: routeOf('tech') } });
}

function canBack(): boolean {
  return at > 0 && snaps.has(at - 1);
}

/** Next: taps the step's control for the presenter, once it is on show. */
function next(): void {
  guiding = true;
  refresh();
  const step = STORY[at];
  if (!step) return;
  const el = controlOf(step);
  if (el) {
    snapshot(at);
    el.click();
  } else {
    pendingTap = at;
    reveal(step);
  }
  update();
}

/** Back: the state and screens as the step before found them. */
function back(): void {
  guiding = true;
  refresh();
  const to = at - 1;
  const snap = snaps.get(to);
  if (!snap) return;
  pendingTap = -1;
  closeSheet();
  replaceState(JSON.parse(snap.text) as SharedState);
  for (const v of ['customer', 'tech'] as const) if (snap.routes[v]) openRoute(v, snap.routes[v]!);
  update();
}

/** Replaces the demo's data with a whole state: every view takes it over as another window's write. */
function replaceState(next: SharedState): void {
  const s = state() as unknown as Record<string, unknown>;
  for (const k of Object.keys(s)) delete s[k];
  Object.assign(s, next);
  commit();
}

// ---- auto-play

function schedule(): void {
  clearTimeout(playTimer);
  if (!playing) return;
  playTimer = setTimeout(tick, PACE_MS);
}

function tick(): void {
  if (!playing) return;
  if (at >= STORY.length) {
    if (!looping) return pause();
    startFrom('start');
  } else next();
  schedule();
}

function play(): void {
  guiding = true;
  playing = true;
  drawBar();
  tell();
  schedule();
}

function pause(): void {
  playing = false;
  clearTimeout(playTimer);
  drawBar();
  tell();
}

/** Escape: the guide leaves the views alone until Next, Back or Auto-play. */
function leave(): void {
  pause();
  guiding = false;
  drawGuide();
  shareGuide();
}

// ---- start points

function startFrom(id: string): void {
  const p = presetById(id);
  if (!p) return;
  pendingTap = -1;
  snaps.clear();
  closeSheet();
  const s = p.build(Date.now());
  s.lang = state().lang;
  replaceState(s);
  openRoute('customer', p.customer(s));
  openRoute('tech', '#/tech/home');
  find('dash', '[data-a="nav"][data-id="overview"]')?.click();
  at = -1;
  update();
}

const ask = () => $<HTMLDialogElement>('dialog.pv-ask')!;

/** The list of start points; choosing one asks before the demo's data is replaced. */
function askPreset(): void {
  const d = ask();
  setHtml(d, html`<h2 id="pv-ask-h">${localize('نبدأ منين؟', 'Start from where?')}</h2>
    <p class="pv-ask-p">${localize('كل نقطة بداية بتبدّل بيانات العرض على التلات شاشات.', 'Each start point replaces the demo’s data on all three views.')}</p>
    <ul class="pv-presets">
      ${PRESETS.map((p) => html`<li>
        <button type="button" class="pv-preset" data-pv="preset" data-id="${p.id}">
          <b>${localize(p.name.ar, p.name.en)}</b>
          <span>${localize(p.about.ar, p.about.en)}</span>
        </button>
      </li>`)}
    </ul>
    <div class="pv-ask-btns">
      <button type="button" class="pv-btn" data-pv="cancel">${localize('إلغاء', 'Cancel')}</button>
    </div>`);
  if (!d.open) d.showModal();
  d.querySelector<HTMLElement>('[data-pv="preset"]')?.focus();
}

function confirmPreset(id: string): void {
  const p = presetById(id);
  if (!p) return;
  const d = ask();
  setHtml(d, html`<h2 id="pv-ask-h">${localize(`نبدأ من «${p.name.ar}»؟`, `Start from “${p.name.en}”?`)}</h2>
    <p class="pv-ask-p">${localize(p.about.ar, p.about.en)}</p>
    <p class="pv-ask-p">${localize('ده هيبدّل كل بيانات العرض الحالية.', 'This replaces all of the demo’s current data.')}</p>
    <div class="pv-ask-btns">
      <button type="button" class="pv-btn pv-go" data-pv="load" data-id="${p.id}">${localize('ابدأ من هنا', 'Start here')}</button>
      <button type="button" class="pv-btn" data-pv="cancel">${localize('إلغاء', 'Cancel')}</button>
    </div>`);
  d.querySelector<HTMLElement>('[data-pv="load"]')?.focus();
}

// ---- the notes window

const notes = channel();

/** Tells the notes window where the story stands. */
function tell(): void {
  notes?.postMessage({ t: 'step', said: said(at) });
}

function openNotes(): void {
  const u = new URL('./?notes', location.href);
  window.open(u.href, 'hirfano-notes', 'popup,width=560,height=720');
}

// ---- input

function onKey(e: KeyboardEvent, from?: View): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const t = e.target as HTMLElement | null;
  if (t?.closest?.('input, textarea, select, [contenteditable], dialog')) return;
  const rtl = state().lang === 'ar';
  switch (e.key) {
    case 'ArrowRight':
      rtl ? back() : next();
      break;
    case 'ArrowLeft':
      rtl ? next() : back();
      break;
    case 'PageDown':
      next();
      break;
    case 'PageUp':
      back();
      break;
    case 'p':
    case 'P':
      playing ? pause() : play();
      break;
    case 'Escape':
      // In a view, Escape belongs to its own sheet or quiz while one is open.
      if (from && docOf(from)?.querySelector('.sheet-bg, .quiz, [aria-modal="true"]')) return;
      leave();
      break;
    default:
      return;
  }
  e.preventDefault();
}

const ACTIONS: Record<string, (el: HTMLElement) => void> = {
  next,
  back,
  play: () => (playing ? pause() : play()),
  loop: () => {
    looping = !looping;
    drawBar();
  },
  show: (el) => {
    shownView = (el.dataset.v as View) ?? 'customer';
    drawViews();
    drawGuide();
  },
  lang: () => {
    state().lang = state().lang === 'ar' ? 'en' : 'ar';
    commit();
  },
  reset: () => {
    snaps.clear();
    pendingTap = -1;
    closeSheet();
    resetDemo();
    openRoute('customer', '#/customer/home');
    openRoute('tech', '#/tech/home');
    find('dash', '[data-a="nav"][data-id="overview"]')?.click();
  },
  notes: openNotes,
  presets: askPreset,
  preset: (el) => confirmPreset(el.dataset.id ?? ''),
  load: (el) => {
    ask().close();
    startFrom(el.dataset.id ?? '');
  },
  cancel: () => ask().close(),
};

function onClick(e: MouseEvent): void {
  const el = (e.target as Element | null)?.closest<HTMLElement>('[data-pv]');
  if (!el || (el as HTMLButtonElement).disabled) return;
  ACTIONS[el.dataset.pv!]?.(el);
}

/** A press of the presenter's own, anywhere but the auto-play button: auto-play gives way. */
function pressed(e: Event): void {
  const t = e.target as Element | null;
  if (playing && !t?.closest?.('[data-pv="play"]')) pause();
}

// ---- start

function startPresenter(): void {
  $('.pv-notes')?.remove();
  drawFrames();
  // "lang" as the other pages take it: stored for every view, before any of them has loaded.
  const lang = params.get('lang');
  if (lang === 'ar' || lang === 'en') {
    state().lang = lang;
    save();
  }
  syncTexts();
  document.addEventListener('click', onClick);
  document.addEventListener('keydown', (e) => onKey(e));
  document.addEventListener('pointerdown', pressed, true);
  onChange(() => {
    syncTexts();
    drawRoom();
    drawBar();
    tell();
    update();
  });
  for (const v of VIEWS) {
    watchFrame(v, {
      changed: update,
      moved: drawGuide,
      pressed: (_, e) => {
        // The state and screens just before the presenter's own tap, for Back.
        if (STORY[at]) snapshot(at);
        pressed(e);
      },
      key: (e, view) => onKey(e, view),
    });
  }
  narrow.addEventListener?.('change', () => {
    drawViews();
    drawGuide();
  });
  addEventListener('resize', drawGuide);
  // In a live room the views' own commits reach the room through this page, the room's one device here.
  if (ROOM_TOKEN) {
    addEventListener('storage', (e) => {
      if (e.key === STATE_KEY && e.newValue && fromAView(e.url)) commit();
    });
  }
  notes?.addEventListener('message', (e: MessageEvent) => {
    const m = e.data as { t?: string; cmd?: string } | null;
    if (m?.t === 'hello') tell();
    if (m?.t === 'cmd' && m.cmd && ['next', 'back', 'play'].includes(m.cmd)) {
      pressed(new Event('pointerdown'));
      ACTIONS[m.cmd](document.body);
    }
  });
  drawRoom();
  drawViews();
  drawBar();
  update();
}

function fromAView(url: string): boolean {
  return VIEWS.some((v) => {
    try {
      const here = frameOf(v).contentWindow?.location;
      return !!here && url.split('#')[0] === `${here.origin}${here.pathname}${here.search}`;
    } catch {
      return false;
    }
  });
}

/** The notes window: the step's sentence and note and the step after it, kept in step by the presenter's page. */
function startNotes(): void {
  document.body.classList.add('pv-notes-page');
  for (const el of $$('.pv-top, .pv-views, .pv-bar')) el.remove();
  $('.pv-notes')!.hidden = false;
  syncTexts();
  let last: Said | undefined;
  const draw = () => {
    if (!last) return;
    for (const el of $$('.pv-count')) el.textContent = last.count;
    for (const el of $$('.pv-say')) el.textContent = last.say;
    $('.pv-note')!.textContent = last.note;
    $('.pv-notes-view')!.textContent = last.view;
    $('.pv-notes-next')!.textContent = last.next;
    const b = $('[data-pv="back"]') as HTMLButtonElement;
    b.disabled = !last.canBack;
    ($('[data-pv="next"]') as HTMLButtonElement).disabled = last.i >= last.of;
    const p = $('[data-pv="play"]')!;
    p.setAttribute('aria-pressed', String(last.playing));
    p.textContent = last.playing ? localize('إيقاف مؤقت', 'Pause') : localize('تشغيل تلقائي', 'Auto-play');
    const live = $('#pv-said');
    if (live) live.textContent = `${last.count}. ${last.say}`;
  };
  notes?.addEventListener('message', (e: MessageEvent) => {
    const m = e.data as { t?: string; said?: Said } | null;
    if (m?.t === 'step' && m.said) {
      last = m.said;
      draw();
    }
  });
  document.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest<HTMLElement>('[data-pv]');
    if (el && !(el as HTMLButtonElement).disabled) notes?.postMessage({ t: 'cmd', cmd: el.dataset.pv });
  });
  document.addEventListener('keydown', (e) => {
    const rtl = state().lang === 'ar';
    const cmd = { ArrowRight: rtl ? 'back' : 'next', ArrowLeft: rtl ? 'next' : 'back', PageDown: 'next', PageUp: 'back', p: 'play', P: 'play' }[e.key];
    if (!cmd || e.altKey || e.ctrlKey || e.metaKey) return;
    e.preventDefault();
    notes?.postMessage({ t: 'cmd', cmd });
  });
  onChange(() => {
    syncTexts();
    notes?.postMessage({ t: 'hello' });
  });
  notes?.postMessage({ t: 'hello' });
}

if (NOTES) startNotes();
else startPresenter();
