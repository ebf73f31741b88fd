// The highlight of the next tap: a ring around the control, the rest of its view dimmed, and the
// step's sentence beside it, placed from the control's box in its frame. It lies over the frame
// and takes no pointer input and no focus, so the control under it stays the one that is tapped.

const GAP = 6;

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
  ring.hidden = false;
  // Moved by a transform, which is no layout shift however often the ring follows its control.
  ring.style.transform = `translate(${r.left - GAP}px, ${r.top - GAP}px)`;
  ring.style.width = `${r.width + 2 * GAP}px`;
  ring.style.height = `${r.height + 2 * GAP}px`;
  if (tip.textContent !== text) tip.textContent = text;
  tip.hidden = false;
  const tw = Math.min(tip.offsetWidth, w - 16);
  const th = tip.offsetHeight;
  // Below the control when it fits, else above it; kept inside the view.
  const below = r.bottom + GAP + 10 + th <= h || r.top - GAP - 10 - th < 0;
  const top = below ? Math.min(r.bottom + GAP + 10, h - th - 8) : r.top - GAP - 10 - th;
  const left = Math.max(8, Math.min(r.left + r.width / 2 - tw / 2, w - tw - 8));
  tip.style.transform = `translate(${left}px, ${Math.max(8, top)}px)`;
  tip.classList.toggle('pv-tip-up', !below);
}

export function unplace(screen: HTMLElement): void {
  for (const el of screen.querySelectorAll<HTMLElement>('.pv-ring, .pv-tip')) el.hidden = true;
}
