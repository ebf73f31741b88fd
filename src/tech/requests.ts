// The requests tab: who is working, the online switch, incoming offers and today's schedule.
import { commit, formatNumber, html, icon, keepNumbers, localize, localName, state, toast, DEMO_TECH_ID, type Job, type SafeHtml } from '../store/index';
import { avatar, findJob, firstRows, me, moreButton, techJobs } from '../core/fragments';
import { advance } from '../core/engine';
import type { Args } from '../core/shell';
import { offerCard, offerView } from './offer-card';

/** The next stage of a scheduled job and the text of the button that moves it there. */
export const NEXT: Readonly<Record<string, { to: string; ar: string; en: string }>> = {
  accepted: { to: 'ontheway', ar: 'أنا في الطريق', en: 'I am on my way' },
  ontheway: { to: 'working', ar: 'بدأت الشغل', en: 'Start work' },
  working: { to: 'done', ar: 'خلّصت الشغل', en: 'Finished work' },
};

export function nextOf(status: unknown): (typeof NEXT)[string] | undefined {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(NEXT, status) ? NEXT[status] : undefined;
}

/** An open request ("offer") or a paid job waiting for the technician ("held"). */
export function isOffer(job: Job): boolean {
  return job.status === 'offer' || job.status === 'held';
}

/** Offers and everything else, each in list order. */
export function splitJobs(jobs: readonly Job[]): { offers: Job[]; schedule: Job[] } {
  return { offers: jobs.filter(isOffer), schedule: jobs.filter((j) => !isOffer(j)) };
}

/** The header's jobs figure: 11 earlier this month plus every confirmed job. */
export function monthJobs(jobs: readonly Job[]): number {
  return 11 + jobs.filter((j) => j.status === 'confirmed').length;
}

