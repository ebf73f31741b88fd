// The dashboard's sheet: one dialog at a time over a dimmed backdrop, attached to the body so that
// redraws of the page behind it leave it open with what was typed.
import { html, setHtml, Sheet, type SafeHtml } from '../store/index';
import { findControl } from './app';

const sheet = new Sheet({
  behind: () => ['side', 'main'].map((id) => document.getElementById(id)).filter((el): el is HTMLElement => !!el),
  mark: (open) => document.documentElement.classList.toggle('sheet-open', open),
  holdFocus: true,
});

/** The open sheet's panel, if any. */
export function sheetPanel(): HTMLElement | null {
  return sheet.panel();
}

/**
 * Opens a sheet with this content (closing any open one). `title` names the dialog; `focus` picks
 * the element that gets keyboard focus first (else the panel itself); `opener` is the control that
 * asked for it, where focus returns when the sheet closes (or to its redrawn twin).
 */
export function modal(content: SafeHtml, opts: { title: string; focus?: string; opener?: HTMLElement | null }): void {
  const bg = document.createElement('div');
  bg.className = 'sheet-bg';
  setHtml(bg, html`<div class="sheet" role="dialog" aria-modal="true" aria-label="${opts.title}" tabindex="-1">${content}</div>`);
  bg.addEventListener('click', (e) => {
    if (e.target === bg) closeSheet();
  });
  // A sheet opened from inside another keeps the first opener, so focus goes back to the page.
  const opener = opts.opener && !opts.opener.closest('.sheet-bg') ? opts.opener : null;
  const a = opener?.dataset.a ?? '';
  const id = opener?.dataset.id ?? '';
  const back = opener ? () => (opener.isConnected ? opener : a ? findControl(a, id) ?? findControl(a, '') : null) : undefined;
  document.body.appendChild(bg);
  const panel = bg.firstElementChild as HTMLElement;
  sheet.show(bg, panel, opts.focus ? panel.querySelector<HTMLElement>(opts.focus) : null, back);
}

/** Closes the open sheet, if any, and gives focus back to the control that opened it. */
export function closeSheet(): void {
  sheet.close();
}
