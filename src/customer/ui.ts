// Small pieces that the customer screens share.
import { formatNumber, localize } from '../store/index';
import { phone } from '../core/chrome';
import { V } from '../core/view';

/** An amount: the number, a space and the currency word, in that order in both languages. */
export function money(n: number | undefined): string {
  return `${formatNumber(n ?? 0)} ${localize('ج', 'EGP')}`;
}

/** Copies the address and notes fields of the booking screen into the draft. */
export function takeFields(): void {
  for (const name of ['addr', 'note'] as const) {
    const el = phone().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-field="${name}"]`);
    if (el) V.draft[name] = el.value;
  }
}
