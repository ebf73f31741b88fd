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

const rootKeys = new WeakMap<Element, string>();

/** What a container held under each key it has shown, as it was drawn last. */
const shelves = new WeakMap<Element, Map<string, { markup: string; nodes: ChildNode[] }>>();

/**
 * Brings the children of `root` in line with `markup`. With another `key` than last time
 * (another page), the content is drawn anew instead, and starts fresh; the content it had
 * under a key is put back as it was, when the markup for that key has not changed since.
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
    let shelf = shelves.get(root);
    if (!shelf) shelves.set(root, (shelf = new Map()));
    if (was !== undefined) shelf.set(was, { markup: drawn.get(root)!, nodes: Array.from(root.childNodes) });
    const back = shelf.get(key);
    shelf.delete(key);
    rootKeys.set(root, key);
    drawn.set(root, markup.value);
    if (back && back.markup === markup.value && back.nodes.every(asDrawn)) root.replaceChildren(...back.nodes);
    else setHtml(root, markup);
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
 * Regions taken out lately, by key: one that comes back with the same markup is put back, if it
 * still shows what that markup says (nothing typed, ticked or chosen in it since).
 */
const away = new Map<string, Element>();

/**
 * Draws a container made of regions (a status bar, a screen, a tab bar), each one element.
 * A region whose markup has not changed is left as it is; one with another key (another
 * screen) takes the place of the old one and starts fresh at its top: put back as it was
 * when it left with the same markup, else drawn anew. Any other region is morphed.
 * Whatever else the container holds (a sheet laid over it) is removed. A region that the page
 * came with carries its key in `data-region` and is taken over the same way. The markup of every
 * changed region is parsed in one go: each parse has a cost of its own, whatever its size.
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
    if (away.size > 8) away.delete(away.keys().next().value!);
  }
  for (const r of regions) {
    const back = away.get(r.key);
    if (!have.has(r.key) && back && drawn.get(back) === r.markup.value && asDrawn(back)) {
      have.set(r.key, back);
      away.delete(r.key);
    }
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

/**
 * True when the node shows exactly what its markup says: every field holds the value, ticks and
 * choices that its attributes give. What a person typed into a screen since it was drawn is not
 * in its markup, so such a screen is drawn anew rather than put back. A disclosure or a dialog
 * keeps its open state in an attribute that cannot be told from the drawn one: never put back.
 */
function asDrawn(node: Node): boolean {
  if (node.nodeType !== 1) return true;
  const el = node as Element;
  for (const f of Array.from(el.querySelectorAll('input, textarea, select, details, dialog'))) {
    if (f instanceof HTMLInputElement) {
      if (f.value !== f.defaultValue || f.checked !== f.defaultChecked) return false;
    } else if (f instanceof HTMLTextAreaElement) {
      if (f.value !== f.defaultValue) return false;
    } else if (f instanceof HTMLSelectElement) {
      const options = Array.from(f.options);
      if (f.multiple) {
        if (options.some((o) => o.selected !== o.defaultSelected)) return false;
      } else {
        // Drawn anew, a single choice list shows its last option marked selected, else its first.
        let want = 0;
        options.forEach((o, i) => o.defaultSelected && (want = i));
        if (options.length && f.selectedIndex !== want) return false;
      }
    } else return false;
  }
  return true;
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
