// The rating screen, shown in place of the tracking screen once a job is confirmed.
import { commit, html, icon, localize, localName, toast, type Job, type SafeHtml, type Technician } from '../store/index';
import { render } from '../core/shell';
import { V } from '../core/view';
import { findJob } from '../core/fragments';
import { money } from './ui';

/** The accessible name of the star button for k stars. */
export function starName(k: number): string {
  // Arabic has separate words for one and two stars, so those carry no digit, while k = 3 gives
  // the digit and the plural. The star row passes 1 to 5, a range these three cases cover.
  const ar = k === 1 ? 'نجمة واحدة' : k === 2 ? 'نجمتين' : `${k} نجوم`;
  return localize(ar, k === 1 ? '1 star' : `${k} stars`);
}

const TAGS: [string, string][] = [
  ['في الميعاد', 'On time'],
  ['نضيف', 'Clean'],
  ['شاطر', 'Skilled'],
  ['سعر عادل', 'Fair price'],
];

/**
 * Draws from the job and V.rate alone. A missing technician or an empty title shows a dash, so the
 * screen still works for an incomplete job.
 */
export function cRate(job: Job, t: Technician | undefined): SafeHtml {
  const rate = V.rate;
  // With a rate of 3, stars 1 to 3 get the "on" class, but only star 3 is marked as pressed, so
  // assistive technology hears one choice instead of three.
  const star = (k: number) =>
    html`<button type="button" class="c-star${rate >= k ? ' on' : ''}" data-act="star" data-i="${k}" aria-pressed="${String(rate === k)}" aria-label="${starName(k)}">
      ${icon('star')}
    </button>`;
  // The submit button is disabled while the rate is 0, the same condition on which sendRate
  // returns early.
  return html`<div class="c-page c-rate">
    <div class="c-rate-in">
      <span class="c-rate-mark">${icon('check')}</span>
      <h1>${localize('تم! الفلوس اتحوّلت للفني', 'Done! Payment released')}</h1>
      <p class="c-rate-who">${localize('قيّم', 'Rate')} ${t ? localName(t.name) : '—'}</p>
      <div class="c-stars" role="group" aria-label="${localize('التقييم', 'Rating')}">${[1, 2, 3, 4, 5].map(star)}</div>
      <ul class="c-tags">${TAGS.map(([ar, en]) => html`<li class="chip">${localize(ar, en)}</li>`)}</ul>
      <div class="card c-sum">
        <div class="c-row"><span>${localName(job.title) || '—'}</span><b>${money(job.price)}</b></div>
        <div class="c-row">
          <span>${localize('ضمان الشغل', 'Work guarantee')}</span>
          <span class="pill green">7 ${localize('أيام', 'days')}</span>
        </div>
      </div>
    </div>
    <div class="foot">
      <button type="button" class="btn btn-primary btn-block" data-act="sendRate" data-id="${job.id}"${rate ? '' : html` disabled`}>
        ${localize('ابعت التقييم', 'Submit rating')}
      </button>
    </div>
  </div>`;
}

export const ratingActions = {
  star: (a: { i: string }) => {
    const k = Number(a.i);
    // The range is tested before rounding: 3.4 becomes 3, but 5.2 becomes 0. Text that is no
    // number gives NaN, which fails both comparisons and also ends as 0, meaning no rating.
    V.rate = k >= 1 && k <= 5 ? Math.round(k) : 0;
    render();
  },
  sendRate: (a: { id: string }) => {
    const job = findJob(a.id);
    if (!job || !V.rate) return;
    // The rating must be on the job before commit(), and the view is switched to the orders tab
    // before render() draws it.
    job.rated = V.rate;
    commit();
    V.scr = undefined;
    V.tab = 'orders';
    toast(localize('شكرًا على تقييمك', 'Thanks for your rating'));
    render();
  },
};
