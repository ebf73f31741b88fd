/** Registers the offline worker at the site root; a failure is ignored. */
export function registerWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('../sw.js', { scope: '../' }).catch(() => {
    // Offline copy unavailable: the page works online all the same.
  });
}
