// The stage page's "go live" on a deployed site with a room service, on a page not yet in a
// room: a button in the side panel above the dashboard's link, and on a phone, where the side
// panel is hidden, a button in the demo strip where the room's mark stands in a room. A build
// without a room service carries none of this.
import { html, localize, markRoom } from '../store/index';
import { GO_LIVE, goLive } from '../live/go-live';
import { registerActions } from './shell';

if (typeof LIVE_SERVER === 'string' && LIVE_SERVER && !new URLSearchParams(location.search).get('live')) {
  const links = document.querySelector('.side .side-links');
  if (links) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'btn btn-primary side-go-live';
    b.dataset.act = 'goLive';
    // The side panel shows the text of its language, as for every text pair it holds.
    b.dataset.ar = GO_LIVE.ar;
    b.dataset.en = GO_LIVE.en;
    b.textContent = document.documentElement.lang === 'ar' ? GO_LIVE.ar : GO_LIVE.en;
    // A row of its own above the links, drawn as they are.
    const row = document.createElement('div');
    row.className = 'side-links side-live';
    row.append(b);
    links.before(row);
  }
  markRoom((short) =>
    short
      ? html`<button type="button" class="demo-lang demo-go-live" data-act="goLive" aria-label="${localize(GO_LIVE.ar, GO_LIVE.en)}">${localize('مباشر', 'Live')}</button>`
      : html``,
  );
  registerActions({ goLive: () => void goLive() });
}
