// The wallet tab: money available and held, the payout button and the recent payouts.
import { commit, formatNumber, html, icon, localize, localName, state, toast, type Job, type SafeHtml, type SharedState, keepNumbers } from '../store/index';
import { techJobs } from '../core/fragments';

/** Statuses whose net the platform holds for the technician until confirmation. */
const HELD = ['held', 'accepted', 'ontheway', 'working', 'done'];

function net(j: Job): number {
  return typeof j.net === 'number' && Number.isFinite(j.net) ? j.net : 0;
}

function payable(j: Job): boolean {
  return j.status === 'confirmed' && j.paid !== true;
}

/** Available: confirmed and not yet paid out. Held: paid for, not yet confirmed. */
export function walletSums(jobs: readonly Job[]): { avail: number; held: number } {
  let avail = 0;
  let held = 0;
  for (const j of jobs) {
    if (payable(j)) avail += net(j);
    else if (HELD.includes(j.status)) held += net(j);
  }
  return { avail, held };
}

/** The demo technician's two amounts, from the current jobs. */
export function tWallet(): { avail: number; held: number } {
  return walletSums(techJobs());
}

/**
 * Pays out everything available: marks those jobs paid and puts one line at the top
 * of the history. Returns the amount; with nothing available nothing changes.
 */
export function payOut(s: SharedState, jobs: readonly Job[], now: number): number {
  const due = jobs.filter(payable);
  const amt = due.reduce((sum, j) => sum + net(j), 0);
  if (amt <= 0) return 0;
  for (const j of due) j.paid = true;
  s.wallet.history.unshift({ id: `h${now}`, ar: 'سحب إلى فودافون كاش', en: 'Payout to Vodafone Cash', amt });
  return amt;
}

function tile(kind: string, label: string, amount: number): SafeHtml {
  return html`<div class="t-tile ${kind}">
    <span class="t-tile-l">${label}</span>
    <b class="t-tile-v num">${formatNumber(amount)}</b>
    <span class="t-tile-c">${localize('ج', 'EGP')}</span>
  </div>`;
}

export function tWalletView(): SafeHtml {
  const { avail, held } = tWallet();
  const history = Array.isArray(state().wallet?.history) ? state().wallet.history : [];
  const line = (h: (typeof history)[number]) => html`<li>
    <span class="t-hist-ic">${icon('cash')}</span>
    <b class="t-hist-t">${keepNumbers(localName(h))}</b>
    <span class="t-plus num" dir="ltr">+${formatNumber(h.amt)}</span>
  </li>`;
  return html`<div class="t-page t-wallet">
    <div class="topbar"><h1>${localize('المحفظة', 'Wallet')}</h1></div>
    <div class="t-tiles">
      ${tile('dark', localize('متاح للسحب', 'Available'), avail)}
      ${tile('light', localize('محجوز لحد التأكيد', 'Held until confirmed'), held)}
    </div>
    <div class="t-pay">
      <button type="button" class="btn btn-primary btn-block btn-tall" data-act="payout"${avail > 0 ? '' : html` disabled`}>
        ${icon('mobile')}
        ${localize('اسحب لفودافون كاش / InstaPay', 'Pay out to Vodafone Cash / InstaPay')}
      </button>
      <p class="t-note">${localize('بيتحوّل تلقائي كل أسبوع. تقدر تسحب قبلها.', 'Paid out automatically every week. You can withdraw earlier.')}</p>
    </div>
    <section class="t-sec" aria-label="${localize('آخر التحويلات', 'Recent payouts')}">
      <div class="t-sec-h"><h2>${localize('آخر التحويلات', 'Recent payouts')}</h2></div>
      <ul class="card t-hist">${history.map(line)}</ul>
    </section>
  </div>`;
}

export const walletActions = {
  payout: () => {
    const amt = payOut(state(), techJobs(), Date.now());
    if (!amt) return;
    commit();
    toast(`${localize('اتحوّل ', 'Paid out ')}${formatNumber(amt)}${localize(' ج', ' EGP')}`);
  },
};
