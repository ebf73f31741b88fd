// The presenter's guide on a device of the room: when the presenter's story names a control of
// this page's own view (the customer's phone, the technician's phone or the dashboard), a ring
// around it and the step's sentence beside it. It lies over the page, takes no taps and no
// focus, and follows the page's redraws, scrolling and resizing. Pages outside a room never load it.
import { state } from '../store/index';

export interface Guide {
  view?: string;
  sel?: string;
  ar?: string;
  en?: string;
}

/** A step as the room passes it on; anything else reads as no step. */
export function readGuide(body: string | undefined): Guide {
  let g: unknown;
  try {
    g = JSON.parse(body ?? '');
  } catch {
    return {};
  }
  if (!g || typeof g !== 'object') return {};
  const r = g as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return { view: text(r.view), sel: text(r.sel), ar: text(r.ar), en: text(r.en) };
}

let now: Guide = {};
let ring: HTMLElement | undefined;
let tip: HTMLElement | undefined;
let watching = false;
let queued = false;

/** Which view this page is: the dashboard, or the phone in the role it shows. */
function viewHere(): string {
  if (document.body.classList.contains('dash')) return 'dash';
  const role = document.querySelector<HTMLElement>('[data-act="role"][aria-pressed="true"]')?.dataset.v;
  return role === 'tech' ? 'tech' : 'customer';
}

function control(): HTMLElement | undefined {
  if (!now.view || !now.sel || now.view !== viewHere()) return undefined;
  let found: NodeListOf<HTMLElement>;
  try {
    found = document.querySelectorAll<HTMLElement>(now.sel);
  } catch {
    // Not a selector this engine reads: nothing to point at.
    return undefined;
  }
  for (const el of found) if (el.getClientRects().length) return el;
  return undefined;
}

function parts(): [HTMLElement, HTMLElement] {
  if (!ring || !tip) {
    ring = document.createElement('div');
    ring.className = 'live-guide';
    ring.setAttribute('aria-hidden', 'true');
    tip = document.createElement('p');
    tip.className = 'live-guide-tip';
    tip.setAttribute('aria-hidden', 'true');
    document.body.append(ring, tip);
  }
  return [ring, tip];
}

function place(): void {
  queued = false;
  const el = control();
  if (!el) {
    if (ring) ring.hidden = tip!.hidden = true;
    return;
  }
  const [r, t] = parts();
  const box = el.getBoundingClientRect();
  r.hidden = t.hidden = false;
  r.style.transform = `translate(${box.left - 5}px, ${box.top - 5}px)`;
  r.style.width = `${box.width + 10}px`;
  r.style.height = `${box.height + 10}px`;
  t.textContent = state().lang === 'ar' ? now.ar ?? '' : now.en ?? '';
  const below = box.bottom + 14 + t.offsetHeight <= innerHeight;
  const top = below ? box.bottom + 14 : box.top - 14 - t.offsetHeight;
  const left = Math.max(8, Math.min(box.left + box.width / 2 - t.offsetWidth / 2, innerWidth - t.offsetWidth - 8));
  t.style.transform = `translate(${left}px, ${Math.max(8, top)}px)`;
}

function soon(): void {
  if (queued) return;
  queued = true;
  queueMicrotask(place);
}

/** The presenter's step as the room passed it on; one without a view ends the guide here. */
export function showGuide(g: Guide): void {
  now = g;
  if (!watching) {
    watching = true;
    new MutationObserver((records) => {
      // Its own ring and sentence moving are no change of the page.
      if (records.some((m) => m.target !== ring && m.target !== tip && m.target.parentNode !== tip)) soon();
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    addEventListener('scroll', soon, { capture: true, passive: true });
    addEventListener('resize', soon);
  }
  soon();
}
