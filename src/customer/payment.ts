// The payment screen: the method, the held-money promise and the confirmation of the booking.
import { commit, html, icon, localize, localName, state, svc, tech, toast, type SafeHtml } from '../store/index';
import { go, render } from '../core/shell';
import { V } from '../core/view';
import { dayLabel, hdr } from '../core/fragments';
import { addBooking } from './domain';
import { bookDefaults } from './booking';
import { money } from './ui';

/**
 * The id is what the draft and the booked job store; the name and badge are only for display, so a
 * job does not depend on the language it was booked in.
 */
export interface PayMethod {
  id: string;
  name: string;
  badge: string;
}

/** The payment methods, in the current language; each badge's colour is the style sheet's, by the method's id. */
export function PAYM(): PayMethod[] {
  // Other code compares these ids: 'cs' selects the cash wording here and in payNote, and 'vf' is
  // the default both in cPay and in addBooking. A renamed id has to change in all of them.
  return [
    { id: 'vf', name: localize('فودافون كاش', 'Vodafone Cash'), badge: 'VF' },
    { id: 'ip', name: 'InstaPay', badge: 'IP' },
    { id: 'cd', name: localize('كارت بنكي', 'Bank card'), badge: '••' },
    { id: 'cs', name: localize('كاش بعد الشغل', 'Cash after the job'), badge: 'EGP' },
  ];
}

export function cPay(): SafeHtml {
  const t = tech(V.p.t ?? '');
  // As on the booking screen, the price follows the technician's own service.
  const s = t ? svc(t.svc) : undefined;
  const head = hdr(localize('الدفع', 'Payment'), 'book');
  if (!t || !s) return html`<div class="c-page">${head}<p class="c-missing">—</p></div>`;
  // Opened from its address, the payment takes the booking's defaults as the booking screen would.
  bookDefaults();
  const d = V.draft;
  // bookDefaults leaves the method out, so it is filled here. It is written into the draft, not
  // just shown, so the pressed button and the booked method agree; a method already chosen is
  // kept.
  if (!d.pay) d.pay = 'vf';
  // Cash changes only the promise text below; the total and the confirm button stay the same.
  const cash = d.pay === 'cs';
  const method = (m: PayMethod) => html`<button type="button" class="c-pm" data-act="pm" data-v="${m.id}" aria-pressed="${String(d.pay === m.id)}">
    <span class="c-pm-badge" aria-hidden="true">${m.badge}</span>
    <span class="c-pm-name"><bdi>${m.name}</bdi></span>
    <span class="c-pm-dot" aria-hidden="true"></span>
  </button>`;
  const promise = cash
    ? localize('الدفع كاش بعد ما الشغل يخلص. الضمان والتقييم شغالين برضه.', 'You pay cash after the job. Guarantee and rating still apply.')
    : localize(
        'بنحجز المبلغ عند حرفانو، وما بيوصلش للفني غير لما تأكد إن الشغل تمام. لو فيه مشكلة: إعادة الشغل أو استرداد.',
        'We hold the amount at Hirfano. It reaches the technician only when you confirm the job. If there is a problem: redo or refund.',
      );
  return html`<div class="c-page">
    ${head}
    <div class="c-body">
      <div class="card c-sum">
        <div class="c-row">
          <span>${localName(s.job)} · ${localName(t.name)}</span>
          <b>${money(s.price)}</b>
        </div>
        <div class="c-row"><span>${dayLabel(d.day)} · <bdi>${d.slot ?? ''}</bdi></span></div>
      </div>
      <div class="c-methods" role="group" aria-label="${localize('طريقة الدفع', 'Payment method')}">${PAYM().map(method)}</div>
      <div class="c-protect">
        ${icon('lock')}
        <p>
          <b>${localize('فلوسك في أمان', 'Your money is protected')}</b>
          <br>
          ${promise}
        </p>
      </div>
    </div>
    <div class="foot">
      <button type="button" class="btn btn-primary btn-block" data-act="confirmBooking">
        ${localize('أكّد الحجز', 'Confirm booking')} · ${money(s.price)}
      </button>
    </div>
  </div>`;
}

export const paymentActions = {
  pm: (a: { v: string }) => {
    // This screen has no text fields to take in first. The redraw moves the pressed mark and swaps
    // the promise when cash is chosen or left.
    V.draft.pay = a.v;
    render();
  },
  confirmBooking: () => {
    // addBooking adds the job to the shared state itself. A draft with day 1, slot '14:00' and pay
    // 'cs' becomes a held job for day 1 with both slot and time '14:00' and pay 'cs'; the present
    // moment becomes its t0.
    const job = addBooking(state(), V.p.t ?? '', V.draft, Date.now());
    // For an unknown technician nothing was added, so nothing is committed and the draft stays as
    // it was.
    if (!job) return;
    // The commit is left to the caller by addBooking and comes once the job is in the list.
    commit();
    // Cleared only after the job has taken its values, so that the next booking starts from the
    // defaults.
    V.draft = {};
    toast(localize('تم الحجز. الفلوس محجوزة عند حرفانو.', 'Booked. Payment held by Hirfano.'));
    go('track', { id: job.id });
  },
};
