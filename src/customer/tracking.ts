// Following one booking through its six steps, releasing the payment or claiming the warranty.
import { commit, stepIndex, html, icon, localize, localName, formatNumber, tech, toast, DEMO_TECH_ID, type SafeHtml, type Job } from '../store/index';
import { go } from '../core/shell';
import { V } from '../core/view';
import { advance } from '../core/engine';
import { avatar, dayLabel, findJob, hdr } from '../core/fragments';
import { needsRating, payNote, stepMarks, trackFooter } from './domain';
import { cRate } from './rating';

/** The six steps of a booking, one per status of the normal road, in the current language. */
export function STEPS(): [string, string][] {
  // The order is fixed: steps() pairs each entry with the mark at the same index, so moving or
  // adding a step here needs the same change in stepMarks. An empty second text, as for the fourth
  // step, leaves out the line below the title. The list is built on every call, so that localize
  // picks the language in use at that moment.
  return [
    [localize('تم الحجز', 'Booked'), localize('الفلوس محجوزة عند حرفانو', 'Payment held by Hirfano')],
    [localize('الفني قبل الشغلانة', 'Technician accepted'), localize('هيجيلك في الميعاد', 'Arrives at your time')],
    [localize('الفني في الطريق', 'On the way'), localize('تابع وصوله', 'Track arrival')],
    [localize('الفني بيشتغل', 'Work in progress'), ''],
    [localize('الشغل خلّص', 'Work finished'), localize('راجع الشغل وأكّد', 'Check the work and confirm')],
    [localize('تم التأكيد', 'Confirmed'), localize('الفلوس اتحوّلت للفني', 'Payment released to technician')],
  ];
}

function steps(job: Job): SafeHtml {
  // Each mark serves three purposes for its step: the class name, the check icon when "done", and
  // aria-current when "current".
  const marks = stepMarks(job.status);
  const step = ([first, second]: [string, string], p: number) =>
    html`<li class="c-step is-${marks[p]}"${marks[p] === 'current' ? html` aria-current="step"` : ''}>
      <span class="c-step-dot">${marks[p] === 'done' ? icon('check') : ''}</span>
      <span class="c-step-tx">
        <b>${first}</b>
        ${second ? html`<span>${second}</span>` : ''}
      </span>
    </li>`;
  return html`<ol class="card c-steps">${STEPS().map(step)}</ol>`;
}

function moneyNote(job: Job): string {
  // Cash returns before the price is formatted, so that note shows no amount. For the other kinds
  // a missing price counts as 0. The amount is the job's whole price, before commission: a price
  // of 500 reads as 500, and the 12% is fixed text, not a calculation. Any kind other than "cash"
  // and "released" gets the "held" wording.
  const kind = payNote(job);
  if (kind === 'cash') return localize('الدفع كاش بعد الشغل.', 'Cash payment after the job.');
  const price = formatNumber(job.price ?? 0);
  return kind === 'released'
    ? `${price} ${localize('ج اتحوّلت للفني (بعد عمولة 12% لحرفانو).', 'EGP released to the technician (12% to Hirfano).')}`
    : `${price} ${localize('ج محجوزة عند حرفانو لحد ما تأكد.', 'EGP held by Hirfano until you confirm.')}`;
}

function footer(job: Job): SafeHtml {
  // Chooses the buttons from the status alone. The actions behind them check the status again when
  // pressed, because the job may have moved on since the footer was drawn. A kind other than
  // "release" and "demo" leaves the page without a footer.
  const f = trackFooter(job.status);
  if (f === 'release') {
    return html`<div class="foot">
      <button type="button" class="btn btn-primary btn-block" data-act="confirmJob" data-id="${job.id}">
        ${localize('الشغل تمام · حوّل الفلوس للفني', 'Work is fine · release payment')}
      </button>
      <button type="button" class="btn btn-secondary btn-block" data-act="warranty" data-id="${job.id}">
        ${localize('في مشكلة؟ اطلب الضمان', 'Problem? Claim warranty')}
      </button>
    </div>`;
  }
  if (f === 'demo') {
    // Only the hint depends on the technician; the button for the next stage is the same in both
    // cases.
    const hint = job.techId === DEMO_TECH_ID
      ? localize('الفني بيحدّث المراحل من تطبيقه أول بأول.', 'The technician moves the stages from the technician app. Switch to Technician at the top.')
      : localize('عرض تجريبي: الفني بيتقدم تلقائيًا.', 'Demo: the technician advances automatically.');
    return html`<div class="foot">
      <p class="c-hint">${hint}</p>
      <button type="button" class="btn btn-secondary btn-block" data-act="speed" data-id="${job.id}">
        ${localize('تقدّم للمرحلة الجاية (عرض)', 'Next stage (demo)')}
      </button>
    </div>`;
  }
  return html``;
}

