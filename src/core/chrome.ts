// The phone's chrome around its screens: the status bar, the demo strip and the tab bar.
import { html, icon, localize, roomLink, roomMark, state, type SafeHtml } from '../store/index';
import { TABS, appOf, tabOnShow, type Tab } from './route';
import { V } from './view';

/** The phone frame that holds the chrome and the screen. */
export function phone(): HTMLElement {
  return document.getElementById('phone')!;
}

/** The status bar: a fixed time and three symbols that carry no information, left to right in both languages. */
export function statusBar(): SafeHtml {
  return html`<div class="sbar" dir="ltr" aria-hidden="true">
    <span class="sbar-time">9:41</span>
    <span class="sbar-icons">
      <svg viewBox="0 0 18 12" width="18" height="12">
        <rect x="0" y="8" width="3" height="4" rx="1"/>
        <rect x="5" y="5.5" width="3" height="6.5" rx="1"/>
        <rect x="10" y="3" width="3" height="9" rx="1"/>
        <rect x="15" y="0" width="3" height="12" rx="1"/>
      </svg>
      <svg viewBox="0 0 16 12" width="16" height="12">
        <path d="M8 11.5l2.4-2.9a3.6 3.6 0 0 0-4.8 0zM3.3 6.5a7 7 0 0 1 9.4 0l1.5-1.8a9.4 9.4 0 0 0-12.4 0zM.2 3a11.8 11.8 0 0 1 15.6 0L14.3 4.8 8 0 1.7 4.8z" />
      </svg>
      <svg viewBox="0 0 26 12" width="26" height="12">
        <rect x=".5" y=".5" width="22" height="11" rx="3" fill="none" stroke="currentColor"/>
        <rect x="2.5" y="2.5" width="16" height="7" rx="1.5"/>
        <rect x="23.5" y="4" width="2" height="4" rx="1"/>
      </svg>
    </span>
  </div>`;
}

/** The demo strip: the role switch, the live room's mark, the dashboard link and the language button. */
export function demoStrip(): SafeHtml {
  const ar = state().lang === 'ar';
  const tech = appOf(V.role) === 'tech';
  return html`<div class="demo">
    <div class="seg" role="group" aria-label="${localize('التطبيق', 'App')}">
      <button type="button" class="seg-b" data-act="role" data-v="customer" aria-pressed="${String(!tech)}">
        ${localize('عميل', 'Customer')}
      </button>
      <button type="button" class="seg-b" data-act="role" data-v="tech" aria-pressed="${String(tech)}">
        ${localize('فني', 'Technician')}
      </button>
    </div>
    <span class="demo-gap"></span>
    ${roomMark(true)}
    <a class="demo-link" href="${roomLink('../dashboard/')}" target="_blank" rel="noopener">${localize('لوحة الشركات', 'Company')}</a>
    <button type="button" class="demo-lang" data-act="lang" data-v="${ar ? 'en' : 'ar'}" lang="${ar ? 'en' : 'ar'}">
      ${icon('globe')}
      <span>${ar ? 'English' : 'العربية'}</span>
    </button>
  </div>`;
}

/** The tab bar of the current role, the tab on show marked. */
export function tabBar(): SafeHtml {
  const current = tabOnShow(V.role, V.tab);
  const button = (t: Tab) =>
    html`<button type="button" class="tab" data-act="tab" data-v="${t.id}"${t.id === current ? html` aria-current="page"` : ''}>
      ${icon(t.icon)}
      <span>${localize(t.ar, t.en)}</span>
    </button>`;
  return html`<nav class="tabs" aria-label="${localize('التبويبات', 'Tabs')}">${TABS[appOf(V.role)].map(button)}</nav>`;
}
