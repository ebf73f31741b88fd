import { html, type SafeHtml } from './html';

/**
 * en-US digits and grouping, at most three fraction digits rounded half away from zero,
 * the same in both languages. Written out by hand: building an Intl number format costs
 * some 20 ms in a fresh tab, on the way to the first drawing.
 */
export function formatNumber(n: number | string): string {
  // A damaged value (a record, a list) reads as no number: a record could not even be converted.
  const v = typeof n === 'number' ? n : typeof n === 'string' ? Number(n) : NaN;
  if (!Number.isFinite(v)) return '—';
  const a = Math.abs(v);
  // The shortest decimal form of the number, rounded to three fraction digits.
  let whole = '0';
  let frac = '';
  if (a >= 1e21) {
    const [m, e] = String(a).split('e+');
    const [i, f = ''] = m.split('.');
    whole = i + f + '0'.repeat(Number(e) - f.length);
  } else if (a >= 5e-4) {
    const [i, f = ''] = String(a).split('.');
    const kept = BigInt(i + f.slice(0, 3).padEnd(3, '0')) + (f.charCodeAt(3) >= 53 ? BigInt(1) : BigInt(0));
    whole = (kept / BigInt(1000)).toString();
    frac = (kept % BigInt(1000)).toString().padStart(3, '0').replace(/0+$/, '');
  }
  const sign = v < 0 || Object.is(v, -0) ? '-' : '';
  return sign + whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (frac ? '.' + frac : '');
}


// A number with the word after it (200 EGP, 6 h); else with the word before it (week 49, apt 7);
// else alone. The number is taken whole, so a shorter one is never matched inside it. A
// separator (·) is no word: a number before one keeps to the word before it, and the separator
// itself keeps to the item after it, so that no line ends with one.
const NUM = String.raw`\(?[0-9][0-9.,:%]*\)?(?![0-9.,:%)])`;
const WORD = String.raw`[^\s·]\S*`;
const GROUP = String.raw`${NUM} ${WORD}|${WORD} ${NUM}(?! ${WORD})|${NUM}`;
const NUMBER_WITH_WORD = new RegExp(String.raw`· (?:${GROUP}|${WORD})|${GROUP}`, 'g');

/**
 * A text with each number held on one line with the words beside it ("week 49", "(6 h)",
 * "apt 7") and each separator with the item after it, so that a narrow column never leaves a
 * number alone, parted from its unit, or a "·" at a line's end. The text itself is unchanged;
 * only the places where a line may break are fewer. The product's own texts only: what a
 * person typed breaks where they wrote it.
 */
export function keepNumbers(text: string): SafeHtml {
  const parts: SafeHtml[] = [];
  let at = 0;
  for (const m of text.matchAll(NUMBER_WITH_WORD)) {
    parts.push(html`${text.slice(at, m.index)}<span class="nw">${m[0]}</span>`);
    at = m.index + m[0].length;
  }
  parts.push(html`${text.slice(at)}`);
  return html`${parts}`;
}
