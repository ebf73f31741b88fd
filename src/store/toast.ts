const SHOW_MS = 2600;
let el: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Shows a short message at the bottom of the window for 2.6 s after the last call. */
export function toast(message: string): void {
  if (!el || !el.isConnected) {
    el = document.createElement('div');
    el.className = 'toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.appendChild(el);
  }
  el.textContent = message;
  el.classList.add('show');
  if (timer !== undefined) clearTimeout(timer);
  const shown = el;
  timer = setTimeout(() => {
    shown.classList.remove('show');
    timer = undefined;
  }, SHOW_MS);
}
