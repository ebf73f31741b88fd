// The screen the page came with. The build writes the first screens into the page, and a few
// lines in its head choose one before the first paint (data-show on the root element) or none.
// The first drawing takes the chosen one over as the person sees it: the same nodes, what was
// typed into it, its scroll offset and the taps made on it before the app script ran.
import { V } from './view';

let done = false;

/**
 * Called by the first drawing, before it draws (true then, false ever after): only the chosen
 * screen stays in the phone, and what was typed into it goes into the draft.
 */
export function takeOver(): boolean {
  if (done) return false;
  done = true;
  const show = document.documentElement.getAttribute('data-show') ?? '';
  const phone = document.getElementById('phone');
  if (!phone) return true;
  for (const el of Array.from(phone.querySelectorAll<HTMLElement>(':scope > [data-prep]'))) {
    if (!show || !(el.getAttribute('data-prep') ?? '').split(' ').includes(show)) el.remove();
  }
  for (const f of Array.from(phone.querySelectorAll<HTMLInputElement>('input[data-field], textarea[data-field]'))) {
    if (f.value !== f.defaultValue) (V.draft as Record<string, unknown>)[f.dataset.field!] = f.value;
  }
  return true;
}

/** After the first drawing: nothing is held back for the head's choice any more. */
export function tookOver(): void {
  const root = document.documentElement;
  root.removeAttribute('data-show');
  root.removeAttribute('data-hold');
}

/** Runs each kept tap whose control is still on show, in the order they were made. */
export function replayTaps(taps: readonly EventTarget[], dispatch: (e: Event) => void): void {
  for (const target of taps) {
    if (target instanceof Node && target.isConnected) dispatch({ target, preventDefault() {} } as unknown as Event);
  }
}
