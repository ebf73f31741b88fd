// The dashboard's own state (the page on show) and its drawing of the side bar and the main area.
import { html, icon, join, localize, state, type SafeHtml } from '../store/index';
import { overview } from './overview';
import { visits } from './visits';
import { contract } from './contract';
import { units } from './units';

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
        html`<button type="button" class="nav-b" data-a="nav" data-id="${n.id}"${n.id === D.page ? html` aria-current="page"` : ''}>${icon(n.icon)}<span>${localize(n.ar, n.en)}</span></button>`,
    ),
  );
}

function manager(): SafeHtml {
  return html`<p class="mgr-role">${localize('مدير المرافق', 'Facility manager')}</p>
<p class="mgr-name">${localize('منى عبد الرحمن', 'Mona Abdelrahman')} <span>${localize('(مثال)', '(sample)')}</span></p>
<a class="mgr-link" href="../app/">${localize('افتح تطبيق الفني ←', 'Open technician app →')}</a>`;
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

/** Draws the side bar's changing parts and the current page, in the current language. */
export function render(): void {
  const lang = state().lang === 'ar' ? 'ar' : 'en';
  const root = document.documentElement;
  root.lang = lang;
  root.dir = lang === 'ar' ? 'rtl' : 'ltr';
  const focus = focusKey();
  const sub = document.getElementById('brand-sub');
  if (sub) sub.textContent = localize('للشركات والكمبوندات', 'FOR BUSINESS');
  const navEl = document.getElementById('nav');
  if (navEl) {
    navEl.setAttribute('aria-label', localize('أقسام اللوحة', 'Dashboard sections'));
    navEl.innerHTML = nav().value;
  }
  const mgr = document.getElementById('mgr');
  if (mgr) mgr.innerHTML = manager().value;
  const main = document.getElementById('main');
  if (main) main.innerHTML = PAGES[D.page]().value;
  restoreFocus(focus);
}
