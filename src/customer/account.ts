// The account tab: the sample customer, the language, payment and support, and the demo reset.
import { html, icon, localize, resetDemo, state, toast, type SafeHtml } from '../store/index';
import { render } from '../core/shell';
import { V } from '../core/view';
import { initial } from '../core/fragments';
import { INSTALL_TEXT, installOffer } from '../core/install';

/** The sample customer, a woman from Maadi. */
const CUSTOMER = { ar: 'منى عبد الرحمن', en: 'Mona Abdelrahman' };

/**
 * The tab is built afresh on every drawing, from the language the shared state holds at that
 * moment. Its buttons change nothing themselves: each carries an action name in data-act, and the
 * language chips add the language in data-v. The reset button is answered by accountActions below.
 */
export function cAccount(): SafeHtml {
  // Picked once, so that the avatar and the name line work from the same language.
  const name = localize(CUSTOMER.ar, CUSTOMER.en);
  const lang = state().lang;
  return html`<div class="c-page">
    <div class="topbar"><h1>${localize('حسابي', 'My account')}</h1></div>
    <div class="c-body">
      <div class="card c-me">
        <span class="av" aria-hidden="true">${initial(name)}</span>
        <span class="c-tech-main">
          <span class="c-tech-name">${name} ${localize('(مثال)', '(sample)')}</span>
          <span class="c-tech-sub">${localize('المعادي · عميلة', 'Maadi · customer')}</span>
        </span>
      </div>
      <div class="card c-lang">
        <span class="c-label">${localize('اللغة', 'Language')}</span>
        <div class="c-chips" role="group" aria-label="${localize('اللغة', 'Language')}">
          <button type="button" class="chip" data-act="lang" data-v="ar" lang="ar" aria-pressed="${String(lang === 'ar')}">العربية</button>
          <button type="button" class="chip" data-act="lang" data-v="en" lang="en" aria-pressed="${String(lang === 'en')}">English</button>
        </div>
      </div>
      <div class="card c-sum">
        <div class="c-row">
          <span>${localize('طرق الدفع', 'Payment methods')}</span>
          <bdi class="muted">Vodafone Cash · InstaPay</bdi>
        </div>
        <div class="c-row">
          <span>${localize('الدعم', 'Support')}</span>
          <bdi class="muted">WhatsApp</bdi>
        </div>
      </div>
      ${install()}
      <button type="button" class="btn btn-secondary btn-block" data-act="reset">
        ${localize('إعادة ضبط العرض التجريبي', 'Reset demo data')}
      </button>
      <p class="c-foot-note">
        ${localize('نموذج أولي. كل الأسماء والتقييمات والمبالغ بيانات تجريبية.', 'Prototype. All names, ratings and amounts are sample data.')}
      </p>
    </div>
  </div>`;
}

/** The install button while the browser offers installation, the Share hint on iPhone, else nothing. */
function install(): SafeHtml | '' {
  // Asked again on each drawing, because the offer can change while the page is open. The side
  // panel asks the same question in syncInstall, with the same two answers, 'prompt' and 'hint'.
  const offer = installOffer();
  if (offer === 'prompt') {
    return html`<button type="button" class="btn btn-primary btn-block c-install" data-act="install">${icon('download')}<span>${localize(
      INSTALL_TEXT.button.ar,
      INSTALL_TEXT.button.en,
    )}</span></button>`;
  }
  // A plain paragraph, not a button: with a hint there is no prompt for the page to open, so there
  // is nothing to press.
  if (offer === 'hint') return html`<p class="card c-hint">${icon('mobile')}<span>${localize(INSTALL_TEXT.hint.ar, INSTALL_TEXT.hint.en)}</span></p>`;
  // With no offer the card's place in the template stays empty.
  return '';
}

export const accountActions = {
  /** Back to the sample data: fresh state, home tab, the toast in the fresh state's language. */
  reset: () => {
    resetDemo();
    // V is this page's own state, apart from the shared one, so the open screen and the tab are
    // set here by hand. A tracking screen left open would otherwise ask for a booking that the
    // reset may have removed.
    V.scr = undefined;
    V.tab = 'home';
    toast(localize('اتعمل ضبط للعرض', 'Demo reset'));
    // Drawn last, once both the data and the view state are in their new form.
    render();
  },
};
