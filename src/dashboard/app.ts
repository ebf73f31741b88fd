// The dashboard's own state (the page on show) and its drawing of the side bar and the main area.
import { html, icon, join, keepFocus, localize, patch, roomLink, state, type FocusRule, type SafeHtml } from '../store/index';
import { overview } from './overview';
import { visits } from './visits';
import { contract } from './contract';
import { units } from './units';
import { LISTS } from './parts';

export type PageId = 'overview' | 'visits' | 'contract' | 'units';

/** The page on show; starts at the overview on every load and is never stored. */
export const D: { page: PageId } = { page: 'overview' };

const PAGES: Record<PageId, () => SafeHtml> = { overview, visits, contract, units };

const NAV: readonly { id: PageId; icon: string; ar: string; en: string }[] = [
  { id: 'overview', icon: 'chart', ar: 'لوحة الصيانة', en: 'Dashboard' },
  { id: 'visits', icon: 'doc', ar: 'الزيارات والتقارير', en: 'Visits & reports' },
  { id: 'contract', icon: 'card', ar: 'العقد والفواتير', en: 'Contract & invoices' },
  { id: 'units', icon: 'building', ar: 'الوحدات والسكان', en: 'Units & residents' },
];

export function isPage(id: string | undefined): id is PageId {
  return !!id && Object.prototype.hasOwnProperty.call(PAGES, id);
}

function nav(): SafeHtml {
  return join(
    NAV.map(
      (n) =>
        html`<button type="button" class="nav-b" data-a="nav" data-id="${n.id}"${n.id === D.page ? html` aria-current="page"` : ''}>
          ${icon(n.icon)}
          <span>${localize(n.ar, n.en)}</span>
        </button>`,
    ),
  );
}

function manager(): SafeHtml {
  return html`<p class="mgr-role">${localize('مدير المرافق', 'Facility manager')}</p>
    <p class="mgr-name">${localize('هشام عبد العزيز', 'Hesham Abdelaziz')} <span>${localize('(مثال)', '(sample)')}</span></p>
    <a class="mgr-link" href="${roomLink('../app/')}">${localize('افتح تطبيق الفني ←', 'Open technician app →')}</a>`;
}

/** Focus stays on its control across a redraw; an approved visit trades "Approve" for "View" on the same row. */
const FOCUS: FocusRule = { within: '#side, #main', attrs: ['data-a', 'data-id'], sameRecord: '#main' };

/** The first control with this action and argument. */
export function findControl(a: string, id: string, root: ParentNode = document): HTMLElement | null {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-a]'))) {
    if (el.dataset.a === a && (el.dataset.id ?? '') === id) return el;
  }
  return null;
}

/** The page drawn last: another one starts with the first rows of its visits table. */
let shownPage: PageId | undefined;

/** What the dashboard draws for the current state: the brand's subtitle, the navigation, the manager box and the page. */
export function dashParts(): { sub: string; navLabel: string; nav: SafeHtml; mgr: SafeHtml; main: SafeHtml } {
  return {
    sub: localize('للشركات والكمبوندات', 'FOR BUSINESS'),
    navLabel: localize('أقسام اللوحة', 'Dashboard sections'),
    nav: nav(),
    mgr: manager(),
    main: PAGES[D.page](),
  };
}

/**
 * Draws the side bar's changing parts and the current page, in the current language. Only
 * what differs changes, so a redraw leaves the rows, focus and a running transition alone;
 * another page replaces the main area whole and starts fresh.
 */
export function render(): void {
  const lang = state().lang === 'ar' ? 'ar' : 'en';
  const root = document.documentElement;
  if (root.lang !== lang) root.lang = lang;
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  if (root.dir !== dir) root.dir = dir;
  if (D.page !== shownPage) LISTS.reset();
  shownPage = D.page;
  keepFocus(FOCUS, draw);
}

function draw(): void {
  const root = document.documentElement;
  const parts = dashParts();
  const sub = document.getElementById('brand-sub');
  if (sub && sub.textContent !== parts.sub) sub.textContent = parts.sub;
  sub?.removeAttribute('data-prep');
  const navEl = document.getElementById('nav');
  if (navEl) {
    if (navEl.getAttribute('aria-label') !== parts.navLabel) navEl.setAttribute('aria-label', parts.navLabel);
    patch(navEl, parts.nav);
  }
  const mgr = document.getElementById('mgr');
  if (mgr) patch(mgr, parts.mgr);
  const main = document.getElementById('main');
  if (main) patch(main, parts.main, D.page);
  // The page's own first screen is taken over: nothing is held back for its head's choice any more.
  root.removeAttribute('data-show');
  root.removeAttribute('data-hold');
}
