// The dashboard's own state (the page on show) and its drawing of the side bar and the main area.
import { html, icon, join, localize, patch, roomLink, state, type SafeHtml } from '../store/index';
import { overview } from './overview';
import { visits } from './visits';
import { contract } from './contract';
import { units } from './units';
import { LIST, PAGE_ROWS } from './parts';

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

/** The control that keyboard focus is on, by its action and argument, so a redraw can give focus back. */
function focusKey(): { a: string; id: string } | undefined {
  const el = document.activeElement as HTMLElement | null;
  if (!el || !el.dataset || !el.dataset.a) return undefined;
  if (!el.closest('#side, #main')) return undefined;
  return { a: el.dataset.a, id: el.dataset.id ?? '' };
}

/** The first control with this action and argument. */
export function findControl(a: string, id: string, root: ParentNode = document): HTMLElement | null {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-a]'))) {
    if (el.dataset.a === a && (el.dataset.id ?? '') === id) return el;
  }
  return null;
}

function restoreFocus(key: ReturnType<typeof focusKey>): void {
  if (!key) return;
  let el = findControl(key.a, key.id);
  // An approved visit trades its "Approve" for "View": stay on the same row.
  if (!el && key.id) {
    el = Array.from(document.querySelectorAll<HTMLElement>('#main [data-id]')).find((e) => e.dataset.id === key.id) ?? null;
  }
  el?.focus({ preventScroll: true });
}

/** The page drawn last: another one starts with the first rows of its visits table. */
let shownPage: PageId | undefined;

/**
 * Draws the side bar's changing parts and the current page, in the current language. Only
 * what differs changes, so a redraw leaves the rows, focus and a running transition alone;
 * another page replaces the main area whole and starts fresh.
 */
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

export function render(): void {
  const lang = state().lang === 'ar' ? 'ar' : 'en';
  const root = document.documentElement;
  if (root.lang !== lang) root.lang = lang;
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  if (root.dir !== dir) root.dir = dir;
  const focus = focusKey();
  const focused = document.activeElement;
  if (D.page !== shownPage) LIST.rows = PAGE_ROWS;
  shownPage = D.page;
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
  if (document.activeElement !== focused || !focused?.isConnected) restoreFocus(focus);
}
