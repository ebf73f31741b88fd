import * as api from './index';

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
