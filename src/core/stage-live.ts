// The stage page's "go live" on a deployed site with a room service: a button in the side panel,
// beside the dashboard's link, on a page not yet in a room. A build without a room service
// carries none of this.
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
    links.before(b);
  }
  registerActions({ goLive: () => void goLive() });
}
