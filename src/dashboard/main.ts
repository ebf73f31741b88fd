// Start-up of the dashboard page, in order: the "lang" parameter, the page, the dispatcher,
// the change listener, the first drawing.
import { commit, dispatcher, localize, onChange, save, state, takeTaps, toast, type Action } from '../store/index';
import { D, isPage, render } from './app';
import { LISTS } from './parts';
import { closeSheet } from './sheet';
import { openRequest, sendRequest } from './request-sheet';
import { openReport } from './report-sheet';

/** Every action of the page, by the name in a control's data-a. */
const ACTIONS: Record<string, Action> = {
  nav({ id }) {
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
  req({ el }) {
    openRequest(el);
  },
  close() {
    closeSheet();
  },
  sendreq() {
    sendRequest();
  },
  approve({ id }) {
    const j = state().jobs.find((x) => !!x && typeof x === 'object' && x.id === id);
    if (!j) return;
    j.status = 'confirmed';
    commit();
    toast(localize('اتعتمدت الزيارة', 'Visit approved'));
  },
  report({ id, el }) {
    openReport(id, el);
  },
  /** The open report, or this month's invoice on the contract page, through the browser's printing. */
  print() {
    window.print();
  },
  more() {
    const main = document.getElementById('main');
    if (main) LISTS.more('visits', render, () => main.querySelectorAll('.tbl-visits tbody tr'), main);
  },
};

/** One click handler for the page: the nearest control with an action name runs it; disabled ones do nothing. */
const dispatch = dispatcher('data-a', ACTIONS);

const lang = new URLSearchParams(location.search).get('lang');
if (lang === 'ar' || lang === 'en') {
  state().lang = lang;
  save();
}
D.page = 'overview';
const taps = takeTaps();
document.addEventListener('click', dispatch);
onChange(render);
render();
// Taps made on the page's own first screen before this script ran, in order.
for (const target of taps) {
  if (target instanceof Node && target.isConnected) dispatch({ target } as unknown as MouseEvent);
}
