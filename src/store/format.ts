const NUM = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** en-US digits and grouping, at most three fraction digits, the same in both languages. */
export function formatNumber(n: number | string): string {
  const v = typeof n === 'number' ? n : Number(n);
  if (!Number.isFinite(v)) return '—';
  return NUM.format(v);
}
