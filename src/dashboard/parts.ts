// Pieces of markup that several dashboard pages share.
import { html, icon, join, localize, localName, LongLists, moreLabel, roomMark, type Interp, type SafeHtml, keepNumbers } from '../store/index';
import { COMP, type VisitRow } from './data';

/**
 * A page's header row: the title (with an optional small line above it) and, at its end, the
 * live room's mark on a page that is in one, and the page's buttons.
 */
export function pageHead(title: string, buttons: Interp = '', eyebrow = ''): SafeHtml {
  const room = roomMark();
  return html`<header class="ph">
    <div class="ph-t">
      ${eyebrow ? html`<p class="eyebrow">${eyebrow}</p>` : ''}
      <h1>${title}</h1>
    </div>
    ${buttons || room.value ? html`<div class="ph-b">${room}${buttons}</div>` : ''}
  </header>`;
}

/** The orange request button; the overview and the visits page label it differently in Arabic. */
export function requestButton(arLabel: string): SafeHtml {
  return html`<button type="button" class="btn btn-primary" data-a="req">
    ${icon('plus')}
    <span>${localize(arLabel, 'Request a visit')}</span>
  </button>`;
}

export function pill(label: string, colour: string): SafeHtml {
  return html`<span class="pill ${colour}">${label}</span>`;
}

/**
 * A table with its header row; it scrolls sideways inside its panel when the window is narrow,
 * so its box is a named region that the keyboard can reach and scroll. The table is named by its
 * own caption too, kept for screen readers: the heading above it already shows the name.
 */
export function table(label: string, heads: readonly Interp[], rows: readonly SafeHtml[], cls = ''): SafeHtml {
  return html`<div class="tbl-wrap" role="region" aria-label="${label}" tabindex="0">
    <table class="tbl ${cls}">
      <caption class="tbl-cap">${label}</caption>
      <thead>
        <tr>${join(heads.map((h) => html`<th scope="col">${h}</th>`))}</tr>
      </thead>
      <tbody>${rows}</tbody>
    </table>
  </div>`;
}

/** The column titles of the visits tables. */
export function visitHeads(): string[] {
  return [localize('الوحدة', 'Unit'), localize('الشغل', 'Job'), localize('الفني', 'Technician'), localize('الحالة', 'Status')];
}

/** One visit row: unit (as typed, in its own direction, broken only where it was written), job, technician, status pill and the given last cell. */
export function visitRow(r: VisitRow, last: Interp): SafeHtml {
  return html`<tr data-row="${r.id}">
    <td class="c-unit"><span class="c-unit-tx"><bdi>${r.unit}</bdi></span></td>
    <td class="c-job">${r.title}</td>
    <td class="c-tech">${r.tech}</td>
    <td>${pill(r.label, r.pill)}</td>
    <td class="c-act">${last}</td>
  </tr>`;
}

/** A dark contract box: caption, the monthly price and the plan's items, each led by a tick. */
export function contractBox(caption: string, items: readonly string[], bold = ''): SafeHtml {
  return html`<aside class="plan">
    <p class="plan-cap">${caption}</p>
    <p class="plan-price"><b>2,000</b> <span>${localize('ج / شهر', 'EGP / month')}</span></p>
    ${bold ? html`<p class="plan-name">${bold}</p>` : ''}
    <ul class="plan-list">${join(items.map((t) => html`<li>${icon('check')}<span>${keepNumbers(t)}</span></li>`))}</ul>
  </aside>`;
}

/** "Print / Save as PDF": prints the sheet or the invoice on show as one A4 page. */
export function printButton(): SafeHtml {
  return html`<button type="button" class="btn btn-secondary" data-a="print">${icon('download')}<span>${localize(
    'اطبع / احفظ PDF',
    'Print / Save as PDF',
  )}</span></button>`;
}

/** The letterhead of a printed page: the brand, the compound and what the page is; drawn in print only. */
export function printHead(title: Interp): SafeHtml {
  return html`<header class="print-head">
<img class="print-logo" src="../assets/logo-light.png" alt="Hirfano" width="150" height="48">
<div class="print-head-t">
<p class="print-comp">${localName(COMP)} · ${localize('إدارة المرافق', 'Facility management')}</p>
<p class="print-title">${title}</p>
</div>
</header>`;
}

/** Rows of a visits table drawn at first, and added by each "Show more". */
export const PAGE_ROWS = 20;

/** How many visit rows the page on show draws; a page opened anew starts with the first ones. */
export const LISTS = new LongLists(() => PAGE_ROWS);

/** "Show more" under a visits table, with the number of rows still to come; nothing when all show. */
export function moreRows(drawn: number, total: number): SafeHtml {
  if (drawn >= total) return html``;
  return html`<div class="tbl-more">
    <button type="button" class="linkbtn" data-a="more">${moreLabel(drawn, total)}</button>
  </div>`;
}
