/*
 * Turns a short icon name into inline svg markup that a page can place straight into its
 * templates. The drawings are constant strings, so nothing is fetched and no state is kept: a call
 * looks the name up, builds the class list and wraps the finished text in SafeHtml. That wrapper
 * lets the html template insert the result as markup, where a bare string would come out escaped.
 * The drawings reach the page exactly as written in the table, so an entry must be well-formed svg
 * content in the 24-unit square. A solid shape needs its name in the filled set as well as its
 * drawing in the table.
 */
import { SafeHtml, esc } from './html';

/**
 * The interface icons: name -> inner markup of a 24×24 line drawing, stroked by the
 * style sheet (no fill, current colour, round caps and joins). Drawn for left-to-right
 * reading; right-to-left screens mirror the directional ones themselves.
 */
export const ICON_PATHS: Record<string, string> = {
  zap: '<path d="M13.5 2.5 4.5 13.5h6.5l-1 8 9-11h-6.5z"/>',
  drop: '<path d="M12 2.75c3.9 4.5 6.75 8 6.75 11.5a6.75 6.75 0 0 1-13.5 0c0-3.5 2.85-7 6.75-11.5z"/><path d="M8.75 14.5a3.25 3.25 0 0 0 2.75 3"/>',
  snow:
    '<path d="M12 2.5v19M20.23 7.25 3.77 16.75M20.23 16.75 3.77 7.25"/>' +
    '<path d="M14.4 3.2 12 5.6 9.6 3.2M20.82 9.68l-3.28-.88.88-3.28M18.42 18.48l-.88-3.28 3.28-.88M9.6 20.8l2.4-2.4 2.4 2.4M3.18 14.32l3.28.88-.88 3.28M5.58 5.52l.88 3.28-3.28.88"/>',
  // Carpentry, drawn as a claw hammer.
  saw: '<path transform="translate(14.25 9.75) rotate(45)" d="M1.6 2.8v11.6a1.6 1.6 0 0 1-3.2 0V2.8M1.6 2.8h4.1a1.1 1.1 0 0 0 1.1-1.1v-3.4a1.1 1.1 0 0 0-1.1-1.1H-1.1C-3.9-2.8-6.7-1.7-8.4 1.1-6.2.2-3.9 1.3-1.6 2.8z"/>',
  plug: '<path d="M9 2.5v4M15 2.5v4"/><path d="M6 6.5h12v3.75a6 6 0 0 1-12 0z"/><path d="M12 16.25v2a3 3 0 0 1-3 3H7.5"/>',
  brush: '<path d="M6.5 2.5h11v6h-11z"/><path d="M6.5 8.5h11v2.75a2 2 0 0 1-2 2h-2v6.5a1.5 1.5 0 0 1-3 0v-6.5h-2a2 2 0 0 1-2-2z"/><path d="M10 2.5v3M14 2.5v3"/>',
  home: '<path d="M3 11 12 3.5l9 7.5"/><path d="M5.5 9v10.5a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1V9"/><path d="M10 20.5v-5a1 1 0 0 1 1-1h2a1 1 0 0 1 1 1v5"/>',
  orders:
    '<path d="M9 4.5H7A2 2 0 0 0 5 6.5v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-13a2 2 0 0 0-2-2h-2"/>' +
    '<rect x="9" y="2.5" width="6" height="4" rx="1"/><path d="M8.5 11h.01M11.5 11H16M8.5 15h.01M11.5 15H16"/>',
  shield: '<path d="M12 2.75 19.5 5.5v6c0 4.75-3.15 8.25-7.5 9.75-4.35-1.5-7.5-5-7.5-9.75v-6z"/><path d="m8.75 12 2.25 2.25 4.25-4.5"/>',
  user: '<circle cx="12" cy="8" r="4.25"/><path d="M4.5 21a7.5 7.5 0 0 1 15 0"/>',
  wallet:
    '<path d="M17 7V5a1.25 1.25 0 0 0-1.6-1.2L4.9 6.8A2.6 2.6 0 0 0 3 9.3"/>' +
    '<rect x="3" y="7" width="17.5" height="13.5" rx="2.5"/><path d="M20.5 11H17a2.5 2.5 0 0 0 0 5h3.5"/><path d="M17 13.5h.01"/>',
  star: '<path d="M11.53 3.91Q12 2.7 12.47 3.91L14.29 8.62Q14.53 9.22 15.18 9.26L20.21 9.54Q21.51 9.61 20.5 10.43L16.59 13.62Q16.09 14.03 16.26 14.66L17.55 19.53Q17.88 20.79 16.79 20.09L12.55 17.35Q12 17 11.45 17.35L7.21 20.09Q6.12 20.79 6.45 19.53L7.74 14.66Q7.91 14.03 7.41 13.62L3.5 10.43Q2.49 9.61 3.79 9.54L8.82 9.26Q9.47 9.22 9.71 8.62Z"/>',
  check: '<path d="M4.5 12.5 9.5 17.5 19.5 6.5"/>',
  pin: '<path d="M12 21.5s-7-6.25-7-11.5a7 7 0 0 1 14 0c0 5.25-7 11.5-7 11.5z"/><circle cx="12" cy="10" r="2.5"/>',
  clock: '<circle cx="12" cy="12" r="9.5"/><path d="M12 7v5l3.5 2.25"/>',
  chev: '<path d="m9 5 7 7-7 7"/>',
  cap: '<path d="M2.5 9 12 4.5 21.5 9 12 13.5z"/><path d="M6.5 11.25v4.5c0 1.5 2.5 3 5.5 3s5.5-1.5 5.5-3v-4.5"/><path d="M21.5 9v5.5"/>',
  phone: '<path d="M8.6 3.5H6A2.5 2.5 0 0 0 3.5 6c0 8 6.5 14.5 14.5 14.5a2.5 2.5 0 0 0 2.5-2.5v-2.6l-4.3-1.7-2.2 2.2a11.5 11.5 0 0 1-5.9-5.9l2.2-2.2z"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.75"/><path d="m15.5 15.5 5 5"/>',
  building:
    '<path d="M5 21.5V4.5a1.5 1.5 0 0 1 1.5-1.5h11A1.5 1.5 0 0 1 19 4.5v17"/><path d="M3 21.5h18"/>' +
    '<path d="M9 7.5h1M14 7.5h1M9 11.5h1M14 11.5h1M9 15.5h1M14 15.5h1"/><path d="M10.5 21.5v-2.5h3v2.5"/>',
  back: '<path d="M19.5 12h-15M10.5 6l-6 6 6 6"/>',
  lock: '<rect x="4.5" y="10.5" width="15" height="11" rx="2.5"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 15v2.5"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  x: '<path d="m6 6 12 12M18 6 6 18"/>',
  doc: '<path d="M14 2.5H7a2 2 0 0 0-2 2v15a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-12z"/><path d="M14 2.5v4a1 1 0 0 0 1 1h4"/><path d="M8.5 9h2.5M8.5 12.75h7M8.5 16.5h7"/>',
  chart: '<path d="M3.5 3.5v17h17"/><path d="M8 16.5v-4M12.25 16.5v-8.5M16.5 16.5V11"/>',
  globe: '<circle cx="12" cy="12" r="9.5"/><ellipse cx="12" cy="12" rx="4" ry="9.5"/><path d="M2.5 12h19"/>',
  truck:
    '<path d="M5 17.5H3a1 1 0 0 1-1-1v-10a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v11"/><path d="M9 17.5h6"/>' +
    '<path d="M19 17.5h1.5a1 1 0 0 0 1-1v-3.65a1 1 0 0 0-.2-.6l-2.7-3.65a1 1 0 0 0-.8-.4H14"/>' +
    '<circle cx="7" cy="17.5" r="2"/><circle cx="17" cy="17.5" r="2"/>',
  bell: '<path d="M6 10a6 6 0 0 1 12 0c0 5 1.5 6.5 2.5 7.5h-17c1-1 2.5-2.5 2.5-7.5z"/><path d="M10 20.25a2.25 2.25 0 0 0 4 0"/><path d="M12 2.5V4"/>',
  download: '<path d="M12 3.5v11M7.5 10l4.5 4.5 4.5-4.5"/><path d="M3.5 15v3.5a2 2 0 0 0 2 2h13a2 2 0 0 0 2-2V15"/>',
  card: '<rect x="2.5" y="5" width="19" height="14" rx="2.5"/><path d="M2.5 9.5h19"/><path d="M6 15h4"/>',
  tools: '<path transform="rotate(45 12 12)" d="M10.25 11.68V20a1.75 1.75 0 0 0 3.5 0v-8.32A5 5 0 0 0 13.75 2.32V6.5h-3.5V2.32a5 5 0 0 0 0 9.36z"/>',
  badge:
    '<path d="M15.02 4.7A3.3 3.3 0 0 1 19.3 8.98 3.3 3.3 0 0 1 19.3 15.02 3.3 3.3 0 0 1 15.02 19.3 3.3 3.3 0 0 1 8.98 19.3 3.3 3.3 0 0 1 4.7 15.02 3.3 3.3 0 0 1 4.7 8.98 3.3 3.3 0 0 1 8.98 4.7 3.3 3.3 0 0 1 15.02 4.7z"/>' +
    '<path d="m8.75 12 2.25 2.25 4.25-4.5"/>',
  cash: '<rect x="2" y="6" width="20" height="12" rx="2"/><circle cx="12" cy="12" r="2.75"/><path d="M6 12h.01M18 12h.01"/>',
  cal: '<rect x="3.5" y="5" width="17" height="16" rx="2.5"/><path d="M8 3v4M16 3v4M3.5 10h17"/><path d="m9 15.5 2 2 4-4"/>',
  msg: '<path d="M6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.5 3.5V17A2.5 2.5 0 0 1 4 14.5v-8A2.5 2.5 0 0 1 6.5 4z"/>',
  coins:
    '<path d="M2.5 13.5v7.5"/><path d="M5 20.5h6.3a3 3 0 0 0 1.6-.45l6.85-4.2a1.6 1.6 0 0 0-1.7-2.7L14 15.5"/><path d="M5 14.5h3.2a3 3 0 0 1 2.1.9l.9.85H14a1.5 1.5 0 0 1 0 3h-3.5"/>' +
    '<ellipse cx="15.5" cy="4.5" rx="4" ry="1.75"/><path d="M11.5 4.5v2.5c0 1 1.8 1.75 4 1.75s4-.75 4-1.75V4.5M11.5 7v2.5c0 1 1.8 1.75 4 1.75s4-.75 4-1.75V7"/>',
  receipt:
    '<path d="M5 2.5h14v19l-2.35-1.5-2.3 1.5-2.35-1.5-2.35 1.5-2.3-1.5L5 21.5z"/>' +
    '<path d="M14.5 8.5a2.5 2 0 0 0-2.5-1.5h-.5a2 2 0 0 0 0 4h1a2 2 0 0 1 0 4h-.5a2.5 2 0 0 1-2.5-1.5M12 5.5v11"/>',
  users:
    '<circle cx="9" cy="8" r="3.75"/><path d="M2.5 20.5a6.5 6.5 0 0 1 13 0"/>' +
    '<path d="M15.5 4.4a3.75 3.75 0 0 1 0 7.2M18 14a6.5 6.5 0 0 1 3.5 6.5"/>',
  okbig: '<circle cx="12" cy="12" r="9.5"/><path d="m7.5 12.5 3 3 6-6.5"/>',
  route: '<circle cx="6" cy="18.5" r="2.5"/><circle cx="18" cy="5.5" r="2.5"/><path d="M8.5 18.5h7a3.25 3.25 0 0 0 0-6.5h-7a3.25 3.25 0 0 1 0-6.5h7"/>',
  hat: '<path d="M4.5 16.5v-2a7.5 7.5 0 0 1 5.5-7.2M14 7.3a7.5 7.5 0 0 1 5.5 7.2v2"/><path d="M10 12V6a1 1 0 0 1 1-1h2a1 1 0 0 1 1 1v6"/><path d="M2.5 16.5h19v1.5a1.5 1.5 0 0 1-1.5 1.5H4a1.5 1.5 0 0 1-1.5-1.5z"/>',
  sparkles:
    '<path d="M10 5c.7 4.6 2.9 6.8 7.5 7.5-4.6.7-6.8 2.9-7.5 7.5-.7-4.6-2.9-6.8-7.5-7.5C7.1 11.8 9.3 9.6 10 5z"/>' +
    '<path d="M18.5 2.5v4M16.5 4.5h4"/><circle cx="19" cy="18.5" r="1"/>',
  mobile: '<rect x="6" y="2.5" width="12" height="19" rx="2.5"/><path d="M10.5 5.5h3M12 18.5h.01"/>',
};

