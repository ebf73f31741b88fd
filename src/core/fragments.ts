import { html, icon, localize, localName, LongLists, moreLabel, state, tech, DEMO_TECH_ID, type Job, type SafeHtml, type Technician } from '../store/index';

/** The light logo; its picture carries the product's name. */
export function logo(cls = ''): SafeHtml {
  return html`<img class="logo ${cls}" src="../assets/logo-light.png" alt="Hirfano" width="125" height="40">`;
}

/** Header of a flow screen: a back button that always points to the start of the line, then the title. */
export function hdr(title: string, to = 'home'): SafeHtml {
  return html`<header class="hdr">
    <button class="hdr-back" type="button" data-act="back" data-to="${to}" aria-label="${localize('رجوع', 'Back')}">
      ${icon('back', 'flip')}
    </button>
    <h1>${title}</h1>
  </header>`;
}

/** First character of a name, whole even when it is more than one code unit. */
export function initial(name: string): string {
  return Array.from(name.trim())[0] ?? '—';
}

/** Round badge with the first character of the technician's name. */
export function avatar(t: Technician | undefined, size = ''): SafeHtml {
  const name = t ? localName(t.name) : '';
  return html`<span class="av${size === 'sm' ? ' av-sm' : ''}" aria-hidden="true">${name ? initial(name) : '—'}</span>`;
}

/** The filled star and the rating as stored. */
export function stars(rating: number | string): SafeHtml {
  return html`<span class="stars">${icon('star')} <b>${rating}</b></span>`;
}

/** The three day labels in the current language. */
export function DAYS(): string[] {
  return [localize('النهارده', 'Today'), localize('بكره', 'Tomorrow'), localize('بعد بكره', 'Day after')];
}

/** The label of a day index; a missing index reads as today. */
export function dayLabel(day: unknown): string {
  const d = DAYS();
  const i = typeof day === 'number' ? day : 0;
  return d[i] ?? d[0];
}

const STATUS_TEXT: Record<string, [string, string]> = {
  held: ['بانتظار قبول الفني', 'Waiting for technician'],
  accepted: ['الفني قبل', 'Accepted'],
  ontheway: ['في الطريق', 'On the way'],
  working: ['بيشتغل', 'Working'],
  done: ['الشغل خلّص · أكّد', 'Finished · confirm'],
  confirmed: ['تم', 'Completed'],
  warranty: ['ضمان', 'Warranty'],
};

/** The customer's short text for a status; any other status is shown by its name, a damaged one by a dash. */
export function statusLabel(status: string): string {
  if (typeof status !== 'string' || !status) return '—';
  const t = Object.prototype.hasOwnProperty.call(STATUS_TEXT, status) ? STATUS_TEXT[status] : undefined;
  return t ? localize(t[0], t[1]) : status;
}

/** The customer's bookings, oldest first. */
export function myJobs(): Job[] {
  return state().jobs.filter((j) => !!j && typeof j === 'object' && j.by === 'customer');
}

/** The demo technician's jobs that are not declined. */
export function techJobs(): Job[] {
  return state().jobs.filter((j) => !!j && typeof j === 'object' && j.techId === DEMO_TECH_ID && j.hidden !== true);
}

/** The demo technician's catalogue row. */
export function me(): Technician {
  return tech(DEMO_TECH_ID)!;
}

/** A job by id in the current state, looked up at the moment of the tap. */
export function findJob(id: string | undefined): Job | undefined {
  if (!id) return undefined;
  return state().jobs.find((j) => !!j && typeof j === 'object' && j.id === id);
}

/** Rows of a long list drawn at first, and added by each "Show more": a screenful and a half. */
export const PAGE_ROWS = 20;

/**
 * Lists of taller rows take fewer at a time. An offer card is a third of the screen: the first
 * screen shows two and a third waits below it. The schedule sits below the offers, so its first
 * rows never all show at once: eight rows fill the screen even with no offer above them. Every
 * row drawn and never seen costs the tap that changes the screen (with two hundred jobs, four
 * cards and twelve rows made a third of the role switch).
 */
const PAGES: Record<string, number> = { offers: 3, sched: 8 };

/** The long lists of the screen on show; another screen starts each with its first rows. */
export const LISTS = new LongLists((list) => PAGES[list] ?? PAGE_ROWS);

/** The rows of a long list that are drawn: the first ones, as many as "Show more" asked for. */
export function firstRows<T>(list: string, rows: readonly T[]): T[] {
  return LISTS.rows(list, rows);
}

/** The "Show more" button under a long list, with the number of rows still to come; nothing when all show. */
export function moreButton(list: string, drawn: number, total: number): SafeHtml {
  if (drawn >= total) return html``;
  return html`<button type="button" class="btn btn-plain btn-block more" data-act="more" data-v="${list}">${moreLabel(drawn, total)}</button>`;
}
