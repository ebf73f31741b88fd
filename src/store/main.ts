import * as api from './index';
import { liveScript } from './trusted';
import { inRoom } from './room';

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

api.startStore(storage());
window.addEventListener('storage', (e) => {
  if (e.storageArea && e.storageArea !== storage()) return;
  api.notice(e.key, e.newValue);
});
(globalThis as unknown as { Hirfano: typeof api }).Hirfano = api;

// A page opened with a live room's token joins the room. Its client is a script of its own,
// beside this one, so a page without a token fetches nothing for it.
const client = inRoom() ? liveScript() : undefined;
if (client) {
  const live = document.createElement('script');
  live.src = client;
  document.head.append(live);
}
