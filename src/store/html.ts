/** Markup that the html template produced: interpolating it again does not escape it twice. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Plain text of a value: texts and numbers as written, anything else (a damaged record) as nothing. */
export function plain(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return '';
}

/** Escapes text for element content and for quoted attribute values alike. */
export function esc(text: unknown): string {
  return plain(text).replace(/[&<>"']/g, (c) => ESC[c]);
}

export type Interp = SafeHtml | string | number | boolean | null | undefined | readonly Interp[];

function part(v: Interp): string {
  if (v instanceof SafeHtml) return v.value;
  if (v === null || v === undefined || v === false || v === true) return '';
  if (Array.isArray(v)) return v.map(part).join('');
  // A record in place of a text (damaged stored data) shows as nothing, never as "[object Object]".
  return esc(v);
}

/**
 * Tagged template for every piece of markup: each interpolated value is escaped
 * unless it is markup made by this same template, so data can never become markup.
 */
export function html(strings: TemplateStringsArray, ...values: Interp[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

/** Joins pieces of markup (or escaped text) into one piece. */
export function join(items: readonly Interp[], sep: Interp = ''): SafeHtml {
  const s = part(sep);
  return new SafeHtml(items.map(part).join(s));
}
