// The phone app page's composition root: the only place where the shell, the stage and the
// customer and technician screens meet. Start-up, in order: view state, page address,
// countdown, dispatcher, simulated technicians, change listener, the place the address names,
// first drawing, offline worker.
import { commit, inRoom, keepRoomLinks, onChange, save, state, takeTaps } from '../store/index';
import { simStep, tickCd } from '../core/engine';
import { PAGE, V, markLangSet } from '../core/view';
import { dispatch, installInput, onStateChange, registerActions, render } from '../core/shell';
import '../core/stage-live';
import '../customer/index';
import '../tech/index';
import { registerWorker } from '../core/worker';
import { promptInstall, watchInstall } from '../core/install';
import { startHistory } from '../core/history';
import { replayTaps } from '../core/prepared';

// The install offer of the side panel and the account tab.
registerActions({ install: () => void promptInstall(onStateChange) });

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
// A page in a live room takes the room's language with its state: the room has chosen it. Its
// side panel's links to the site and the dashboard keep the room.
if (inRoom()) markLangSet();
keepRoomLinks(document.querySelector('.side'));

setInterval(tickCd, 1000);
const taps = takeTaps();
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
// Taps made on the page's own first screen before this script ran.
replayTaps(taps, dispatch);
