// An incoming request as the technician sees it: price, commission and net pay, accept or decline.
import { formatNumber, html, icon, localize, localName, type Job, type LocalizedText, type SafeHtml, keepNumbers } from '../store/index';
import { dayLabel } from '../core/fragments';

const MAADI: LocalizedText = { ar: 'المعادي', en: 'Maadi' };
const PAID_CUSTOMER: LocalizedText = { ar: 'عميل مدفوع (محجوز)', en: 'Paid customer (held)' };

/** An amount with the currency word after it, in the current language. */
export function money(n: unknown): string {
  return `${formatNumber(n as number)} ${localize('ج', 'EGP')}`;
}

function isPair(v: unknown): v is LocalizedText {
  return !!v && typeof v === 'object';
}

/**
 * What the card of a paid offer shows: its own time text or the booked day and slot,
 * its area or Maadi, and always "paid customer". A copy: the job itself is untouched.
 * Other offers show their own fields.
 */
export function offerView(job: Job): Job {
  if (job.status !== 'held') return job;
  let when = job.when;
  if (!isPair(when)) {
    const text = `${dayLabel(job.day)} ${typeof job.slot === 'string' ? job.slot : ''}`.trim();
    when = { ar: text, en: text };
  }
  return { ...job, when, area: isPair(job.area) ? job.area : MAADI, customer: PAID_CUSTOMER };
}

/** Area, time and client, each empty when missing; both separators always stand. */
export function offerMeta(job: Job): string {
  return `${localName(job.area)} · ${localName(job.when)} · ${localName(job.customer)}`;
}

export function offerTag(job: Job): string {
  return job.company ? localize('شركة · عقد شهري', 'Company · monthly contract') : localize('طلب جديد · قريب منك', 'New request · near you');
}

/** The card of one offer; takes a job or the display copy of one. */
export function offerCard(job: Job): SafeHtml {
  const title = localName(job.title) || '—';
  return html`<article class="card t-offer${job.company ? ' t-offer-co' : ''}" aria-label="${title}">
    <div class="t-offer-top">
      <span class="pill orange">${job.company ? icon('building') : icon('pin')}${offerTag(job)}</span>
      <span class="t-cd">${icon('clock')}<span data-cd>—</span></span>
    </div>
    <h3 class="t-offer-title">${title}</h3>
    <p class="t-offer-meta">${keepNumbers(offerMeta(job))}</p>
    <div class="t-money">
      <div class="t-mrow">
        <span>${localize('سعر الشغلانة (ثابت)', 'Job price (fixed)')}</span>
        <span class="num">${money(job.price)}</span>
      </div>
      <div class="t-mrow t-fee">
        <span>${localize('عمولة حرفانو 12%', 'Hirfano commission 12%')}</span>
        <span class="num">− ${money(job.fee)}</span>
      </div>
      <div class="t-mrow t-net">
        <span>${localize('صافي ليك', 'Your net')}</span>
        <span class="num"><b>${formatNumber(job.net)}</b> ${localize('ج', 'EGP')}</span>
      </div>
    </div>
    <div class="t-offer-acts">
      <button type="button" class="btn btn-primary t-accept" data-act="accept" data-id="${job.id}">
        ${icon('check')}
        ${localize('اقبل الشغلانة', 'Accept job')}
      </button>
      <button type="button" class="btn btn-plain t-decline" data-act="decline" data-id="${job.id}">${localize('مش قادر', 'Decline')}</button>
    </div>
  </article>`;
}
