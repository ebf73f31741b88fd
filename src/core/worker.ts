import { workerScript } from '../store/index';

/**
 * What the page fetched itself before the worker took control on a first visit: its icons, its
 * manifest and the font files it drew with. Going through the worker once stores them.
 */
function fetchedBefore(): string[] {
  const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]'), (l) => l.href);
  const fonts = performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((u) => /\.(woff2|ttf)$/.test(new URL(u).pathname));
  return [...new Set([...links, ...fonts])].filter((u) => new URL(u).origin === location.origin);
}

/**
 * Registers the offline worker at the site root once the page has loaded, so that its
 * pre-cache (the four whole font files among them) never competes with the first drawing;
 * a failure is ignored.
 */
export function registerWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  if (!workers.controller) {
    workers.addEventListener(
      'controllerchange',
      () => {
        for (const url of fetchedBefore()) fetch(url).catch(() => undefined);
      },
      { once: true },
    );
  }
  const register = () => {
    workers.register(workerScript('../sw.js'), { scope: '../' }).catch(() => {
      // Offline copy unavailable: the page works online all the same.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
