const NUM = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** en-US digits and grouping, at most three fraction digits, the same in both languages. */
export function formatNumber(n: number | string): string {
  // A damaged value (a record, a list) reads as no number: a record could not even be converted.
  const v = typeof n === 'number' ? n : typeof n === 'string' ? Number(n) : NaN;
  if (!Number.isFinite(v)) return '—';
  return NUM.format(v);
}
