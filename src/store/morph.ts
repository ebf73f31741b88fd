import { join, type SafeHtml } from './html';
import { setHtml } from './trusted';

/**
 * Redraws by changing only what differs, so every node that stays keeps what it carries:
 * focus, caret and selection, a typed value, a running transition, a remembered size.
 *
 * Two nodes are the same node when they have the same type and tag and the same key: the
 * value of `data-key`, else `data-id`, else `data-row` (a job's id). So a list keeps the
 * rows of the jobs that stay, and a control never passes to another job. A node without a
 * counterpart at its place is inserted from the new markup; one left over is removed.
 */

/** The markup each container or region was last drawn from: the same markup again costs nothing. */
const drawn = new WeakMap<Element, string>();

/** The key each container was last drawn under. */
const rootKeys = new WeakMap<Element, string>();

/**
 * Brings the children of `root` in line with `markup`. With another `key` than last time
 * (another page), the content is drawn anew instead, and starts fresh.
 */
export function patch(root: Element, markup: SafeHtml, key = ''): void {
  const was = rootKeys.get(root);
  // Content the page came with (written by the build): taken over node by node, so a screen that
  // already shows what the markup says stays exactly as it is.
  if (was === undefined && root.hasAttribute('data-prep')) {
    root.removeAttribute('data-prep');
    rootKeys.set(root, key);
    drawn.set(root, markup.value);
    children(root, parse(markup));
    return;
  }
  if (was !== key) {
    rootKeys.set(root, key);
    drawn.set(root, markup.value);
    setHtml(root, markup);
    return;
  }
  if (drawn.get(root) === markup.value) return;
  drawn.set(root, markup.value);
  children(root, parse(markup));
}

/** One region of a container: its whole markup, and a key that tells it from other regions. */
export interface Region {
  key: string;
  markup: SafeHtml;
}

const regionKeys = new WeakMap<Element, string>();

/**
 * Whole regions taken out lately (the screen left by a tap on another tab), by key, newest last.
 * One comes back only when it would be drawn exactly as it stands: see `mayPutBack`.
 */
const away = new Map<string, Element>();
const AWAY = 6;

/** Elements that hold a state of their own that their markup does not give: never put back. */
const OWN_STATE = 'select, details, dialog, [contenteditable], input[type="checkbox"], input[type="radio"], [inert]';

/**
 * True when a region taken out may come back for `markup` instead of being drawn anew: it was
 * drawn from this very markup, every text field in it still holds the text its markup gives (a
 * field typed into or cleared since is not the view), and nothing in it keeps a state of its own.
 * Its scroll offset went back to the top when it was taken out.
 */
export function mayPutBack(el: Element, markup: SafeHtml): boolean {
  if (drawn.get(el) !== markup.value || el.matches(OWN_STATE) || el.querySelector(OWN_STATE)) return false;
  for (const f of Array.from(el.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))) {
    if (f.value !== f.defaultValue) return false;
  }
  return true;
}

/**
 * Draws a container made of regions (a status bar, a screen, a tab bar), each one element.
 * A region whose markup has not changed is left as it is; one with another key (another
 * screen) takes the place of the old one and starts fresh at its top: put back when it was
 * taken out lately and `mayPutBack` allows it, else drawn anew. Any other region is morphed.
 * Whatever else the container holds (a sheet laid over it) is removed. A region that the page
 * came with carries its key in `data-region` and is taken over the same way. The markup of
 * every changed region is parsed in one go: each parse has a cost of its own, whatever its size.
 */
export function patchRegions(root: Element, regions: readonly Region[]): void {
  const have = new Map<string, Element>();
  const gone: Element[] = [];
  for (const el of Array.from(root.children)) {
    // A region the page came with names its key; it is taken over and morphed like a drawn one.
    const prepared = el.getAttribute('data-region');
    if (prepared !== null && !regionKeys.has(el)) regionKeys.set(el, prepared);
    const key = regionKeys.get(el);
    if (key !== undefined && !have.has(key) && regions.some((r) => r.key === key)) have.set(key, el);
    else gone.push(el);
  }
  // Offsets are read before anything moves: a read after a change would lay the page out again.
  for (const el of gone) if (el.scrollTop) el.scrollTop = 0;
  for (const el of gone) {
    el.remove();
    const key = regionKeys.get(el);
    if (key === undefined) continue;
    away.delete(key);
    away.set(key, el);
    if (away.size > AWAY) away.delete(away.keys().next().value!);
  }
  for (const r of regions) {
    const back = have.has(r.key) ? undefined : away.get(r.key);
    if (!back) continue;
    away.delete(r.key);
    if (mayPutBack(back, r.markup)) have.set(r.key, back);
  }
  const changed = regions.filter((r) => drawn.get(have.get(r.key)!) !== r.markup.value);
  let made = parse(join(changed.map((r) => r.markup))).firstElementChild;
  let at: Element | null = root.firstElementChild;
  for (const r of regions) {
    let el = have.get(r.key);
    if (changed.includes(r)) {
      const next = made;
      made = made ? made.nextElementSibling : null;
      if (!next) continue;
      if (el) update(el, next);
      else regionKeys.set((el = next), r.key);
      drawn.set(el, r.markup.value);
    }
    if (el === at) at = at.nextElementSibling;
    else if (el) root.insertBefore(el, at);
  }
}

function parse(markup: SafeHtml): Element {
  const box = document.createElement('div');
  setHtml(box, markup);
  return box;
}

function keyOf(n: Node): string {
  if (n.nodeType !== 1) return '';
  const e = n as Element;
  return e.getAttribute('data-key') ?? e.getAttribute('data-id') ?? e.getAttribute('data-row') ?? '';
}

function same(a: Node, b: Node): boolean {
  return a.nodeName === b.nodeName && keyOf(a) === keyOf(b);
}

function children(old: Element, next: Element): void {
  let o = old.firstChild;
  let wanted: Set<string> | undefined;
  for (let n = next.firstChild; n; ) {
    const after: ChildNode | null = n.nextSibling;
    // An old keyed node that no new node asks for goes, so the nodes behind it stay in place.
    while (o && !same(o, n) && keyOf(o) && !(wanted ??= new Set(Array.from(next.childNodes, keyOf))).has(keyOf(o))) {
      const gone: ChildNode = o;
      o = o.nextSibling;
      gone.remove();
    }
    if (o && same(o, n)) {
      update(o, n);
      o = o.nextSibling;
    } else old.insertBefore(n, o);
    n = after;
  }
  while (o) {
    const gone: ChildNode = o;
    o = o.nextSibling;
    gone.remove();
  }
}

function update(o: Node, n: Node): void {
  if (o.nodeType !== 1) {
    if (o.nodeValue !== n.nodeValue) o.nodeValue = n.nodeValue;
    return;
  }
  const a = o as Element;
  const b = n as Element;
  if (a.isEqualNode(b)) return;
  for (const { name, value } of Array.from(b.attributes)) if (a.getAttribute(name) !== value) a.setAttribute(name, value);
  for (const { name } of Array.from(a.attributes)) if (!b.hasAttribute(name)) a.removeAttribute(name);
  // Read before the children move over: a text area's value is its text until it is typed in.
  const field = a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement;
  const value = field ? (b as HTMLInputElement).value : '';
  children(a, b);
  // A field shows what the markup says; unchanged, it keeps its caret and selection.
  if (field && (a as HTMLInputElement).value !== value) (a as HTMLInputElement).value = value;
}
