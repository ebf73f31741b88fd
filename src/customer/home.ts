// The customer's home tab: welcome, the booking under way, search and the service grid.
import { html, icon, localize, localName, formatNumber, roomLink, state, type SafeHtml, keepNumbers } from '../store/index';
import { go } from '../core/shell';
import { V } from '../core/view';
import { logo, myJobs, statusLabel } from '../core/fragments';
import { activeJob, searchServices } from './domain';

/**
 * activeJob searches from the end of the list and skips closed bookings. With bookings in the
 * order held, done, confirmed, the card shows the done one: it still waits for the customer's
 * confirmation. Its id travels in data-id to the tracking action.
 */
function activeCard(): SafeHtml {
  const j = activeJob(myJobs());
  // With no booking under way the card leaves no markup, and the search follows the welcome
  // directly.
  if (!j) return html``;
  return html`<button type="button" class="c-active" data-act="track" data-id="${j.id}">
    <span class="c-active-ic">${icon('clock')}</span>
    <span class="c-active-tx">
      <span class="c-active-t">${localize('طلبك جاري', 'Your job is in progress')}</span>
      <span class="c-active-s">${localName(j.title) || '—'} <span class="c-nw">· ${statusLabel(j.status)}</span></span>
    </span>
    ${icon('chev', 'flip c-chev')}
  </button>`;
}

function grid(): SafeHtml {
  // A missing or blank search text matches every service, so the whole catalogue is the starting
  // view. The English name is searched in Arabic too, ignoring case, so Latin letters find a
  // service in either language.
  const list = searchServices(V.draft.q, state().lang);
  // Reached when a typed text matches nothing; the sentence takes the place of the tiles.
  if (!list.length) return html`<p class="c-grid-empty">${localize('مفيش خدمة بالاسم ده', 'No matching service')}</p>`;
  // Each tile carries its service id, which the svc action below receives as a.id. The price line
  // is joined into one string first, so that keepNumbers gets the number together with its words.
  return html`${list.map(
    (s) => html`<button type="button" class="c-svc" data-act="svc" data-id="${s.id}">
      <span class="c-svc-ic">${icon(s.icon)}</span>
      <span class="c-svc-n">${localName(s)}</span>
      <span class="c-svc-p">${keepNumbers(`${localize('من', 'from')} ${formatNumber(s.price)} ${localize('ج', 'EGP')}`)}</span>
    </button>`,
  )}`;
}

/**
 * Icon name, Arabic text, English text, in that order; cHome unpacks them by position and picks
 * the language while drawing.
 */
const TRUST: [string, string, string][] = [
  ['shield', 'بطاقة متأكد منها', 'ID verified'],
  ['cap', 'نجح في اختبار مهارة', 'Skills test passed'],
  ['star', 'تقييمات حقيقية', 'Real ratings'],
];

/**
 * The search text lives in the draft rather than in the field, so a redraw writes it back as the
 * field's value and filters the grid by the same text. The company link opens a page of its own,
 * and noopener keeps that page from getting a handle on this one.
 */
export function cHome(): SafeHtml {
  // Before anything is typed q is undefined, and the field then gets an empty text.
  const q = V.draft.q ?? '';
  return html`<div class="c-page c-home">
    <div class="topbar c-top">
      ${logo()}
      <span class="c-spacer"></span>
      <span class="c-loc">${icon('pin')}<span>${localize('المعادي، القاهرة', 'Maadi, Cairo')}</span></span>
    </div>
    <section class="c-hero">
      <span class="c-hero-tag">${localize('جديد في المعادي', 'New in Maadi')}</span>
      <h1>${localize('فني معتمد يوصلك النهارده', 'A certified technician today')}</h1>
      <p>
        ${keepNumbers(localize('سعر ثابت قبل ما يجي · فلوسك محجوزة لحد ما تأكد · ضمان على الشغل', 'Fixed price up front · payment held until you confirm · work guarantee'))}
      </p>
    </section>
    ${activeCard()}
    <label class="c-search">
      ${icon('search')}
      <input
        type="search"
        data-field="q"
        data-live
        autocomplete="off"
        enterkeyhint="search"
        spellcheck="false"
        value="${q}"
        placeholder="${localize('ابحث عن خدمة… سباكة، تكييف', 'Search a service… plumbing, A/C')}"
        aria-label="${localize('ابحث عن خدمة', 'Search a service')}">
    </label>
    <div class="c-sec">
      <h2>${localize('اختار الخدمة', 'Choose a service')}</h2>
      <span>${localize('كل الفنيين متأكد منهم', 'All technicians verified')}</span>
    </div>
    <div class="c-grid">${grid()}</div>
    <ul class="c-trust">
      ${TRUST.map(([ic, ar, en]) => html`<li>${icon(ic)}<span>${localize(ar, en)}</span></li>`)}
    </ul>
    <a class="c-biz" href="${roomLink('../dashboard/')}" target="_blank" rel="noopener">
      <span class="c-biz-ic">${icon('building')}</span>
      <span class="c-biz-tx">
        <b>${localize('شركة أو كمبوند؟', 'Company or compound?')}</b>
        <span>${localize('عقد صيانة شهري بفنيين معتمدين وتقرير لكل زيارة', 'Monthly contract, certified technicians, a report for every visit')}</span>
      </span>
      ${icon('chev', 'flip c-chev')}
    </a>
  </div>`;
}

export const homeActions = {
  /** A service was chosen: a fresh draft, then its technicians. */
  svc: (a: { id: string }) => {
    // The whole object is replaced, so the day, time, address, note and payment of an unfinished
    // booking go, and bookDefaults fills them anew. The search text is part of the draft too: back
    // on this tab, the grid shows every service again.
    V.draft = {};
    // The id becomes V.p.svc, which cList reads to find the service.
    go('list', { svc: a.id });
  },
};
