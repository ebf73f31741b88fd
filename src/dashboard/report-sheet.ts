// The visit report: what was done on a visit, who did it, and the photo placeholders.
import { html, icon, join, LEVEL, localize, localName, state, tech, type Job, type SafeHtml } from '../store/index';
import { modal } from './sheet';
import { printButton, printHead } from './parts';

/**
 * Builds the sheet's content from one job. Only the title, unit and technician come from the job;
 * the checks, the duration, the rating and the photo boxes are fixed, so they read the same in
 * every report.
 */
function reportView(j: Job): SafeHtml {
  const t = tech(j.techId);
  // The own-key test stops a level such as "constructor" from matching something inherited by
  // LEVEL and reaching localName. An unknown level gives an empty string.
  const level = t && Object.prototype.hasOwnProperty.call(LEVEL, t.level) ? localName(LEVEL[t.level]) : '';
  // Only a missing unit becomes a dash here, while the job's title below falls back to one
  // whenever its localized text is empty.
  const unit = j.unit === undefined || j.unit === null ? '—' : localName(j.unit);
  const checks = [
    localize('فحص أولي', 'Initial inspection'),
    localize('إصلاح وتنفيذ', 'Repair / work done'),
    localize('اختبار بعد الشغل', 'Post-work test'),
    localize('تنظيف المكان', 'Area cleaned'),
  ];
  const photos = [localize('قبل', 'Before'), localize('أثناء', 'During'), localize('بعد', 'After')];
  const title = localize('تقرير الزيارة', 'Visit report');
  return html`${printHead(title)}
    <h2 class="sheet-title">${title}</h2>
    <div class="rep-lines">
      <p class="rep-job"><b>${localName(j.title) || '—'}</b></p>
      <p class="rep-unit">${localize('الوحدة', 'Unit')}: <bdi>${unit}</bdi></p>
      <p class="rep-tech">${localize('الفني', 'Technician')}: ${t ? html`${localName(t.name)} · ${level}` : '—'}</p>
      <p class="rep-dur">${localize('المدة', 'Duration')}: 48 ${localize('دقيقة', 'min')} · ${localize('تقييم', 'rating')} 4.8</p>
    </div>
    <ul class="rep-checks">${join(checks.map((c) => html`<li>${icon('check')}<span>${c}</span></li>`))}</ul>
    <div class="rep-photos">${join(photos.map((p) => html`<div class="rep-photo"><span>${p}</span></div>`))}</div>
    <p class="note">${localize('الصور في النموذج الأولي أماكن توضيحية.', 'Photos are placeholders in the prototype.')}</p>
    <div class="sheet-btns">
      <button type="button" class="btn btn-primary sheet-send" data-a="close">${localize('إغلاق', 'Close')}</button>
      ${printButton()}
    </div>`;
}

/** "report": opens the report of the job with this id; an unknown id does nothing. */
export function openReport(id: string, opener: HTMLElement | null): void {
  // The guard skips null entries, on which reading x.id would throw. Ids are compared strictly,
  // and the first match wins if two jobs share one.
  const j = state().jobs.find((x) => !!x && typeof x === 'object' && x.id === id);
  if (!j) return;
  // The title passed here becomes the dialog's aria-label; the visible heading inside the content
  // is not tied to it.
  modal(reportView(j), { title: localize('تقرير الزيارة', 'Visit report'), opener });
}
