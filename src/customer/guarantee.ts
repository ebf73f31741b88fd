// The guarantee tab: the four promises behind every booking.
import { html, icon, localize, type SafeHtml, keepNumbers } from '../store/index';

/**
 * Each row is read by position: icon name, Arabic title, English title, Arabic text, English text.
 * All five are strings, so the type does not notice two of them swapped.
 */
const ITEMS: [string, string, string, string, string][] = [
  ['shield', 'ضمان 7 أيام', '7-day guarantee', 'لو المشكلة رجعت، الفني بيرجع يصلحها من غير مقابل.', 'If the problem returns, the technician fixes it again at no cost.'],
  ['lock', 'دفع محمي', 'Protected payment', 'الفلوس عند حرفانو لحد ما تأكد إن الشغل تمام.', 'Your money stays with Hirfano until you confirm the job.'],
  ['cap', 'فنيين معتمدين', 'Certified technicians', 'هوية متأكد منها + اختبار مهارة + تدريب أمان.', 'ID check + skills test + safety training.'],
  ['star', 'تقييمات حقيقية', 'Real ratings', 'بس العملاء اللي حجزوا فعلًا هم اللي بيقيّموا.', 'Only customers who booked can rate.'],
];

/**
 * The rows hold both languages and one is picked at drawing time, so a redraw after a change of
 * language is enough.
 */
export function cGuarantee(): SafeHtml {
  const item = ([ic, tAr, tEn, xAr, xEn]: [string, string, string, string, string]) => html`<li class="card c-promise">
    <span class="c-promise-ic">${icon(ic)}</span>
    <div class="c-tech-main">
      <h2>${keepNumbers(localize(tAr, tEn))}</h2>
      <p>${localize(xAr, xEn)}</p>
    </div>
  </li>`;
  // map also passes an index and the array; item takes only the row and ignores them.
  return html`<div class="c-page">
    <div class="topbar"><h1>${localize('الضمان والأمان', 'Guarantee & safety')}</h1></div>
    <div class="c-body"><ul class="c-list c-promises">${ITEMS.map(item)}</ul></div>
  </div>`;
}
