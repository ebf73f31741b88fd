// The booking screen: day, time, address and notes at the service's fixed price.
import { html, localize, localName, formatNumber, svc, tech, FIELD_MAX, UNITS_PER_CHAR, type SafeHtml } from '../store/index';
import { go, render } from '../core/shell';
import { V } from '../core/view';
import { DAYS, avatar, hdr, stars } from '../core/fragments';
import { SLOTS } from './domain';
import { levelPill } from './list';
import { money, takeFields } from './ui';

/**
 * Passed on from the domain rules, so that there is one list of times, whichever module it is
 * imported from.
 */
export { SLOTS };

/** The sample address, in the language of the moment it is first drawn. */
export function sampleAddress(): string {
  // The result is plain text. Once bookDefaults has copied it into the draft, a later change of
  // language does not translate it.
  return localize('المعادي، شارع 9، عمارة 12 (مثال)', 'Street 9, Maadi, building 12 (sample)');
}

/** Fills the draft's defaults; once written they stay for the rest of this booking. */
export function bookDefaults(): void {
  // The same object as V.draft, not a copy: the writes below reach every screen that reads the
  // draft.
  const d = V.draft;
  // The day is an index into DAYS(), so 0 marks the first chip.
  if (d.day === undefined) d.day = 0;
  // An empty slot is replaced as well as a missing one. The default is one of SLOTS, so a chip is
  // shown pressed, and addBooking falls back to the same time.
  if (!d.slot) d.slot = '18:00';
  // Only a missing address is filled. One the customer has emptied is '' and stays empty; a test
  // for any falsy value would bring the sample back at the next drawing.
  if (d.addr === undefined) d.addr = sampleAddress();
}

/**
 * Everything shown comes from V.p and V.draft, so the screen can be redrawn at any time. The
 * browser counts maxlength in UTF-16 units, hence the limit times UNITS_PER_CHAR there, while
 * data-max carries the limit itself. addBooking clips both texts to the same FIELD_MAX when the
 * job is made.
 */
export function cBook(): SafeHtml {
  const t = tech(V.p.t ?? '');
  // The service is the technician's own, not V.p.svc, so the price shown is the one addBooking
  // will charge.
  const s = t ? svc(t.svc) : undefined;
  const head = hdr(localize('احجز الميعاد', 'Book a time'), 'list');
  // This stands before bookDefaults, so an unknown technician leaves the draft untouched. The
  // header is still drawn, with its way back to the list.
  if (!t || !s) return html`<div class="c-page">${head}<p class="c-missing">—</p></div>`;
  bookDefaults();
  const d = V.draft;
  const days = DAYS();
  // The parser drops one line break right after <textarea>: the &#10; is that one, so a note
  // that starts with a line break keeps it.
  return html`<div class="c-page">
    ${head}
    <div class="c-body">
      <div class="card c-tcard">
        ${avatar(t, 'sm')}
        <span class="c-tech-main">
          <span class="c-tech-name">${localName(t.name)}</span>
          <span class="c-tech-line">${levelPill(t)}${stars(t.rating)}</span>
        </span>
        <span class="c-price">
          <b>${formatNumber(s.price)}</b>
          <span>${localName(s)}</span>
        </span>
      </div>
      <fieldset class="c-set">
        <legend class="c-label">${localize('اليوم', 'Day')}</legend>
        <div class="c-chips">
          ${days.map(
            (label, i) => html`<button type="button" class="chip" data-act="day" data-i="${i}" aria-pressed="${String(d.day === i)}">
              ${label}
            </button>`,
          )}
        </div>
      </fieldset>
      <fieldset class="c-set">
        <legend class="c-label">${localize('الساعة', 'Time')}</legend>
        <div class="c-chips c-slots">
          ${SLOTS.map(
            (slot) => html`<button type="button" class="chip" data-act="slot" data-v="${slot}" aria-pressed="${String(d.slot === slot)}">
              <bdi>${slot}</bdi>
            </button>`,
          )}
        </div>
      </fieldset>
      <label class="c-set c-field">
        <span class="c-label">${localize('العنوان', 'Address')}</span>
        <input class="c-input" type="text" data-field="addr" data-max="${FIELD_MAX.addr}" maxlength="${FIELD_MAX.addr * UNITS_PER_CHAR}" autocomplete="address-line1" value="${d.addr ?? ''}">
      </label>
      <label class="c-set c-field">
        <span class="c-label">${localize('ملاحظات للفني (اختياري)', 'Notes for the technician (optional)')}</span>
        <textarea
          class="c-input"
          rows="2"
          data-field="note"
          data-max="${FIELD_MAX.note}"
          maxlength="${FIELD_MAX.note * UNITS_PER_CHAR}"
          placeholder="${localize('مثال: الدور الثالث، الجرس مش شغال', 'e.g. 3rd floor, bell not working')}"
        >&#10;${d.note ?? ''}</textarea>
      </label>
      <div class="card c-sum">
        <div class="c-row"><span>${localName(s.job)}</span><b>${money(s.price)}</b></div>
        <div class="c-row"><span>${localize('رسوم إضافية', 'Extra fees')}</span><span>0</span></div>
        <div class="c-row c-total"><span>${localize('الإجمالي (ثابت)', 'Total (fixed)')}</span><b>${money(s.price)}</b></div>
      </div>
    </div>
    <div class="foot">
      <button type="button" class="btn btn-primary btn-block" data-act="topay">${localize('كمّل للدفع', 'Continue to payment')}</button>
    </div>
  </div>`;
}

export const bookingActions = {
  day: (a: { i: string }) => {
    // The index arrives from data-i as text. Left as text, "1" === 1 would be false, so no chip
    // would show as pressed, and addBooking, which takes only a number, would book day 0.
    V.draft.day = Number(a.i);
    // The fields are taken before the redraw, since cBook draws the address and the note from
    // V.draft.
    takeFields();
    render();
  },
  slot: (a: { v: string }) => {
    V.draft.slot = a.v;
    takeFields();
    render();
  },
  topay: () => {
    takeFields();
    // Both are handed on: cPay finds the technician by t, and cList needs svc to show the same
    // service again on the way back.
    go('pay', { t: V.p.t, svc: V.p.svc });
  },
};
