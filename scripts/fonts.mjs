// The faces of "Plex Arabic": the four TrueType files whole, and WOFF2 subsets cut from them.
//
// The TrueType files are what the offline worker keeps, so every face names its TrueType file
// as the fallback source: a page that has only the worker's copy still draws in Plex Arabic.
// Before it, each face names a WOFF2 subset, split by unicode-range, so a browser downloads
// only what a screen draws: one file per weight holds every character of the product's texts
// in both languages, and the rest of the font (other Latin punctuation, accented Latin, extended
// Arabic letters, presentation forms, symbols) comes only for a text that holds one of those.
import subsetFont from 'subset-font';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const FONT_DIR = dirname(require.resolve('@expo-google-fonts/ibm-plex-sans-arabic/package.json'));
const SUBSETTER = require('subset-font/package.json').version;

export const FAMILY = 'Plex Arabic';

/** One face per weight: the package's file and the name it is served under. */
export const FACES = [
  { weight: 400, from: '400Regular/IBMPlexSansArabic_400Regular.ttf', file: 'IBMPlexSansArabic-Regular' },
  { weight: 500, from: '500Medium/IBMPlexSansArabic_500Medium.ttf', file: 'IBMPlexSansArabic-Medium' },
  { weight: 600, from: '600SemiBold/IBMPlexSansArabic_600SemiBold.ttf', file: 'IBMPlexSansArabic-SemiBold' },
  { weight: 700, from: '700Bold/IBMPlexSansArabic_700Bold.ttf', file: 'IBMPlexSansArabic-Bold' },
];

/**
 * The subsets of every face, by the characters they hold; a character belongs to the first
 * subset whose ranges name it. The first holds everything the product's own texts draw, in
 * both languages, so that a screen needs one file per weight: the Arabic letters, marks (with
 * the combining maddah and hamza), comma and question mark, the ASCII letters, digits and
 * punctuation, the no-break space and the few other signs the texts use ("·", "×", "«»", "—",
 * "’", quotes, "•", "…", the arrows, "−"). The joiners and direction marks, which the font
 * lacks, belong to it too so that they never split a word between fonts. The texts write
 * numbers in Western digits, so the Arabic-Indic digits with their separators and the Arabic
 * semicolon come next, for what people type; then the rest of Latin-1 and the general
 * punctuation, then the accented Latin letters; the last subset takes every other character of
 * the font (the letters of other languages written in Arabic script, Quranic marks,
 * presentation forms, symbols).
 */
export const SUBSETS = [
  {
    name: 'core',
    ranges: [
      [0x0000, 0x007e], [0x00a0, 0x00a0], [0x00ab, 0x00ab], [0x00b7, 0x00b7], [0x00bb, 0x00bb], [0x00d7, 0x00d7],
      [0x060c, 0x060c], [0x061f, 0x061f], [0x0621, 0x063a], [0x0640, 0x0655], [0x0670, 0x0670],
      [0x200c, 0x200f], [0x2014, 0x2014], [0x2018, 0x2019], [0x201c, 0x201d], [0x2022, 0x2022], [0x2026, 0x2026],
      [0x2190, 0x2190], [0x2192, 0x2192], [0x2212, 0x2212],
    ],
  },
  { name: 'arabic', ranges: [[0x061b, 0x061b], [0x0660, 0x066c]] },
  { name: 'latin', ranges: [[0x0000, 0x00bf], [0x00d7, 0x00d7], [0x00f7, 0x00f7], [0x2010, 0x2027], [0x2030, 0x203a], [0x2190, 0x2193], [0x2212, 0x2212]] },
  { name: 'latin-ext', ranges: [[0x00c0, 0x00d6], [0x00d8, 0x00f6], [0x00f8, 0x024f], [0x1e00, 0x1eff], [0xfb00, 0xfb06]] },
  { name: 'more', ranges: null },
];

/**
 * The layout features the subsets keep: those a browser applies by default (shaping of Arabic
 * words, marks, ligatures, kerning) and those the style sheets ask for (tabular figures). The
 * alternates that nothing turns on (stylistic sets, fractions, superiors) would only add bytes.
 */
const FEATURES = [
  'ccmp', 'locl', 'rvrn', 'isol', 'init', 'medi', 'med2', 'fina', 'fin2', 'fin3', 'stch', 'rlig', 'rclt', 'calt', 'clig', 'liga',
  'curs', 'kern', 'dist', 'mark', 'mkmk', 'ltra', 'ltrm', 'rtla', 'rtlm', 'tnum', 'pnum',
];

