// Start-up of the dashboard page, in order: the "lang" parameter, the page, the dispatcher,
// the change listener, the first drawing.
import { commit, localize, onChange, replayTaps, save, startUp, state, takeTaps, toast } from '../store/index';
import { D, isPage, render } from './app';
import { LIST, PAGE_ROWS } from './parts';
import { closeSheet } from './sheet';
import { openRequest, sendRequest } from './request-sheet';
import { openReport } from './report-sheet';

type Handler = (id: string, el: HTMLElement) => void;

/** Every action of the page, by the name in a control's data-a. */
const ACTIONS: Record<string, Handler> = {
  nav(id) {
    if (!isPage(id)) return;
    const changed = D.page !== id;
    D.page = id;
    render();
    if (changed) window.scrollTo(0, 0);
  },
  lang() {
    const s = state();
    s.lang = s.lang === 'ar' ? 'en' : 'ar';
    commit();
  },
  req(_id, el) {
    openRequest(el);
  },
  close() {
    closeSheet();
  },
  sendreq() {
    sendRequest();
  },
  approve(id) {
    const j = state().jobs.find((x) => !!x && typeof x === 'object' && x.id === id);
    if (!j) return;
    j.status = 'confirmed';
    commit();
    toast(localize('اتعتمدت الزيارة', 'Visit approved'));
  },
  report(id, el) {
    openReport(id, el);
  },
  /** The open report, or this month's invoice on the contract page, through the browser's printing. */
  print() {
    window.print();
  },
  more() {
    const before = LIST.rows;
    LIST.rows += PAGE_ROWS;
    render();
    // With every row shown the button is gone: the keyboard goes on at the first new row.
    if (!document.activeElement || document.activeElement === document.body) {
      document.querySelectorAll<HTMLElement>('#main .tbl-visits tbody tr')[before]?.querySelector<HTMLElement>('button')?.focus();
    }
  },
};

/** One click handler for the page: the nearest control with an action name runs it; disabled ones do nothing. */
function dispatch(e: MouseEvent): void {
  const target = e.target instanceof Element ? e.target : null;
  const el = target?.closest<HTMLElement>('[data-a]');
  if (!el || (el as HTMLButtonElement).disabled) return;
  const a = el.dataset.a ?? '';
  if (!Object.prototype.hasOwnProperty.call(ACTIONS, a)) return;
  ACTIONS[a](el.dataset.id ?? '', el);
}

// The same reading of the address that the page's head chose its first screen by.
const { asked } = startUp(location.search);
if (asked) {
  state().lang = asked;
  save();
}
D.page = 'overview';
const taps = takeTaps();
document.addEventListener('click', dispatch);
onChange(render);
render();
// Taps made on the page's own first screen before this script ran, in order.
replayTaps(taps, dispatch);
