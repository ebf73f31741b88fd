// What both pages do the same way around their drawings: one click dispatcher, keyboard focus kept
// across a redraw, and long lists drawn a page of rows at a time. Each page keeps its own table of
// actions and its own markup.
import { html, type SafeHtml } from './html';
import { localize } from './index';

/** What a control carries: the element and its string arguments, read from its data attributes. */
export interface Control {
  el: HTMLElement;
  id: string;
  v: string;
  i: string;
  t: string;
  to: string;
}
export type Action = (c: Control) => void;

/**
 * The page's one click dispatcher: the nearest element that carries an action name in `attr`, the
 * clicked one included, runs the handler of that name with its arguments. A disabled control
 * (`disabled`, or `aria-disabled="true"`) does nothing, and neither does a name the table lacks;
 * a link without an address does not navigate.
 */
export function dispatcher(attr: string, actions: Record<string, Action>): (e: Event) => void {
  const sel = `[${attr}]`;
  return (e) => {
    const target = e.target as Element | null;
    const el = target && typeof target.closest === 'function' ? target.closest<HTMLElement>(sel) : null;
    if (!el) return;
    if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return;
    const name = el.getAttribute(attr) ?? '';
    if (!Object.prototype.hasOwnProperty.call(actions, name)) return;
    if (el.tagName === 'A' && !el.getAttribute('href')) e.preventDefault?.();
    const d = el.dataset;
    actions[name]({ el, id: d.id ?? '', v: d.v ?? '', i: d.i ?? '', t: d.t ?? '', to: d.to ?? '' });
  };
}

/** How focus finds its control again after a redraw. */
export interface FocusRule {
  /** The part of the page whose controls are drawn (a selector); focus elsewhere is left alone. */
  within: string;
  /** The attributes that tell a control from every other one: its action and arguments. */
  attrs: readonly string[];
  /** When the control is gone, another control of the same record (`data-id`) inside this part takes the focus. */
  sameRecord?: string;
}

interface FocusMark {
  sel: string;
  id: string;
  caret: [number, number, 'forward' | 'backward' | 'none'] | null;
}

function markFocus(rule: FocusRule): FocusMark | undefined {
  const a = document.activeElement as HTMLElement | null;
  if (!a || a === document.body || !a.closest(rule.within)) return undefined;
  const parts = rule.attrs.filter((n) => a.hasAttribute(n)).map((n) => `[${n}="${CSS.escape(a.getAttribute(n)!)}"]`);
  if (!parts.length) return undefined;
  const field = a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement;
  const caret = field && a.selectionStart !== null && a.selectionEnd !== null ? ([a.selectionStart, a.selectionEnd, a.selectionDirection ?? 'none'] as const) : null;
  return { sel: a.tagName.toLowerCase() + parts.join(''), id: a.dataset.id ?? '', caret: caret ? [...caret] : null };
}

function giveBack(m: FocusMark, rule: FocusRule): void {
  const roots = Array.from(document.querySelectorAll(rule.within));
  let el = roots.map((r) => r.querySelector<HTMLElement>(m.sel)).find((e) => e) ?? null;
  if (!el && rule.sameRecord && m.id) {
    el = Array.from(document.querySelectorAll<HTMLElement>(`${rule.sameRecord} [data-id]`)).find((e) => e.dataset.id === m.id) ?? null;
  }
  if (!el) return;
  el.focus({ preventScroll: true });
  if (m.caret) {
    try {
      (el as HTMLInputElement).setSelectionRange(...m.caret);
    } catch {
      // Not a text field after all.
    }
  }
}

/**
 * Draws with `draw` and gives the keyboard focus back to the same control when the drawing took
 * it away (the control was drawn anew), with its caret and selection.
 */
export function keepFocus(rule: FocusRule, draw: () => void): void {
  const mark = markFocus(rule);
  const focused = document.activeElement;
  draw();
  if (mark && (document.activeElement !== focused || !focused?.isConnected)) giveBack(mark, rule);
}

/**
 * Long lists drawn a page of rows at a time: the first rows, and as many more as "Show more"
 * asked for. Drawing a hundred rows that nobody scrolls to would cost every tap on the screen.
 */
export class LongLists {
  private shown: Record<string, number> = Object.create(null);

  /** `pageOf` tells how many rows of a list are drawn at first, and added by each "Show more". */
  constructor(private readonly pageOf: (list: string) => number) {}

  /** Another screen: every list starts again with its first rows. */
  reset(): void {
    this.shown = Object.create(null);
  }

  /** The rows of the list that are drawn. */
  rows<T>(list: string, all: readonly T[]): T[] {
    return all.slice(0, this.count(list));
  }

  private count(list: string): number {
    return this.shown[list] ?? this.pageOf(list);
  }

  /**
   * "Show more": one more page of rows, drawn by `redraw`. With every row shown the button is
   * gone, so the keyboard goes on at the first new row of `rows` (the rows as drawn after).
   */
  more(list: string, redraw: () => void, rows: () => ArrayLike<Element>, within: Element): void {
    const before = this.count(list);
    this.shown[list] = before + this.pageOf(list);
    redraw();
    const at = document.activeElement;
    if (at && at !== document.body && within.contains(at)) return;
    const row = rows()[before] as HTMLElement | undefined;
    (row?.matches('button, a[href]') ? row : row?.querySelector<HTMLElement>('button, a[href]'))?.focus();
  }
}

/** The label of a "Show more" button: the words and the number of rows still to come. */
export function moreLabel(drawn: number, total: number): SafeHtml {
  return html`${localize('اعرض أكتر', 'Show more')} <span class="more-n">(${String(total - drawn)})</span>`;
}
