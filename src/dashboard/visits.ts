// Visits & reports: every compound visit, newest first, with the report of each completed one.
import { html, localize, type SafeHtml } from '../store/index';
import { visitRows } from './data';
import { LISTS, moreRows, pageHead, requestButton, table, visitHeads, visitRow } from './parts';

export function visits(): SafeHtml {
  const all = visitRows();
  const report = (id: string) => html`<button type="button" class="linkbtn" data-a="report" data-id="${id}">${localize('تقرير', 'Report')}</button>`;
  const rows = LISTS.rows('visits', all).map((r) => visitRow(r, r.action === 'report' ? report(r.id) : ''));
  // The last column has no visible title; screen readers still hear what it holds.
  const last = html`<span class="sr-only">${localize('التقرير', 'Report')}</span>`;
  const title = localize('الزيارات والتقارير', 'Visits & reports');
  return html`${pageHead(title, requestButton('اطلب زيارة'))}
    <section class="panel panel-flush">
      ${table(title, [...visitHeads(), last], rows, 'tbl-visits')}
      ${moreRows(rows.length, all.length)}
    </section>`;
}
