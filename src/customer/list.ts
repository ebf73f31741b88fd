// The certified technicians of one service, best rated first.
import { html, icon, localize, localName, formatNumber, svc, LEVEL, type SafeHtml, type Technician } from '../store/index';
import { go } from '../core/shell';
import { V } from '../core/view';
import { avatar, hdr, stars } from '../core/fragments';
import { techsOf } from './domain';

/** The level pill of a technician, in the level's colour. */
export function levelPill(t: Technician): SafeHtml {
  // The table gives a level's style class and its name in both languages. A level it does not hold
  // draws no pill, and the rest of the card is unaffected.
  const l = LEVEL[t.level];
  return l ? html`<span class="pill ${l.c}">${localName(l)}</span>` : html``;
}

/**
 * The price belongs to the service, not to the technician, so the caller passes it in and every
 * card of one list shows the same amount. The id in data-t is what the pick action receives.
 */
function card(t: Technician, price: number): SafeHtml {
  return html`<button type="button" class="card c-tech" data-act="pick" data-t="${t.id}">
    ${avatar(t)}
    <span class="c-tech-main">
      <span class="c-tech-name">${localName(t.name)}</span>
      <span class="c-tech-line">
        ${levelPill(t)}
        <span class="nw">${stars(t.rating)} <span class="muted">(${formatNumber(t.jobs)})</span></span>
      </span>
      <span class="c-tech-line muted small">
        ${icon('pin')} <span>${formatNumber(t.km)} ${localize('كم', 'km')}</span>
        <span class="c-dot" aria-hidden="true"></span>
        ${icon('shield')} <span>${localize('هوية متأكد منها', 'ID verified')}</span>
      </span>
    </span>
    <span class="c-price">
      <b>${formatNumber(price)}</b>
      <span>${localize('ج · سعر ثابت', 'EGP · fixed')}</span>
    </span>
  </button>`;
}

export function cList(): SafeHtml {
  // A missing or unknown service id gives no service: the title then begins with a dash and the
  // list is empty, while the header still leads home.
  const s = svc(V.p.svc ?? '');
  const title = `${s ? localName(s) : '—'} · ${localize('فنيين معتمدين', 'certified technicians')}`;
  return html`<div class="c-page">
    ${hdr(title, 'home')}
    <div class="c-body">
      <div class="c-list">${s ? techsOf(s.id).map((t) => card(t, s.price)) : ''}</div>
      <p class="c-note">
        ${icon('lock')}
        <span>${localize('السعر ثابت ومكتوب قبل ما الفني ييجي. مفيش مساومة في المكان.', 'The price is fixed and shown before the visit. No bargaining on site.')}</span>
      </p>
    </div>
  </div>`;
}

/**
 * The draft is left alone here. A customer who goes back and picks another technician of the same
 * service keeps the day, time, address and note already chosen; only choosing a service on the
 * home tab clears them.
 */
export const listActions = {
  /** A technician was picked: the booking screen, with the way back to this same list. */
  pick: (a: { t: string }) => go('book', { t: a.t, svc: V.p.svc }),
};
