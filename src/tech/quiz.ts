// The skills quiz: three questions in a sheet over the phone; two right answers pass the step.
import { commit, html, icon, localize, setHtml, Sheet, state, toast, type LocalizedText, type SafeHtml } from '../store/index';
import { phone } from '../core/chrome';
import type { Args } from '../core/shell';
import { V } from '../core/view';
import { certStep } from './cert';

/**
 * Runs the skills quiz from one object, V.quiz, which holds the step's id, the question index i,
 * the right answers so far and the pick for the current question. Opening, picking and moving on
 * each change that object and then have openQuiz draw the whole sheet again from it. A pick must
 * come before each move to the next question, and finishing works only once i has reached the
 * number of questions. The shared state changes only on a pass, when the step's id joins the
 * completed ones.
 */
export interface Question {
  q: LocalizedText;
  o: [LocalizedText, LocalizedText, LocalizedText];
  /** Index of the correct option. */
  a: number;
}

/** The same three questions serve every step of the path. */
export const QUIZ: readonly Question[] = [
  {
    q: { ar: 'قبل ما تلمس لوحة توزيع الكهرباء، لازم تعمل إيه الأول؟', en: 'Before you touch an electrical distribution panel, what must you do first?' },
    o: [
      { ar: 'تفصل السكينة الرئيسية وتتأكد بجهاز القياس إن مفيش كهربا', en: 'Switch off the main breaker and confirm with a tester that it is dead' },
      { ar: 'تلبس جوانتي قماش وتبدأ على طول', en: 'Put on cloth gloves and start right away' },
      { ar: 'تطفي نور الأوضة بس', en: 'Turn off the room light only' },
    ],
    a: 0,
  },
  {
    q: { ar: 'سلك الأرضي (الحماية) بيتعلّم بأنهي لون؟', en: 'Which colour marks the protective earth conductor?' },
    o: [
      { ar: 'أحمر', en: 'Red' },
      { ar: 'أخضر وأصفر', en: 'Green and yellow' },
      { ar: 'أزرق', en: 'Blue' },
    ],
    a: 1,
  },
  {
    q: { ar: 'العميل طلب منك شغل زيادة برّه الشغلانة اللي اتحجزت. تعمل إيه؟', en: 'The customer asks for extra work outside the booked job. What do you do?' },
    o: [
      { ar: 'تعمله وتاخد منه كاش على جنب', en: 'Do it and take cash on the side' },
      { ar: 'ترفض وتمشي من غير ما تقول حاجة', en: 'Refuse and leave without a word' },
      { ar: 'تتفق معاه يعمل طلب جديد على التطبيق بسعر ثابت', en: 'Ask them to book it as a new job in the app at a fixed price' },
    ],
    a: 2,
  },
];

/** Two right answers of three pass. */
export const PASS_MARK = 2;

/**
 * Both the result view and qfinish ask here, so the verdict shown and the step recorded cannot
 * disagree: 2 passes, 1 does not.
 */
export function passed(ok: number): boolean {
  return ok >= PASS_MARK;
}

function t(p: LocalizedText): string {
  return localize(p.ar, p.en);
}

const LETTERS: [string, string][] = [['أ', 'A'], ['ب', 'B'], ['ج', 'C']];

function optionButton(o: LocalizedText, k: number, q: Question, pick: number | undefined): SafeHtml {
  const letter = html`<span class="qs-l" aria-hidden="true">${localize(LETTERS[k][0], LETTERS[k][1])}</span>`;
  // Until an answer is picked, each option is a live button that carries its index as text, which
  // qpick turns back into a number.
  if (pick === undefined) {
    return html`<button type="button" class="qs-opt" data-act="qpick" data-i="${String(k)}">
      ${letter}
      <span class="qs-ot">${t(o)}</span>
    </button>`;
  }
  const right = k === q.a;
  // The right option is marked whatever was picked. With a = 1 and pick = 0, option 0 is marked
  // bad, option 1 ok, and option 2 stays plain.
  const wrong = !right && k === pick;
  const mark = right ? ' ok' : wrong ? ' bad' : '';
  const note = right
    ? k === pick ? localize('إجابتك صح', 'your answer, correct') : localize('الإجابة الصح', 'correct answer')
    : wrong ? localize('إجابتك غلط', 'your answer, wrong') : '';
  // An answered option carries no data-act, so tapping it asks for nothing; aria-disabled, unlike
  // disabled, leaves it reachable by focus.
  return html`<button type="button" class="qs-opt${mark}" aria-disabled="true">
    ${letter}
    <span class="qs-ot">${t(o)}</span>
    ${right ? icon('check', 'qs-mk') : wrong ? icon('x', 'qs-mk') : ''}
    ${note ? html`<span class="sr-only"> (${note})</span>` : ''}
  </button>`;
}

/**
 * The next button appears only after a pick, the same condition that qnext checks.
 */
function questionView(i: number, pick: number | undefined): SafeHtml {
  const q = QUIZ[i];
  const next = html`<button type="button" class="btn btn-primary btn-block btn-tall qs-next" data-act="qnext">
    ${localize('التالي', 'Next')}
  </button>`;
  return html`<p class="qs-n num">${String(i + 1)} / ${String(QUIZ.length)}</p>
    <h2 class="qs-q">${t(q.q)}</h2>
    <div class="qs-opts">${q.o.map((o, k) => optionButton(o, k, q, pick))}</div>
    ${pick !== undefined ? next : ''}`;
}