/** The code points that a TrueType or OpenType font maps to glyphs (its Unicode cmap). */
export function codePoints(font) {
  const u16 = (o) => font.readUInt16BE(o);
  const u32 = (o) => font.readUInt32BE(o);
  let cmap = -1;
  for (let i = 0, n = u16(4); i < n; i++) {
    if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = u32(12 + i * 16 + 8);
  }
  if (cmap < 0) throw new Error('font without a cmap table');
  let best = -1;
  let bestRank = 0;
  for (let i = 0, n = u16(cmap + 2); i < n; i++) {
    const rec = cmap + 4 + i * 8;
    const at = cmap + u32(rec + 4);
    const format = u16(at);
    const unicode = u16(rec) === 0 || (u16(rec) === 3 && (u16(rec + 2) === 1 || u16(rec + 2) === 10));
    const rank = !unicode ? 0 : format === 12 ? 2 : format === 4 ? 1 : 0;
    if (rank > bestRank) [best, bestRank] = [at, rank];
  }
  if (best < 0) throw new Error('font without a Unicode cmap subtable');
  const out = new Set();
  if (u16(best) === 12) {
    for (let i = 0, n = u32(best + 12); i < n; i++) {
      const g = best + 16 + i * 12;
      for (let c = u32(g); c <= u32(g + 4); c++) out.add(c);
    }
  } else {
    const segs = u16(best + 6) / 2;
    const ends = best + 14;
    const starts = ends + segs * 2 + 2;
    const deltas = starts + segs * 2;
    const offsets = deltas + segs * 2;
    for (let s = 0; s < segs; s++) {
      const end = u16(ends + s * 2);
      const delta = u16(deltas + s * 2);
      const ro = u16(offsets + s * 2);
      for (let c = u16(starts + s * 2); c <= end && c !== 0xffff; c++) {
        const gid = ro === 0 ? (c + delta) & 0xffff : u16(offsets + s * 2 + ro + (c - u16(starts + s * 2)) * 2);
        if (gid !== 0) out.add(c);
      }
    }
  }
  return [...out].sort((a, b) => a - b);
}

const inRanges = (c, ranges) => ranges.some(([a, b]) => c >= a && c <= b);
const hex = (c) => c.toString(16).toUpperCase().padStart(4, '0');

/** The widest gap of missing characters that a range of the last subset spans. */
const GAP = 128;
const range = (runs) => runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');

/**
 * The characters of each subset of a font, and its unicode-range. The last subset's range is
 * the runs of its characters, joined across short gaps that no other subset claims, so that it
 * stays short; a character in such a gap is one the font lacks anyway.
 */
export function split(points) {
  const claimed = [];
  return SUBSETS.map((s) => {
    const earlier = [...claimed];
    if (s.ranges) {
      claimed.push(...s.ranges);
      const own = (c) => inRanges(c, s.ranges) && !inRanges(c, earlier);
      return { name: s.name, chars: points.filter(own), range: range(runsOf(s.ranges, earlier)) };
    }
    const chars = points.filter((c) => !inRanges(c, earlier));
    const runs = [];
    for (const c of chars) {
      const last = runs[runs.length - 1];
      if (last && c - last[1] <= GAP && !earlier.some(([a, b]) => a <= c - 1 && b >= last[1] + 1)) last[1] = c;
      else runs.push([c, c]);
    }
    return { name: s.name, chars, range: range(runs) };
  });
}

/** The runs of `ranges` left once the characters of `taken` are removed. */
function runsOf(ranges, taken) {
  const runs = [];
  for (const [a, b] of [...ranges].sort((x, y) => x[0] - y[0])) {
    for (let c = a; c <= b; c++) {
      if (inRanges(c, taken)) continue;
      const last = runs[runs.length - 1];
      if (last && last[1] === c - 1) last[1] = c;
      else if (!last || last[1] < c) runs.push([c, c]);
    }
  }
  return runs;
}

/** Where finished subsets are kept between builds: cutting all twenty takes a few seconds. */
const CACHE = join(dirname(FONT_DIR), '..', '.cache', 'hirfano-fonts');

async function cut(ttf, chars) {
  const key = createHash('sha256').update(SUBSETTER).update(ttf).update(String(chars)).update(String(FEATURES)).update('unhinted').digest('hex').slice(0, 24);
  const file = join(CACHE, `${key}.woff2`);
  if (existsSync(file)) return readFile(file);
  // Without the TrueType hinting instructions, a quarter of a subset's bytes: phones and Macs
  // draw without them anyway, and the whole faces, which keep them, stay the fallback.
  const woff2 = await subsetFont(ttf, String.fromCodePoint(...chars), { targetFormat: 'woff2', keepFeatures: FEATURES, noHinting: true });
  try {
    await mkdir(CACHE, { recursive: true });
    await writeFile(file, woff2);
  } catch {
    // No cache where node_modules is read-only: the next build cuts again.
  }
  return woff2;
}

/** The family that stands in for Plex Arabic while it is not there, and before a first visit asks for it. */
const STAND_IN = 'Plex stand-in';

