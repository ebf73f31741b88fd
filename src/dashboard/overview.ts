// The overview: the month's key figures, the latest visits live from the technician app, and the contract.
import { formatNumber, html, icon, localize, localName, state, type SafeHtml, keepNumbers } from '../store/index';
import { COMP, openRequests, visitRows, visitsDone, visitsPercent } from './data';
import { contractBox, LISTS, moreRows, pageHead, requestButton, table, visitHeads, visitRow } from './parts';

/**
 * The caption is plain text, while the value and the part below are markup. That last part sits in
 * a div, not a paragraph, because the visits figure passes a div for its bar, which HTML does not
 * allow inside a paragraph.
 */
function figure(cls: string, ic: string, caption: string, value: SafeHtml, below: SafeHtml): SafeHtml {
  return html`<section class="kpi ${cls}">
    <div class="kpi-top">
      <p class="kpi-cap">${caption}</p>
      <span class="kpi-ic" aria-hidden="true">${icon(ic)}</span>
    </div>
    <p class="kpi-val">${value}</p>
    <div class="kpi-sub">${below}</div>
  </section>`;
}

/**
 * Visits and open requests are computed from the jobs on every draw; arrival time and resident
 * rating are fixed sample figures.
 */
function figures(): SafeHtml {
  const done = visitsDone();
  // Warranty jobs are already part of the open count: 3 open with 1 under warranty means three
  // jobs, not four. Approving a visit lowers the open count by one and raises the visits done by
  // one.
  const { open, warranty } = openRequests();
  // Six visits give 6 / 8 * 100 = 75. From eight on the bar stays at 100, while the number beside
  // it keeps counting.
  const pct = visitsPercent(done);
  return html`<div class="kpis">
    ${figure(
      'kpi-visits',
      'cal',
      localize('زيارات الشهر', 'Visits this month'),
      html`<b>${formatNumber(done)}</b> <small>${localize('من 8', 'of 8')}</small>`,
      html`<div class="bar" aria-hidden="true"><span class="bar-fill" data-pct="${pct}"></span></div>`,
    )}
    ${figure(
      'kpi-arrival',
      'clock',
      localize('متوسط وقت الوصول', 'Avg arrival time'),
      html`<b>3.5</b> <small>${localize('ساعة', 'h')}</small>`,
      keepNumbers(localize('في حدود العقد (6 ساعات)', 'Within contract (6 h)')),
    )}
    ${figure(
      'kpi-rating',
      'users',
      localize('تقييم السكان للزيارات', 'Resident rating'),
      html`<b>4.8</b> ${icon('star', 'kpi-star')}`,
      keepNumbers(localize('من 23 تقييم', 'from 23 ratings')),
    )}
    ${figure(
      'kpi-open',
      'bell',
      localize('طلبات مفتوحة', 'Open requests'),
      html`<b>${formatNumber(open)}</b>`,
      html`<span class="nw">${localize('منها ضمان', 'incl. warranty')}: <b class="num">${formatNumber(warranty)}</b></span>`,
    )}
  </div>`;
}

function latest(): SafeHtml {
  // The full list is kept beside the rows on show, because moreRows needs both lengths.
  const all = visitRows();
  // The "visits" key must match the one that the "more" action in main.ts passes to LISTS. The
  // action follows the status: a "done" visit offers Approve, which sets it to "confirmed", and
  // the next draw offers View in the same row with the same id. Every other status gets a dash.
  const rows = LISTS.rows('visits', all).map((r) =>
    visitRow(
      r,
      r.action === 'approve'
        ? html`<button type="button" class="linkbtn act-approve" data-a="approve" data-id="${r.id}">
            ${localize('اعتمد', 'Approve')}
          </button>`
        : r.action === 'report'
          ? html`<button type="button" class="linkbtn" data-a="report" data-id="${r.id}">${localize('عرض', 'View')}</button>`
          : html`<span class="dash-none">—</span>`,
    ),
  );
  const heading = localize('آخر الزيارات', 'Latest visits');
  // The Report heading is added to the shared ones to cover the extra cell that each row receives
  // above. The "more" action finds the rows through the "tbl-visits" class, so renaming it here
  // alone would break that lookup.
  return html`<section class="panel">
    <div class="panel-h">
      <h2>${heading}</h2>
      <span class="live">
        <span class="live-dot" aria-hidden="true"></span>
        ${localize('مباشر من تطبيق الفني', 'Live from the technician app')}
      </span>
    </div>
    ${table(heading, [...visitHeads(), localize('التقرير', 'Report')], rows, 'tbl-visits')}
    ${moreRows(rows.length, all.length)}
  </section>`;
}

/**
 * The job fields drawn here must stay in step with visitsKey in first-screen.ts, which compares
 * id, status, unit, title and technician to decide whether the prepared overview can be shown. A
 * further job field drawn here but absent there could let an outdated first screen appear.
 */
export function overview(): SafeHtml {
  const ar = state().lang === 'ar';
  // The button names the language it switches to, in that language: "English" while the page is
  // Arabic. Its lang attribute names the same language, so that a screen reader pronounces the
  // word properly.
  const buttons = html`<button type="button" class="btn btn-secondary" data-a="lang" lang="${ar ? 'en' : 'ar'}">
      ${icon('globe')}
      <span>${ar ? 'English' : 'العربية'}</span>
    </button>
    ${requestButton('اطلب زيارة صيانة')}`;
  // The third argument, the plan's name, is passed here but not on the contract page, where that
  // name is the box's heading.
  const plan = contractBox(
    localize('عقدك الحالي', 'Your contract'),
    [
      localize('8 زيارات وقائية للأماكن المشتركة', '8 preventive visits to common areas'),
      localize('فنيين معتمدين فقط، بتقرير وصور لكل زيارة', 'Certified technicians only, report and photos for every visit'),
      localize('أسعار ثابتة لطلبات السكان الإضافية', 'Fixed prices for residents’ extra requests'),
      localize('فاتورة واحدة آخر الشهر', 'One invoice at month end'),
    ],
    localize('باقة الصيانة الشهرية', 'Monthly maintenance plan'),
  );
  const eyebrow = `${localName(COMP)} · ${localize('إدارة المرافق (مثال)', 'Facility management (sample)')}`;
  return html`${pageHead(localize('صيانة ديسمبر في لمحة', 'December maintenance at a glance'), buttons, eyebrow)}
    ${figures()}
    <div class="cols">${latest()}${plan}</div>
    <p class="note">${localize('نموذج أولي: الأسماء والأرقام بيانات تجريبية.', 'Prototype: names and figures are sample data.')}</p>`;
}
