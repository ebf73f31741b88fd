// Small pieces that the customer screens share.
import { formatNumber, localize } from '../store/index';
import { phone, render } from '../core/shell';
import { V } from '../core/view';

/** An amount: the number, a space and the currency word, in that order in both languages. */
export function money(n: number | undefined): string {
  return `${formatNumber(n ?? 0)} ${localize('ج', 'EGP')}`;
}

/** The currency word alone. */
export function cur(): string {
  return localize('ج', 'EGP');
}

/** Redraws after a choice on the same screen, keeping the screen where the customer scrolled it. */
export function redraw(): void {
  const before = phone().querySelector<HTMLElement>('.scr');
  const top = before ? before.scrollTop : 0;
  render();
  const after = phone().querySelector<HTMLElement>('.scr');
  if (after) after.scrollTop = top;
}

/** Copies the address and notes fields of the booking screen into the draft. */
export function takeFields(): void {
  for (const name of ['addr', 'note'] as const) {
    const el = phone().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-field="${name}"]`);
    if (el) V.draft[name] = el.value;
  }
}
