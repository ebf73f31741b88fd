// The jobs tab: every booking, newest first, each leading to its tracking screen.
import { html, icon, localize, localName, formatNumber, tech, type Job, type SafeHtml } from '../store/index';
import { avatar, dayLabel, firstRows, moreButton, myJobs, statusLabel } from '../core/fragments';

/** The pill colour of a status on the jobs tab. */
export function statusTone(status: string): string {
  // Four statuses have a colour of their own. Any other falls through to teal, including the steps
  // between held and done and a status this list does not know.
  if (status === 'confirmed') return 'green';
  if (status === 'warranty') return 'red';
  if (status === 'done') return 'orange';
  if (status === 'held') return 'gold';
  return 'teal';
}

function card(j: Job): SafeHtml {
  // The technician may be unknown; the name then gives way to a dash, and the card still opens the
  // booking by its id.
  const t = tech(j.techId);
  return html`<button type="button" class="card c-job" data-act="track" data-id="${j.id}">
    ${avatar(t, 'sm')}
    <span class="c-tech-main">
      <span class="c-tech-name">${localName(j.title) || '—'}</span>
      <span class="c-tech-sub">${t ? localName(t.name) : '—'} <span class="c-nw">· ${dayLabel(j.day)} <bdi>${j.slot ?? ''}</bdi></span></span>
    </span>
    <span class="c-price">
      <b>${formatNumber(j.price ?? 0)}</b>
      <span class="pill ${statusTone(j.status)}">${statusLabel(j.status)}</span>
    </span>
  </button>`;
}

export function cOrders(): SafeHtml {
  // New bookings are appended, so reversing puts the newest first. reverse() works in place, hence
  // the copy: activeJob relies on the oldest-first order.
  const jobs = myJobs().slice().reverse();
  // Only the first rows are drawn. moreButton below gets both counts, the rows shown and all the
  // bookings.
  const rows = firstRows('orders', jobs);
  const empty = html`<p class="c-empty">
    ${icon('orders')}
    <br>
    ${localize('لسه مفيش طلبات. اختار خدمة من الرئيسية.', 'No jobs yet. Pick a service on the Home tab.')}
  </p>`;
  return html`<div class="c-page">
    <div class="topbar"><h1>${localize('طلباتي', 'My jobs')}</h1></div>
    <div class="c-body">
      ${jobs.length ? html`<div class="c-list" data-list="orders">${rows.map(card)}</div>` : empty}
      ${moreButton('orders', rows.length, jobs.length)}
    </div>
  </div>`;
}
