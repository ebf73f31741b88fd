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
 * The fixed parts of a template as the page gets them. Line breaks lay out the source for its
 * reader, not the page: a line break with the white space around it is dropped where it
 * touches a tag or a value, and reads as one space inside a tag (between attributes) or
 * between two words. So templates are written one element per line, nested parts indented,
 * without a space showing between inline elements; a space that must show is written on the line.
 */
export function tidy(strings: readonly string[]): string[] {
  let inTag = false;
  let quote = '';
  return strings.map((s) => {
    let out = '';
    for (let i = 0; i < s.length; i++) {
      const c = s[i];
      if (!quote && (c === '\n' || ((c === ' ' || c === '\t') && /^[ \t]*\n/.test(s.slice(i))))) {
        let j = i;
        while (j < s.length && /\s/.test(s[j])) j++;
        const before = out[out.length - 1];
        const after = s[j];
        out += inTag || (before !== undefined && after !== undefined && before !== '>' && after !== '<') ? ' ' : '';
        i = j - 1;
        continue;
      }
      if (quote) {
        if (c === quote) quote = '';
      } else if (inTag) {
        if (c === '"' || c === "'") quote = c;
        else if (c === '>') inTag = false;
      } else if (c === '<' && /[a-z/!]/i.test(s[i + 1] ?? '')) inTag = true;
      out += c;
    }
    return out;
  });
}

/** Set by the build, which tidies every template of the page's scripts beforehand. */
declare const TEMPLATES_TIDIED: boolean;

const TIDY = new WeakMap<TemplateStringsArray, readonly string[]>();

/**
 * Tagged template for every piece of markup: each interpolated value is escaped
 * unless it is markup made by this same template, so data can never become markup.
 */
export function html(strings: TemplateStringsArray, ...values: Interp[]): SafeHtml {
  let fixed: readonly string[] = strings;
  if (typeof TEMPLATES_TIDIED === 'undefined') {
    fixed = TIDY.get(strings) ?? tidy(strings);
    TIDY.set(strings, fixed);
  }
  let out = fixed[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + fixed[i + 1];
  return new SafeHtml(out);
}

/** Joins pieces of markup (or escaped text) into one piece. */
export function join(items: readonly Interp[], sep: Interp = ''): SafeHtml {
  const s = part(sep);
  return new SafeHtml(items.map(part).join(s));
}