/**
 * Looks the job up afresh on every draw, then decides in order: no job gives a bare page, a job
 * that needs a rating gives the rating screen, and anything else gives the tracking page.
 */
export function cTrack(): SafeHtml {
  const job = findJob(V.p.id);
  // This must come before the first use of job: an id that matches nothing ends here with a dash
  // and a header that names "home" instead of "orders".
  if (!job) return html`<div class="c-page">${hdr(localize('الطلب', 'Job'), 'home')}<p class="c-missing">—</p></div>`;
  const t = tech(job.techId);
  // Returns a whole page of its own, so none of the tracking markup below is drawn with it. The
  // technician may be undefined, which cRate accepts.
  if (needsRating(job)) return cRate(job, t);
  // Built on every draw but placed in the page only while the status is "warranty".
  const warn = html`<p class="c-warn">
    ${icon('shield')}
    <span>
      ${localize('طلب الضمان اتسجّل. هنرجّع الفني يعيد الشغل أو نرد لك الفلوس.', 'Warranty request logged. The technician redoes the work or you get a refund.')}
    </span>
  </p>`;
  return html`<div class="c-page">
    ${hdr(localize('تتبع الطلب', 'Track your job'), 'orders')}
    <div class="c-body">
      <div class="card c-tcard">
        ${avatar(t, 'sm')}
        <span class="c-tech-main">
          <span class="c-tech-name">${t ? localName(t.name) : '—'}</span>
          <span class="c-tech-sub">${localName(job.title) || '—'} <span class="c-nw">· ${dayLabel(job.day)} <bdi>${job.slot ?? ''}</bdi></span></span>
        </span>
        <button type="button" class="btn btn-secondary btn-sm c-call" data-act="call" aria-label="${localize('اتصل بالفني', 'Call the technician')}">
          ${icon('phone')}
        </button>
      </div>
      ${steps(job)}
      ${job.status === 'warranty' ? warn : ''}
      <p class="c-paynote">${icon('lock')}<span>${moneyNote(job)}</span></p>
    </div>
    ${footer(job)}
  </div>`;
}

export const trackingActions = {
  track: (a: { id: string }) => go('track', { id: a.id }),
  speed: (a: { id: string }) => {
    const job = findJob(a.id);
    // Only a job on its way to "done" moves on: confirming stays with the customer's own button.
    if (!job || trackFooter(job.status) !== 'demo' || stepIndex(job.status) < 0) return;
    // The job moves first and commit() follows, so that the commit covers the new stage.
    advance(job);
    commit();
  },
  confirmJob: (a: { id: string }) => {
    const job = findJob(a.id);
    // Only a finished job can be confirmed. A second tap finds "confirmed" and returns, so paidAt
    // keeps the time of the first one.
    if (!job || job.status !== 'done') return;
    job.status = 'confirmed';
    job.paidAt = Date.now();
    // V.rate is shared by all jobs, so it is cleared here; otherwise the stars chosen for an
    // earlier job would already be lit on this job's rating screen.
    V.rate = 0;
    commit();
    toast(localize('اتحوّلت الفلوس للفني', 'Payment released to technician'));
  },
  warranty: (a: { id: string }) => {
    const job = findJob(a.id);
    // Confirming and claiming both start from "done" and both leave it, so whichever comes first
    // shuts out the other: after a claim, confirmJob returns without setting paidAt.
    if (!job || job.status !== 'done') return;
    job.status = 'warranty';
    commit();
  },
  call: () => toast(localize('عرض تجريبي: الاتصال غير مفعّل', 'Demo: calling is disabled')),
};
