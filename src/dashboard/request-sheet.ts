// The visit request: the sheet with its form, and sending it as a new compound job.
import { clipText, commit, FIELD_MAX, html, join, localize, localName, SERVICES, state, toast, UNITS_PER_CHAR, type SafeHtml } from '../store/index';
import { buildVisit } from './data';
import { D, render } from './app';
import { closeSheet, modal, sheetPanel } from './sheet';

function requestForm(): SafeHtml {
  const services = join(SERVICES.map((s, i) => html`<option value="${s.id}"${i === 0 ? html` selected` : ''}>${localName(s)}</option>`));
  const title = localize('طلب زيارة صيانة', 'Request a maintenance visit');
  return html`<form class="req-form" novalidate>
    <h2 class="sheet-title">${title}</h2>
    <label class="field">
      <span class="field-l">${localize('الخدمة', 'Service')}</span>
      <select name="service">${services}</select>
    </label>
    <label class="field">
      <span class="field-l">${localize('المكان', 'Location')}</span>
      <input type="text" name="location" dir="auto" autocomplete="off" maxlength="${FIELD_MAX.location * UNITS_PER_CHAR}" value="${localize('مبنى 3 · المدخل', 'Building 3 · entrance')}">
    </label>
    <label class="field">
      <span class="field-l">${localize('الموعد', 'When')}</span>
      <select name="when">
        <option selected>${localize('النهارده 4 م', 'Today 4 pm')}</option>
        <option>${localize('بكره 10 ص', 'Tomorrow 10 am')}</option>
      </select>
    </label>
    <p class="note">
      ${localize('الزيارة ضمن عقد 2,000 ج الشهري. السعر ثابت والتقرير تلقائي.', 'The visit is covered by the EGP 2,000 monthly contract. Fixed price, automatic report.')}
    </p>
    <div class="sheet-btns">
      <button type="submit" class="btn btn-primary sheet-send" data-a="sendreq">${localize('ابعت الطلب', 'Send request')}</button>
      <button type="button" class="btn btn-secondary" data-a="close">${localize('إلغاء', 'Cancel')}</button>
    </div>
  </form>`;
}

/** "req": opens the request sheet in the current language. */
export function openRequest(opener: HTMLElement | null): void {
  modal(requestForm(), { title: localize('طلب زيارة صيانة', 'Request a maintenance visit'), focus: 'select[name="service"]', opener });
  // "Send request" is the form's submit button: Enter in the location field clicks it, and the
  // page's dispatcher runs "sendreq", which removes the form. The click submits nothing, so the
  // browser never goes on to submit a form that is gone; a submission without that click (no
  // such button) sends here. The form itself never goes anywhere.
  const form = sheetPanel()?.querySelector('form');
  form?.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-a="sendreq"]')) e.preventDefault();
  });
  // The location keeps to its length in characters as the reader counts them.
  form?.addEventListener('input', (e) => {
    const el = e.target as HTMLInputElement;
    if (el.name !== 'location' || (e as InputEvent).isComposing) return;
    const kept = clipText(el.value, FIELD_MAX.location);
    if (kept !== el.value) el.value = kept;
  });
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    if ((e.submitter as HTMLElement | null)?.dataset?.a !== 'sendreq') sendRequest();
  });
}

/** "sendreq": reads the open form, appends the visit, stores it, closes the sheet and shows the overview. */
export function sendRequest(): void {
  const form = sheetPanel()?.querySelector<HTMLFormElement>('form.req-form');
  if (!form) return;
  const service = form.querySelector<HTMLSelectElement>('select[name="service"]');
  const location = form.querySelector<HTMLInputElement>('input[name="location"]');
  const when = form.querySelector<HTMLSelectElement>('select[name="when"]');
  if (!service || !location || !when) return;
  const s = state();
  const job = buildVisit(s, { service: service.value, location: location.value, when: when.selectedOptions[0]?.text ?? '' }, Date.now());
  if (!job) return;
  s.jobs.push(job);
  commit();
  closeSheet();
  toast(localize('اتبعت الطلب للفني', 'Request sent to technician'));
  const moved = D.page !== 'overview';
  D.page = 'overview';
  render();
  if (moved) window.scrollTo(0, 0);
}
