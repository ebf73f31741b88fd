const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls of a dialog that Tab can reach, in document order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((e) => !e.closest('[hidden]'));
}

/** Keeps Tab and Shift+Tab cycling inside an open dialog, so keyboard users never fall behind it. */
export function keepTabInside(e: KeyboardEvent, root: HTMLElement): void {
  if (e.key !== 'Tab') return;
  const items = focusables(root);
  if (!items.length) {
    e.preventDefault();
    root.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const at = document.activeElement;
  if (!at || !root.contains(at)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  } else if (e.shiftKey && (at === first || at === root)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && at === last) {
    e.preventDefault();
    first.focus();
  }
}

/** Where a page lays its sheet, and what lies behind it. */
export interface SheetPlace {
  /** The elements behind an open sheet: they take neither focus nor taps while it is open. */
  behind(): Iterable<Element>;
  /** Told when a sheet opens (true) and when it closes (false), to mark the page. */
  mark?(open: boolean): void;
  /** Focus that lands outside the open sheet (a click on the backdrop's edge, a script) is brought back to it. */
  holdFocus?: boolean;
}

/**
 * One sheet at a time over a page: the rest of the page inert behind it, Escape closes it, Tab and
 * Shift+Tab cycle inside it, and on closing the focus goes back to the control that opened it.
 * The page makes the sheet's element and attaches it where its sheets lie.
 */
export class Sheet {
  private open?: { el: Element; panel: HTMLElement; inert: Element[]; back: () => HTMLElement | null };

  constructor(private readonly place: SheetPlace) {
    if (typeof document === 'undefined') return;
    document.addEventListener('keydown', (e) => {
      const panel = this.panel();
      if (!panel) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        this.close();
        return;
      }
      keepTabInside(e, panel);
    });
    if (place.holdFocus) {
      document.addEventListener('focusin', (e) => {
        const panel = this.panel();
        if (panel && e.target instanceof Node && !panel.contains(e.target)) panel.focus();
      });
    }
  }

  /** The open sheet's panel (the dialog), if a sheet is open. */
  panel(): HTMLElement | null {
    return this.open && this.open.el.isConnected ? this.open.panel : null;
  }

  /**
   * Shows `el`, already attached, with its dialog `panel`, in place of any sheet open before;
   * `first` gets the focus (else the panel). `back` finds the control that focus goes back to on
   * closing; a sheet shown without one (opened from inside the sheet before it) keeps the earlier one.
   */
  show(el: Element, panel: HTMLElement, first: HTMLElement | null, back?: () => HTMLElement | null): void {
    const was = this.drop();
    const inert = Array.from(this.place.behind()).filter((x) => x !== el);
    for (const x of inert) x.setAttribute('inert', '');
    this.place.mark?.(true);
    this.open = { el, panel, inert, back: back ?? was ?? (() => null) };
    (first ?? panel).focus({ preventScroll: true });
  }

  /** Takes the sheet away without moving the focus; gives the way back to its opener, if one was open. */
  drop(): (() => HTMLElement | null) | undefined {
    const was = this.open;
    if (!was) return undefined;
    this.open = undefined;
    was.el.remove();
    for (const x of was.inert) x.removeAttribute('inert');
    this.place.mark?.(false);
    return was.back;
  }

  /** Closes the sheet and gives the focus back to the control that opened it. */
  close(): void {
    this.drop()?.()?.focus({ preventScroll: true });
  }
}
