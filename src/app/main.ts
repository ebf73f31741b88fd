// The phone app page's composition root: the only place where the shell, the stage and the
// customer and technician screens meet. Start-up, in order: view state, page address,
// countdown, dispatcher, simulated technicians, change listener, the place the address names,
// first drawing, offline worker, and the technician's part once the page has loaded.
import { commit, onChange, save, state } from '../store/index';
import { simStep, tickCd } from '../core/engine';
import { PAGE, V, markLangSet } from '../core/view';
import { dispatch, installInput, onStateChange, registerTechPart, render } from '../core/shell';
import '../core/stage';
import '../customer/index';
import { loadTechPart } from './tech-part';
import { registerWorker } from '../core/worker';
import { watchInstall } from '../core/install';
import { startHistory } from '../core/history';

const params = new URLSearchParams(location.search);
if (params.get('embed')) {
  PAGE.embed = true;
  document.documentElement.classList.add('embed');
}
const role = params.get('role');
if (role) V.role = role;
const lang = params.get('lang');
if (lang === 'ar' || lang === 'en') {
  state().lang = lang;
  save();
  markLangSet();
}

registerTechPart(loadTechPart);
setInterval(tickCd, 1000);
document.addEventListener('click', dispatch);
installInput(document.getElementById('phone')!);
setInterval(() => {
  if (simStep(state(), Date.now())) commit();
}, 1500);
onChange(onStateChange);
watchInstall(onStateChange);
startHistory(render);
render();
registerWorker();
// Once the page has loaded and shown its first content, the technician's part comes too, so a
// switch of role draws at once; it never competes with the first screen.
function techSoon(): void {
  const fetchPart = () => void loadTechPart().catch(() => undefined);
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) return fetchPart();
  // Buffered: a first paint already made is reported at once.
  const watch = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    watch.disconnect();
    fetchPart();
  });
  watch.observe({ type: 'paint', buffered: true });
}
if (document.readyState === 'complete') techSoon();
else window.addEventListener('load', techSoon, { once: true });
