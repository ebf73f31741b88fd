// The dashboard's sheet: one dialog at a time over a dimmed backdrop, attached to the body so that
// redraws of the page behind it leave it open with what was typed.
import { html, keepTabInside, setHtml, type SafeHtml } from '../store/index';
import { findControl } from './app';


interface Open {
  el: HTMLElement;
  /** The control that opened the sheet, and its action and argument to find it again after a redraw. */
  opener: HTMLElement | null;
  a: string;
  id: string;
}

let open: Open | undefined;

/** The open sheet's panel, if any. */
export function sheetPanel(): HTMLElement | null {
  return open && open.el.isConnected ? open.el.querySelector<HTMLElement>('.sheet') : null;
}

function setBackground(inert: boolean): void {
  for (const id of ['side', 'main']) {
    const el = document.getElementById(id);
    if (!el) continue;
    if (inert) el.setAttribute('inert', '');
    else el.removeAttribute('inert');
  }
  document.documentElement.classList.toggle('sheet-open', inert);
}

/**
 * Opens a sheet with this content (closing any open one). `title` names the dialog; `focus` picks
 * the element that gets keyboard focus first (else the panel itself); `opener` is the control that
 * asked for it, where focus returns when the sheet closes.
 */
export function modal(content: SafeHtml, opts: { title: string; focus?: string; opener?: HTMLElement | null }): void {
  const previous = open;
  removeSheet();
  const bg = document.createElement('div');
  bg.className = 'sheet-bg';
  setHtml(bg, html`<div class="sheet" role="dialog" aria-modal="true" aria-label="${opts.title}" tabindex="-1">${content}</div>`);
  bg.addEventListener('click', (e) => {
    if (e.target === bg) closeSheet();
  });
  document.body.appendChild(bg);
  // A sheet opened from inside another keeps the first opener, so focus goes back to the page.
  const opener = opts.opener && !opts.opener.closest('.sheet-bg') ? opts.opener : previous?.opener ?? null;
  open = { el: bg, opener, a: opener?.dataset.a ?? previous?.a ?? '', id: opener?.dataset.id ?? previous?.id ?? '' };
  setBackground(true);
  const panel = bg.firstElementChild as HTMLElement;
  const first = opts.focus ? panel.querySelector<HTMLElement>(opts.focus) : null;
  (first ?? panel).focus();
}

function removeSheet(): Open | undefined {
  const was = open;
  if (!was) return undefined;
  was.el.remove();
  open = undefined;
  setBackground(false);
  return was;
}

/** Closes the open sheet, if any, and gives focus back to the control that opened it (or its redrawn twin). */
export function closeSheet(): void {
  const was = removeSheet();
  if (!was) return;
  const back = was.opener && was.opener.isConnected ? was.opener : was.a ? findControl(was.a, was.id) ?? findControl(was.a, '') : null;
  back?.focus({ preventScroll: true });
}

/** Escape closes the sheet; Tab and Shift+Tab cycle inside it. */
function onKey(e: KeyboardEvent): void {
  const panel = sheetPanel();
  if (!panel) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    closeSheet();
    return;
  }
  keepTabInside(e, panel);
}

/** Focus that lands outside an open sheet (a click on the backdrop's edge, a script) is brought back. */
function onFocusIn(e: FocusEvent): void {
  const panel = sheetPanel();
  if (panel && e.target instanceof Node && !panel.contains(e.target)) panel.focus();
}

document.addEventListener('keydown', onKey);
document.addEventListener('focusin', onFocusIn);
