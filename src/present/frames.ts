// The three views, each the product's own page in a frame of this page's origin: what they show
// is read from their documents, and a tap is given to them as a click on their own control, so
// the pages themselves need to know nothing of the presenter.
import type { View } from './story';

/** Where each view's page lives, relative to this page: the phones embedded, each with its role. */
export const ADDRESSES: Record<View, string> = {
  customer: '../app/?embed=1&role=customer',
  tech: '../app/?embed=1&role=tech',
  dash: '../dashboard/',
};

export function frameOf(view: View): HTMLIFrameElement {
  const f = document.querySelector<HTMLIFrameElement>(`iframe[data-frame="${view}"]`);
  if (!f) throw new Error(`the page lacks the ${view} frame`);
  return f;
}

/** The view's document once its page is there; undefined while it loads. */
export function docOf(view: View): Document | undefined {
  try {
    const d = frameOf(view).contentDocument;
    return d && d.readyState !== 'loading' && d.URL !== 'about:blank' ? d : undefined;
  } catch {
    return undefined;
  }
}

/** Laid out and not hidden: a control a person could see in its view (the view itself may be switched away). */
function shown(el: Element): boolean {
  if (!el.getClientRects().length) return false;
  const w = el.ownerDocument.defaultView;
  return !w || w.getComputedStyle(el).visibility !== 'hidden';
}

/** The control of this selector that the view shows, if any. */
export function find(view: View, selector: string | undefined): HTMLElement | undefined {
  const d = docOf(view);
  if (!d || !selector) return undefined;
  for (const el of d.querySelectorAll<HTMLElement>(selector)) if (shown(el)) return el;
  return undefined;
}

/** Opens a phone's screen by its address, without a history entry for the page around it. */
export function openRoute(view: View, route: string): void {
  const w = frameOf(view).contentWindow;
  if (!w || !docOf(view)) return;
  try {
    if (w.location.hash === route) return;
    w.location.replace(`${w.location.pathname}${w.location.search}${route}`);
  } catch {
    // A view still loading takes its address once it has loaded.
  }
}

/** The screen a phone shows, by its address. */
export function routeOf(view: View): string {
  try {
    return frameOf(view).contentWindow?.location.hash ?? '';
  } catch {
    return '';
  }
}

/** Closes the dashboard's open sheet, if one is open. */
export function closeSheet(): void {
  find('dash', '.sheet [data-a="close"]')?.click();
}

export interface Watch {
  /** Anything in the view changed: a drawing, a screen, a choice. */
  changed(): void;
  /** The view scrolled or changed size: the highlight follows. */
  moved(): void;
  /** A person pressed somewhere in the view (taps made for them do not count). */
  pressed(view: View, e: Event): void;
  key(e: KeyboardEvent, view: View): void;
}

/** Watches a view's page from the moment it has loaded (again after each load). */
export function watchFrame(view: View, w: Watch): void {
  const f = frameOf(view);
  f.addEventListener('load', () => {
    const d = docOf(view);
    const win = f.contentWindow;
    if (!d || !win) return;
    new MutationObserver(() => w.changed()).observe(d, { subtree: true, childList: true, attributes: true, characterData: true });
    d.addEventListener('scroll', () => w.moved(), { capture: true, passive: true });
    win.addEventListener('resize', () => w.moved());
    d.addEventListener('pointerdown', (e) => w.pressed(view, e), true);
    d.addEventListener('keydown', (e) => w.key(e, view));
    w.changed();
  });
  f.src = ADDRESSES[view];
}
