// The bytes of each page as served: HTML, scripts and style sheets, and the fonts apart.
import { readFile, readdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb, row, section } from './common.mjs';

// The budget of each page: the HTML, scripts and style sheets that a first visit fetches, gzip.
const PAGES = [
  ['entry page', 'index.html', 40 * 1024],
  ['app page', 'app/index.html', 45 * 1024],
  ['dashboard page', 'dashboard/index.html', 28 * 1024],
];

function refsOf(html) {
  const refs = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/gi)) refs.push({ kind: 'script', url: m[1] });
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const tag = m[0];
    const href = /\bhref="([^"]+)"/i.exec(tag)?.[1];
    if (!href) continue;
    if (/\brel="stylesheet"/i.test(tag)) refs.push({ kind: 'style', url: href });
    else if (/\bas="font"/i.test(tag)) refs.push({ kind: 'font', url: href });
  }
  return refs;
}

async function size(file) {
  const buf = await readFile(file);
  return { raw: buf.length, gz: gzipSync(buf, { level: 6 }).length };
}

/** HTML, scripts and style sheets of one page, each file as served, and the fonts it preloads. */
async function pageWeight(site, page) {
  const file = join(site, page);
  if (!existsSync(file)) return null;
  const html = await readFile(file, 'utf8');
  const parts = [{ name: page.split('/').pop(), ...(await size(file)) }];
  const preloads = [];
  for (const ref of refsOf(html)) {
    const f = resolve(dirname(file), ref.url.split('?')[0]);
    if (!existsSync(f)) continue;
    if (ref.kind === 'font') preloads.push({ name: ref.url.split('/').pop(), ...(await size(f)) });
    else parts.push({ name: ref.url.split('/').pop(), ...(await size(f)) });
  }
  return { parts, preloads, raw: parts.reduce((a, p) => a + p.raw, 0), gz: parts.reduce((a, p) => a + p.gz, 0) };
}

/** The font files of the site: the whole TrueType faces and the WOFF2 subsets. */
async function fontWeight(site) {
  const dir = join(site, 'assets');
  const names = existsSync(dir) ? (await readdir(dir)).filter((f) => /\.(ttf|woff2?|otf)$/.test(f)).sort() : [];
  const out = { ttf: { n: 0, raw: 0, gz: 0 }, woff2: { n: 0, raw: 0 }, subsets: new Map() };
  for (const f of names) {
    const s = await size(join(dir, f));
    if (f.endsWith('.ttf')) Object.assign(out.ttf, { n: out.ttf.n + 1, raw: out.ttf.raw + s.raw, gz: out.ttf.gz + s.gz });
    else {
      out.woff2.n += 1;
      out.woff2.raw += s.raw;
      const subset = /-([a-z-]+)\.woff2$/.exec(f)?.[1] ?? 'other';
      out.subsets.set(subset, [...(out.subsets.get(subset) ?? []), s.raw]);
    }
  }
  return out;
}

/** Weight of every page of `site`, and of `before` (another build of the site) beside it when given. */
export async function weight(site, before = null) {
  section(`Weight (gzip level 6, each file as served)${before ? '; beside the build in --before' : ''}`);
  for (const [label, page, LIMIT] of PAGES) {
    const w = await pageWeight(site, page);
    if (!w) {
      row(`Weight: ${label}`, `≤ ${LIMIT / 1024} KB gzip`, `not measured: no ${page}`, false);
      continue;
    }
    const b = before ? await pageWeight(before, page) : null;
    const pre = w.preloads.length ? `; preloads ${w.preloads.map((p) => `${p.name} ${kb(p.raw)}`).join(', ')}` : '; preloads no font';
    row(
      `Weight: ${label} (HTML, scripts, style sheets)`,
      `≤ ${LIMIT / 1024} KB gzip`,
      `${kb(w.gz)} gzip, ${kb(w.raw)} raw: ${w.parts.map((p) => `${p.name} ${kb(p.gz)}`).join(', ')}${pre}${b ? `; before ${kb(b.gz)} gzip` : ''}`,
      w.gz <= LIMIT,
    );
  }
  const f = await fontWeight(site);
  const b = before ? await fontWeight(before) : null;
  const avg = (a) => a.reduce((x, y) => x + y, 0) / a.length;
  const subsets = [...f.subsets].map(([name, sizes]) => `${name} ${kb(avg(sizes))}`).join(', ');
  row(
    'Weight: fonts, apart',
    '(shown)',
    `${f.ttf.n} TrueType files (the offline copy and fallback) ${kb(f.ttf.raw)} raw, ${kb(f.ttf.gz)} gzip; ` +
      `${f.woff2.n} WOFF2 subsets ${kb(f.woff2.raw)} in all, per weight on average: ${subsets || 'none'}` +
      `${b ? `; before: ${b.ttf.n} TrueType files ${kb(b.ttf.raw)} raw, ${b.woff2.n} WOFF2` : ''}`,
    null,
  );
}
