/**
 * Registers the offline worker at the site root once the page has loaded, so that its
 * pre-cache (the four whole font files among them) never competes with the first drawing;
 * a failure is ignored.
 */
export function registerWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('../sw.js', { scope: '../' }).catch(() => {
      // Offline copy unavailable: the page works online all the same.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
