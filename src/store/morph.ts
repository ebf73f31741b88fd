import type { SafeHtml } from './html';

/**
 * Redraws a container from new markup by changing only what differs, so every node that stays
 * keeps what it carries: focus, caret and selection, a typed value, a running transition.
 *
 * Two nodes are the same node when they have the same type and tag and the same key: the
 * value of `data-key`, else `data-id`, else `data-row` (a job's id, a screen's name). So a
 * list keeps the rows of the jobs that stay, and a control never passes to another job.
 * A node without a counterpart is inserted from the new markup; one left over is removed.
 */
export function patch(root: Element, markup: SafeHtml): void {
  const next = document.createElement(root.tagName === 'TBODY' ? 'tbody' : 'div');
  next.innerHTML = markup.value;
  children(root, next);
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
  let n = next.firstChild;
  let wanted: Set<string> | undefined;
  while (n) {
    const after = n.nextSibling;
    const k = keyOf(n);
    // An old keyed node that no new node asks for goes, so the nodes behind it stay in place.
    while (o && !same(o, n) && keyOf(o)) {
      wanted ??= new Set(Array.from(next.childNodes, keyOf));
      if (wanted.has(keyOf(o))) break;
      const gone = o;
      o = o.nextSibling;
      gone.remove();
    }
    let m: ChildNode | null = o && same(o, n) ? o : null;
    if (!m && k) {
      for (let c = o; c; c = c.nextSibling) if (same(c, n)) { m = c; break; }
    } else if (!m && o && o.nextSibling && same(o.nextSibling, n)) {
      // One node fewer than before: drop it rather than rebuild everything after it.
      const gone = o;
      o = o.nextSibling;
      gone.remove();
      m = o;
    }
    if (m === o && o) o = o.nextSibling;
    else if (m) old.insertBefore(m, o);
    if (m) update(m, n);
    else old.insertBefore(n, o);
    n = after;
  }
  while (o) {
    const gone = o;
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
