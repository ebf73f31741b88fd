import { html, patch, patchRegions, roomMark, state, type Region } from '../store/index';
import { logo } from './fragments';
import { phone, statusBar } from './chrome';
import { installOffer } from './install';

/** The first-visit language screen, drawn in place of the app. */
export function splash(): void {
  document.documentElement.lang = 'ar';
  document.documentElement.dir = 'ltr';
  patchRegions(phone(), splashRegions());
  syncSide();
}

/** The language screen's content: the status bar, then the question with its two answers. */
export function splashRegions(): Region[] {
  return [
    { key: 'sbar', markup: statusBar() },
    {
      key: 'splash',
      markup: html`<div class="splash">
          <div class="splash-in">
            ${logo('splash-logo')}
            <h1 class="splash-name">
              <span lang="ar" dir="rtl">حِرفانو</span>
              <span class="splash-latin" lang="en">Hirfano</span>
            </h1>
            <p class="splash-tag">
              <span lang="ar" dir="rtl">فنيين معتمدين بسعر ثابت</span>
              <br>
              <small lang="en">Certified technicians, fixed prices</small>
            </p>
            <p class="splash-q">اختار اللغة · <span lang="en">Choose your language</span></p>
            <button type="button" class="btn btn-primary btn-tall" data-act="pickLang" data-v="ar" lang="ar">العربية</button>
            <button type="button" class="btn btn-plain btn-tall" data-act="pickLang" data-v="en" lang="en">English</button>
          </div>
        </div>`,
    },
  ];
}

let sideLang = '';

/** Brings the side panel in line with the current language; nothing to do while it already is. */
export function syncSide(): void {
  syncInstall();
  syncRoom();
  const ar = state().lang === 'ar';
  const lang = ar ? 'ar' : 'en';
  if (lang === sideLang) return;
  const side = document.querySelector<HTMLElement>('.side');
  if (!side) return;
  sideLang = lang;
  side.dir = ar ? 'rtl' : 'ltr';
  side.lang = lang;
  side.querySelectorAll<HTMLElement>('[data-ar]').forEach((el) => {
    const text = el.getAttribute(`data-${lang}`) ?? '';
    const lead = el.getAttribute(`data-${lang}-lead`);
    if (lead === null) {
      if (el.textContent !== text) el.textContent = text;
      return;
    }
    const [b0, t0] = Array.from(el.childNodes);
    // Already in this language (the page came with it): left as it is.
    if (el.childNodes.length === 2 && b0.nodeName === 'B' && b0.textContent === lead && t0.nodeValue === ' ' + text) return;
    const b = document.createElement('b');
    b.textContent = lead;
    el.replaceChildren(b, document.createTextNode(' ' + text));
  });
  side.querySelectorAll<HTMLElement>('.side-lang [data-act="lang"]').forEach((b) => {
    b.setAttribute('aria-pressed', String(b.dataset.v === lang));
  });
}

/** The side panel's mark of the live room: its devices, or that the link is gone; empty outside a room. */
function syncRoom(): void {
  const el = document.querySelector('.side .side-room');
  if (el) patch(el, roomMark());
}

/** Shows the side panel's install button or hint while the app offers one. */
function syncInstall(): void {
  const offer = installOffer();
  const b = document.querySelector<HTMLElement>('.side [data-act="install"]');
  const hint = document.querySelector<HTMLElement>('.side .side-hint');
  // Set only on a change: the side panel is not restyled on every drawing.
  if (b && b.hidden !== (offer !== 'prompt')) b.hidden = offer !== 'prompt';
  if (hint && hint.hidden !== (offer !== 'hint')) hint.hidden = offer !== 'hint';
}

