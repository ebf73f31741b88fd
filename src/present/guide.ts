// The highlight of the next tap: a ring around the control, the rest of its view dimmed, and the
// step's sentence beside it, placed from the control's box in its frame. It lies over the frame
// and takes no pointer input and no focus, so the control under it stays the one that is tapped.

const GAP = 6;

/** Sets a style only when it changes: the ring is placed again on every change in its view. */
function put(el: HTMLElement, prop: 'transform' | 'width' | 'height', value: string): void {
  if (el.style[prop] !== value) el.style[prop] = value;
}

function show(el: HTMLElement, on: boolean): void {
  if (el.hidden === on) el.hidden = !on;
}

/** The sentence's size, measured once for each text and width of its view. */
const sizes = new WeakMap<HTMLElement, { key: string; w: number; h: number }>();

/** Rings the control (an element of the frame in `screen`) and writes the sentence beside it. */
export function place(screen: HTMLElement, el: HTMLElement, text: string): void {
  const ring = screen.querySelector<HTMLElement>('.pv-ring');
  const tip = screen.querySelector<HTMLElement>('.pv-tip');
  if (!ring || !tip) return;
  const r = el.getBoundingClientRect();
  const w = screen.clientWidth;
  const h = screen.clientHeight;
  // Off the frame's visible part (scrolled away): nothing to point at until it comes back.
  if (r.bottom < 0 || r.top > h || r.right < 0 || r.left > w) return unplace(screen);
  show(ring, true);
  // Moved by a transform, which is no layout shift however often the ring follows its control.
  put(ring, 'transform', `translate(${r.left - GAP}px, ${r.top - GAP}px)`);
  put(ring, 'width', `${r.width + 2 * GAP}px`);
  put(ring, 'height', `${r.height + 2 * GAP}px`);
  if (tip.textContent !== text) tip.textContent = text;
  show(tip, true);
  const key = `${w}\n${text}`;
  let size = sizes.get(tip);
  if (!size || size.key !== key) {
    size = { key, w: Math.min(tip.offsetWidth, w - 16), h: tip.offsetHeight };
    sizes.set(tip, size);
  }
  const { w: tw, h: th } = size;
  // Below the control when it fits, else above it; kept inside the view.
  const below = r.bottom + GAP + 10 + th <= h || r.top - GAP - 10 - th < 0;
  const top = below ? Math.min(r.bottom + GAP + 10, h - th - 8) : r.top - GAP - 10 - th;
  const left = Math.max(8, Math.min(r.left + r.width / 2 - tw / 2, w - tw - 8));
  put(tip, 'transform', `translate(${left}px, ${Math.max(8, top)}px)`);
  if (tip.classList.contains('pv-tip-up') === below) tip.classList.toggle('pv-tip-up', !below);
}

export function unplace(screen: HTMLElement): void {
  for (const el of screen.querySelectorAll<HTMLElement>('.pv-ring, .pv-tip')) show(el, false);
}