/**
 * The characters of each script that the stand-in draws (Plex draws both, the system's faces the
 * rest); the joiners and direction marks go with the Arabic letters, so they never split a word.
 */
const SCRIPTS = {
  arabic: 'U+0600-06FF,U+200C-200F,U+FB50-FEFF',
  latin: 'U+0000-024F,U+2000-200B,U+2010-2212',
};

/**
 * The stand-in: faces of the systems' own, each sized to the width Plex Arabic gives the same
 * texts and given Plex's line metrics, so that a screen keeps its boxes where they are when Plex
 * comes in. Each size is the width of the product's own texts (every view of both pages, in both
 * languages) in Plex ÷ their width in that face, per script and for the regular (400, 500) and
 * the bold (600, 700) weights. A face is named by its PostScript or full name and then by its
 * family's name: WebKit finds a local face only so, and takes the weight from the text's. Where a
 * system has none of them, its own faces stand in as they are. A later face wins over an earlier
 * one that is there too, but only among faces of the same weights: so every face comes in the
 * same two, regular and bold. DejaVu Sans: most Linux systems' default. Noto Naskh Arabic (or its
 * UI cut, of the same widths): Android's Arabic; its Roboto is within a few hundredths of Plex's
 * Latin widths already, and its medium weight would need a third.
 */
const STAND_INS = [
  { names: ['DejaVu Sans'], weight: '100 549', arabic: 0.895, latin: 0.907 },
  { names: ['DejaVuSans-Bold', 'DejaVu Sans'], weight: '550 900', arabic: 0.785, latin: 0.836 },
  { names: ['NotoNaskhArabicUI-Regular', 'NotoNaskhArabic-Regular', 'Noto Naskh Arabic'], weight: '100 549', arabic: 1.042 },
  { names: ['NotoNaskhArabicUI-Bold', 'NotoNaskhArabic-Bold', 'Noto Naskh Arabic'], weight: '550 900', arabic: 1.055 },
];

/** A font's ascent, descent and line gap, in ems (its horizontal header). */
function lineMetrics(font) {
  let head = -1;
  let hhea = -1;
  for (let i = 0, n = font.readUInt16BE(4); i < n; i++) {
    const tag = font.toString('latin1', 12 + i * 16, 16 + i * 16);
    if (tag === 'head') head = font.readUInt32BE(12 + i * 16 + 8);
    if (tag === 'hhea') hhea = font.readUInt32BE(12 + i * 16 + 8);
  }
  if (head < 0 || hhea < 0) throw new Error('font without head or hhea table');
  const em = font.readUInt16BE(head + 18);
  return { ascent: font.readInt16BE(hhea + 4) / em, descent: -font.readInt16BE(hhea + 6) / em, gap: font.readInt16BE(hhea + 8) / em };
}

/**
 * The stand-in's @font-face rules, with the line metrics of Plex Arabic (`metrics`): each
 * override is scaled by the face's size, so it comes out as Plex's own at the text's size.
 */
export function standInFaces(metrics) {
  const pct = (v) => `${+(v * 100).toFixed(1)}%`;
  return STAND_INS.flatMap((f) =>
    Object.entries(SCRIPTS)
      .filter(([script]) => f[script])
      .map(([script, range]) => {
        const size = f[script];
        return (
          `@font-face { font-family: "${STAND_IN}"; font-weight: ${f.weight}; src: ${f.names.map((n) => `local("${n}")`).join(', ')}; ` +
          `size-adjust: ${pct(size)}; ascent-override: ${pct(metrics.ascent / size)}; descent-override: ${pct(metrics.descent / size)}; ` +
          `line-gap-override: ${pct(metrics.gap / size)}; unicode-range: ${range}; }`
        );
      }),
  ).join('\n');
}

/**
 * Writes the four TrueType files and their WOFF2 subsets into `assets`, and returns the
 * @font-face rules that load them (WOFF2 first, TrueType second), then the stand-in's.
 */
export async function buildFonts(assets) {
  const rules = [];
  let metrics;
  for (const face of FACES) {
    const ttf = await readFile(join(FONT_DIR, face.from));
    metrics ??= lineMetrics(ttf);
    await writeFile(join(assets, `${face.file}.ttf`), ttf);
    for (const s of split(codePoints(ttf))) {
      if (!s.chars.length) continue;
      const name = `${face.file}-${s.name}.woff2`;
      await writeFile(join(assets, name), await cut(ttf, s.chars));
      rules.push(
        `@font-face { font-family: "${FAMILY}"; font-weight: ${face.weight}; font-display: swap; ` +
          `src: url("${name}") format("woff2"), url("${face.file}.ttf") format("truetype"); unicode-range: ${s.range}; }`,
      );
    }
  }
  return [...rules, standInFaces(metrics)].join('\n');
}