/** Icons the style sheet fills instead of stroking. */
export const FILLED: ReadonlySet<string> = new Set(['star']);

/**
 * An inline icon, hidden from assistive technology; an unknown name still keeps
 * its square so layouts do not shift. `cls` adds classes to the svg element.
 */
export function icon(name: string, cls = ''): SafeHtml {
  // Only the table's own entries count. A plain object also inherits names such as 'constructor'
  // and 'toString', and a bare lookup of one of those would return a function, whose source text
  // would then land inside the svg. Here such a name gives the empty string, just as a misspelt
  // one does, and no error is raised, so a typing mistake shows up only as a blank square. The
  // match is exact: 'star' finds its drawing, 'Star' does not.
  const inner = Object.prototype.hasOwnProperty.call(ICON_PATHS, name) ? ICON_PATHS[name] : '';
  // Each optional part brings its own leading space, so the list has no stray gaps: icon('check')
  // gives "ic", and icon('star', 'big') gives "ic ic-fill big". Several extra classes can be
  // passed in one string, since esc leaves spaces alone. The escaping has to happen here because
  // the text goes into a quoted attribute that the html template will not escape later; a double
  // quote in `cls` becomes &quot; and cannot end the attribute. The name needs none, as it serves
  // for lookups and is never written out.
  const classes = 'ic' + (FILLED.has(name) ? ' ic-fill' : '') + (cls ? ' ' + esc(cls) : '');
  // SafeHtml is built directly because the html template would escape `inner`, a plain string, and
  // show its tags as text. Whatever is added to this string must therefore be constant or passed
  // through esc first. The viewBox matches the grid the drawings use, and with no width or height
  // set here, the size is left to the style sheet. As aria-hidden removes the drawing from the
  // accessibility tree, a control that shows nothing but an icon needs a label of its own.
  return new SafeHtml(`<svg class="${classes}" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${inner}</svg>`);
}