function filled(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** The schedule's time box: the job's time, else its slot, else a dash. */
export function timeText(job: Job): string {
  return filled(job.time) ? job.time : filled(job.slot) ? job.slot : '—';
}

/** The parts of a schedule row's line under the title: the area, "Company" for a company job, the net pay. */
function scheduleParts(job: Job): string[] {
  const company = job.company ? [localize('شركة', 'Company')] : [];
  return [localName(job.area), ...company, `${formatNumber(job.net)} ${localize('ج', 'EGP')}`];
}

/** The schedule row's line under the title, as read. */
export function scheduleMeta(job: Job): string {
  return scheduleParts(job).join(' · ');
}

/**
 * The same line drawn: each "·" keeps to the part after it, so no line of the schedule ends with
 * a dot, and the amount never breaks.
 */
function scheduleLine(job: Job): SafeHtml {
  const [first, ...rest] = scheduleParts(job);
  return html`${keepNumbers(first ?? '')}${rest.map((p) => html` <span class="t-nw">· ${p}</span>`)}`;
}

export function tHead(): SafeHtml {
  const on = state().techOnline === true;
  const figures: [SafeHtml | string, string][] = [
    [html`4.9${icon('star', 't-star')}`, localize('تقييمك', 'Rating')],
    [formatNumber(monthJobs(techJobs())), localize('شغلانة الشهر ده', 'jobs this month')],
    ['96%', localize('في المعاد', 'on time')],
  ];
  return html`<header class="t-head">
    <div class="t-id">
      ${avatar(me())}
      <div class="t-who">
        <h1 class="t-name">${localName(me().name)}</h1>
        <p class="t-sub">${localize('كهربائي معتمد · مستوى ذهبي', 'Certified electrician · Gold level')}</p>
      </div>
      <div class="t-online">
        <button type="button" class="t-switch" role="switch" aria-checked="${String(on)}" data-act="online" aria-label="${localize('متاح للشغل', 'Available')}">
          <span class="t-knob"></span>
        </button>
        <span class="t-online-l${on ? ' on' : ''}">${on ? localize('متاح للشغل', 'Available') : localize('مش متاح', 'Offline')}</span>
      </div>
    </div>
    <div class="t-stats">
      ${figures.map(([v, l]) => html`<div class="t-stat"><b class="num">${v}</b><span>${l}</span></div>`)}
    </div>
  </header>`;
}

function offersSection(offers: Job[]): SafeHtml {
  let body: SafeHtml;
  if (state().techOnline !== true) {
    body = html`<p class="t-empty t-off">
      ${icon('bell')}
      <span>${localize('انت مش متاح. شغّل "متاح للشغل" عشان تستقبل طلبات.', 'You are offline. Turn on "Available" to receive requests.')}</span>
    </p>`;
  } else if (!offers.length) {
    body = html`<p class="t-empty">
      ${icon('bell')}
      <span>${localize('مفيش طلبات جديدة دلوقتي. هنبلغك أول ما يجي طلب.', 'No new requests right now.')}</span>
    </p>`;
  } else {
    const rows = firstRows('offers', offers);
    body = html`<div class="t-offers" data-list="offers">${rows.map((j) => offerCard(offerView(j)))}</div>
      ${moreButton('offers', rows.length, offers.length)}`;
  }
  return html`<section class="t-sec" aria-label="${localize('طلبات جديدة', 'New requests')}">
    <div class="t-sec-h"><h2>${localize('طلبات جديدة', 'New requests')}</h2></div>
    ${body}
  </section>`;
}

function scheduleEnd(job: Job): SafeHtml {
  const next = nextOf(job.status);
  if (next) {
    return html`<button type="button" class="btn btn-primary btn-sm t-adv" data-act="adv" data-id="${job.id}">
      ${localize(next.ar, next.en)}
    </button>`;
  }
  if (job.status === 'done') return html`<span class="pill blue">${localize('بانتظار تأكيد العميل', 'Awaiting customer')}</span>`;
  return html`<span class="pill ${job.status === 'confirmed' ? 'green' : 'blue'}">${localize('خلصت وتم التأكيد', 'Done & confirmed')}</span>`;
}

function scheduleRow(job: Job): SafeHtml {
  return html`<li class="card t-job" data-key="${job.id}">
    <span class="t-time num">${timeText(job)}</span>
    <div class="t-job-tx">
      <b class="t-job-t">${localName(job.title) || '—'}</b>
      <span class="t-job-m">${scheduleLine(job)}</span>
    </div>
    <div class="t-job-end">${scheduleEnd(job)}</div>
  </li>`;
}

export function tHome(): SafeHtml {
  const { offers, schedule } = splitJobs(techJobs());
  const rows = firstRows('sched', schedule);
  return html`<div class="t-page t-home">
    ${tHead()}
    ${offersSection(offers)}
    <section class="t-sec" aria-label="${localize('جدول النهارده', 'Today')}">
      <div class="t-sec-h">
        <h2>${localize('جدول النهارده', 'Today')}</h2>
        <span class="t-count">${String(schedule.length)} ${localize('شغلانات', 'jobs')}</span>
      </div>
      ${rows.length ? html`<ul class="t-sched" data-list="sched">${rows.map(scheduleRow)}</ul>` : ''}
      ${moreButton('sched', rows.length, schedule.length)}
    </section>
  </div>`;
}

/** An offer that the technician's app shows: one of "t1", not declined, waiting for acceptance. */
function openOffer(id: string): Job | undefined {
  const j = findJob(id);
  return j && j.techId === DEMO_TECH_ID && j.hidden !== true && isOffer(j) ? j : undefined;
}

export const requestActions = {
  online: () => {
    const s = state();
    s.techOnline = s.techOnline !== true;
    commit();
  },
  accept: (a: Args) => {
    const j = openOffer(a.id);
    if (!j) return;
    if (j.status === 'offer' && !filled(j.time)) j.time = '18:00';
    j.status = 'accepted';
    commit();
    toast(localize('قبلت الشغلانة. العميل اتبلّغ.', 'Job accepted. Customer notified.'));
  },
  decline: (a: Args) => {
    const found = findJob(a.id);
    if (!found) return;
    if (found.by === 'customer') {
      toast(localize('مينفعش ترفض شغلانة مدفوعة في العرض ده', 'Paid jobs cannot be declined in this demo'));
      return;
    }
    const j = openOffer(a.id);
    if (!j) return;
    j.hidden = true;
    commit();
    toast(localize('اتحذف من القايمة', 'Removed'));
  },
  adv: (a: Args) => {
    const j = findJob(a.id);
    // Only the stages the schedule offers: the technician never confirms his own work.
    if (!j || j.techId !== DEMO_TECH_ID || j.hidden === true || !nextOf(j.status)) return;
    advance(j);
    commit();
  },
};
