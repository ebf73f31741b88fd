// The certification tab: the level card with its progress and the five steps of the path.
import { html, icon, localize, state, type LocalizedText, type SafeHtml, keepNumbers } from '../store/index';

/**
 * Draws the certification tab from the ids of completed steps kept in the shared state. The fixed
 * path sets both the order of the rows and the total that the percentage is measured against; the
 * stored ids only mark which of its steps are done. Nothing here changes the state: the next
 * step's start button carries the action "quiz" with the step's id, and passing that quiz adds the
 * id to the stored list.
 */
export interface CertStep {
  id: string;
  title: LocalizedText;
  sub: LocalizedText;
}

/** The steps of the certification path, in order. */
export const CERTS: readonly CertStep[] = [
  { id: 'id', title: { ar: 'التحقق من الهوية', en: 'ID verification' }, sub: { ar: 'بطاقة + صورة + فحص', en: 'National ID + photo + check' } },
  { id: 'test1', title: { ar: 'اختبار المهارة (1)', en: 'Skills test (1)' }, sub: { ar: 'أساسيات التمديدات', en: 'Wiring basics' } },
  { id: 'safety', title: { ar: 'كورس السلامة', en: 'Safety course' }, sub: { ar: '3 ساعات · أونلاين', en: '3 hours · online' } },
  { id: 'test2', title: { ar: 'اختبار المهارة (2)', en: 'Skills test (2)' }, sub: { ar: 'لوحات الكهرباء والأحمال', en: 'Panels and loads' } },
  { id: 'insure', title: { ar: 'تأمين الشغل', en: 'Work insurance' }, sub: { ar: 'بالشراكة مع شركة تأمين', en: 'With an insurance partner' } },
];

export function certStep(id: string): CertStep | undefined {
  // An id outside the path gives undefined, which the quiz relies on to refuse to open.
  return CERTS.find((c) => c.id === id);
}

/**
 * The stored value is not trusted to be a list: anything else reads as no steps done, and entries
 * that are not texts are dropped. The functions below can therefore take the raw value.
 */
function list(done: unknown): string[] {
  return Array.isArray(done) ? done.filter((d): d is string => typeof d === 'string') : [];
}

/**
 * Share of the path completed, a whole percentage (halves up). Each step counts once,
 * and only steps of the path count, so the figure stays between 0 and 100.
 */
export function progress(done: unknown): number {
  const have = new Set(list(done));
  // Counts steps of the path, not stored ids: ['id', 'id', 'x'] gives 1 and so 20%, as the repeat
  // and the unknown id add nothing.
  const n = CERTS.filter((c) => have.has(c.id)).length;
  // With five steps each one is worth exactly 20, so the rounding matters only for another path
  // length: 1 of 8 would be 12.5 and show as 13.
  return Math.floor((n * 100) / CERTS.length + 0.5);
}

/** The first step, in path order, not yet completed; none when all are. */
export function nextStep(done: unknown): CertStep | undefined {
  const have = new Set(list(done));
  // Looks for the first gap rather than the step after the last one done: with "id" and "safety"
  // stored, the next is "test1".
  return CERTS.find((c) => !have.has(c.id));
}

function t(p: LocalizedText): string {
  return localize(p.ar, p.en);
}

function stepRow(step: CertStep, done: Set<string>, next: CertStep | undefined): SafeHtml {
  const isDone = done.has(step.id);
  // At most one row is next; a step done out of order keeps its tick, and the remaining rows are
  // locked and get no start button.
  const isNext = !isDone && next?.id === step.id;
  const kind = isDone ? 'done' : isNext ? 'next' : 'locked';
  const badge = isDone ? icon('check') : isNext ? icon('cap') : icon('lock');
  const status = isDone ? localize('تمت', 'Completed') : isNext ? localize('الخطوة الجاية', 'Next step') : localize('مقفولة', 'Locked');
  const start = html`<button type="button" class="btn btn-primary btn-sm t-start" data-act="quiz" data-id="${step.id}">
    ${localize('ابدأ', 'Start')}
  </button>`;
  return html`<li class="card t-step ${kind}">
    <span class="t-badge">${badge}</span>
    <div class="t-step-tx">
      <b>${keepNumbers(t(step.title))}</b>
      <span>${t(step.sub)}</span>
      <span class="sr-only">${status}</span>
    </div>
    ${isNext ? start : ''}
  </li>`;
}

export function tCert(): SafeHtml {
  const done = list(state().certs?.done);
  const pct = progress(done);
  const next = nextStep(done);
  const have = new Set(done);
  return html`<div class="t-page t-cert">
    <div class="topbar"><h1>${localize('طريق الاعتماد', 'Certification path')}</h1></div>
    <section class="t-level">
      <div class="t-level-top">
        <b>${icon('badge')}${localize('المستوى الذهبي', 'Gold level')}</b>
        <span class="t-pct num">${String(pct)}%</span>
      </div>
      <p>${localize('كمّل الخطوات للمستوى "محترف" وتظهر أول في نتايج البحث', 'Finish the steps for "Pro" and rank higher in search')}</p>
      <div
        class="t-bar"
        role="progressbar"
        aria-valuemin="0"
        aria-valuemax="100"
        aria-valuenow="${String(pct)}"
        aria-label="${localize('التقدم في الاعتماد', 'Certification progress')}"
      ><span data-pct="${String(pct)}"></span></div>
    </section>
    <ol class="t-steps">${CERTS.map((c) => stepRow(c, have, next))}</ol>
  </div>`;
}