function resultView(ok: number): SafeHtml {
  const pass = passed(ok);
  return html`<div class="qs-res">
    <span class="qs-badge ${pass ? 'ok' : 'bad'}">${icon(pass ? 'check' : 'x')}</span>
    <h2>${pass ? localize('نجحت', 'You passed') : localize('لسه', 'Not yet')}</h2>
    <p class="qs-score num">${String(ok)} / ${String(QUIZ.length)}</p>
    <button type="button" class="btn btn-primary btn-block btn-tall" data-act="qfinish">${localize('تمام', 'Done')}</button>
  </div>`;
}

function sheetMarkup(): SafeHtml {
  // The assertion holds because openQuiz, the one caller, returns early when there is no quiz.
  const q = V.quiz!;
  const step = certStep(q.id);
  const title = step ? t(step.title) : localize('اختبار المهارة', 'Skills test');
  // The index runs one past the last question: 0 to 2 draw questions, 3 draws the result.
  const body = q.i < QUIZ.length ? questionView(q.i, q.pick) : resultView(q.ok);
  return html`<div class="qs-panel" role="dialog" aria-modal="true" aria-label="${title}">
    <div class="qs-top">
      <span class="qs-title">${icon('cap')}<span>${title}</span></span>
      <button type="button" class="qs-x" data-act="qclose" aria-label="${localize('اقفل', 'Close')}">${icon('x')}</button>
    </div>
    <div class="qs-body">${body}</div>
  </div>`;
}

function sheet(): HTMLElement | null {
  return phone().querySelector<HTMLElement>('.qsheet');
}

/** The quiz sheet lies inside the phone: while it is open, the rest of the phone takes neither focus nor taps. */
const SHEET = new Sheet({ behind: () => Array.from(phone().children).filter((el) => !el.classList.contains('qsheet')) });

/** Draws the sheet from the quiz state, in place of any sheet already there; `back` finds the control that opened it. */
export function openQuiz(back?: () => HTMLElement | null): void {
  if (!V.quiz) return;
  // Must be looked up before the old sheet is removed: the class qs-in goes only on a sheet that
  // opens fresh, not on a redraw after a pick or a move.
  const had = sheet();
  const el = document.createElement('div');
  el.className = had ? 'qsheet' : 'qsheet qs-in';
  setHtml(el, sheetMarkup());
  phone().querySelectorAll('.qsheet').forEach((s) => s.remove());
  phone().appendChild(el);
  const q = V.quiz;
  // A redraw removes the button that was just pressed, so each state names its own control for the
  // focus: finish on the result, next after a pick, otherwise the first option.
  const first =
    q.i >= QUIZ.length
      ? el.querySelector<HTMLElement>('[data-act="qfinish"]')
      : q.pick !== undefined
        ? el.querySelector<HTMLElement>('[data-act="qnext"]')
        : el.querySelector<HTMLElement>('[data-act="qpick"]');
  SHEET.show(el, el.querySelector<HTMLElement>('.qs-panel')!, first ?? el.querySelector<HTMLElement>('.qs-x'), back);
}

/**
 * Reports whether the control was found, so that qfinish can fall back to the tab button when no
 * step is left to start. The focus moves without scrolling the page.
 */
function focusIn(sel: string): boolean {
  const el = phone().querySelector<HTMLElement>(sel);
  if (!el) return false;
  el.focus({ preventScroll: true });
  return true;
}

export const quizActions = {
  quiz: (a: Args) => {
    if (!certStep(a.id)) return;
    // Opening always starts afresh at the first question with no right answers, even for a step
    // tried before.
    V.quiz = { id: a.id, i: 0, ok: 0, pick: undefined };
    const opener = `[data-act="quiz"][data-id="${CSS.escape(a.id)}"]`;
    // Passed as a function, so the opener is looked up when it is needed and not held as an
    // element that a redraw may have replaced.
    openQuiz(() => phone().querySelector<HTMLElement>(opener));
  },
  qpick: (a: Args) => {
    const q = V.quiz;
    const k = Number(a.i);
    // A question takes one answer: once a pick is set, a second tap neither changes it nor adds to
    // the score. A missing index becomes NaN and is turned away by the integer check.
    if (!q || q.i >= QUIZ.length || q.pick !== undefined || !Number.isInteger(k) || k < 0 || k > 2) return;
    q.pick = k;
    // The score is settled at the pick, so qnext only has to move the index.
    if (k === QUIZ[q.i].a) q.ok += 1;
    openQuiz();
  },
  qnext: () => {
    const q = V.quiz;
    if (!q || q.pick === undefined || q.i >= QUIZ.length) return;
    q.i += 1;
    // Without this reset the following question would open as already answered. After the third
    // question i becomes 3 and openQuiz draws the result.
    q.pick = undefined;
    openQuiz();
  },
  qclose: () => SHEET.close(),
  qfinish: () => {
    const q = V.quiz;
    // Finishing counts only from the result view and while its sheet is still in the phone.
    if (!q || q.i < QUIZ.length || !sheet()) return;
    const pass = passed(q.ok);
    if (pass) {
      SHEET.drop();
      const done = state().certs.done;
      // A step passed in another window meanwhile is not counted twice.
      if (!done.includes(q.id)) done.push(q.id);
      commit();
      // The step just passed has no button any more: the focus goes to the new next step.
      if (!focusIn('[data-act="quiz"]')) focusIn('[data-act="tab"][data-v="cert"]');
    } else {
      SHEET.close();
    }
    toast(pass ? localize('نجحت! اتفتحت الخطوة الجاية', 'Passed! Next step unlocked') : localize('محاولة تانية. محتاج 2 من 3', 'Try again. You need 2 of 3'));
  },
};
