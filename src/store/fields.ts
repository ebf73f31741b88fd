// How long a typed text may be. Counted as the reader counts: in characters as shown, so an Arabic
// letter with its marks, or an emoji, is one; and bounded in UTF-16 units as well (four a
// character), so whatever is typed or pasted a booking stays far within the state's bounds
// (shape.ts) and the live room's message limit.

/** Characters of the booking's note and address and of a visit's location. */
export const FIELD_MAX = { note: 500, addr: 200, location: 200 } as const;
/** UTF-16 units a character may take within a field's bound. */
export const UNITS_PER_CHAR = 4;

let graphemes: { segment(text: string): Iterable<{ segment: string }> } | null | undefined;

function segmenter() {
  if (graphemes === undefined) {
    const S = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => NonNullable<typeof graphemes> }).Segmenter;
    graphemes = S ? new S(undefined, { granularity: 'grapheme' }) : null;
  }
  return graphemes;
}

/** The text cut to its first `max` characters, and to `max` × 4 UTF-16 units; a shorter text as it is. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const units = max * UNITS_PER_CHAR;
  const parts = segmenter()?.segment(text) ?? Array.from(text, (segment) => ({ segment }));
  let out = '';
  let n = 0;
  for (const { segment } of parts) {
    if (n === max) break;
    if (out.length + segment.length > units) {
      // A character of endless marks: as many of its code points as the units leave room for.
      for (const cp of segment) {
        if (out.length + cp.length > units) break;
        out += cp;
      }
      break;
    }
    out += segment;
    n++;
  }
  return out;
}
