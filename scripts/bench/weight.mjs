// The bytes of each page as served: HTML, scripts and style sheets, and the fonts apart.
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb, row, section } from './common.mjs';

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

export async function weight(site) {
  section('Weight (gzip level 6, each file as served)');
  const size = async (file) => {
    const buf = await readFile(file);
    return { raw: buf.length, gz: gzipSync(buf, { level: 6 }).length };
  };
  const fontFiles = new Set();
  for (const [label, page] of [
    ['entry page', 'index.html'],
    ['app page', 'app/index.html'],
    ['dashboard page', 'dashboard/index.html'],
  ]) {
    const file = join(site, page);
    if (!existsSync(file)) {
      row(`Weight: ${label}`, '≤ 30 KB gzip', `not measured: no ${page}`, false);
      continue;
    }
    const html = await readFile(file, 'utf8');
    const parts = [{ name: page.split('/').pop(), ...(await size(file)) }];
    for (const ref of refsOf(html)) {
      const f = resolve(dirname(file), ref.url.split('?')[0]);
      if (!existsSync(f)) continue;
      if (ref.kind === 'font') fontFiles.add(f);
      else parts.push({ name: ref.url.split('/').pop(), ...(await size(f)) });
    }
    const raw = parts.reduce((a, p) => a + p.raw, 0);
    const gz = parts.reduce((a, p) => a + p.gz, 0);
    row(
      `Weight: ${label} (HTML, scripts, style sheets)`,
      '≤ 30 KB gzip',
      `${kb(gz)} gzip, ${kb(raw)} raw: ${parts.map((p) => `${p.name} ${kb(p.gz)}`).join(', ')}`,
      gz <= 30 * 1024,
    );
  }
  // Fonts: every face the shared style sheet declares; the app page preloads some of them.
  const css = await readFile(join(site, 'assets/core.css'), 'utf8').catch(() => '');
  for (const m of css.matchAll(/url\(["']?([^"')]+\.(?:ttf|woff2?|otf))["']?\)/gi)) fontFiles.add(resolve(site, 'assets', m[1]));
  let raw = 0;
  let gz = 0;
  const names = [];
  for (const f of fontFiles) {
    if (!existsSync(f)) continue;
    const s = await size(f);
    raw += s.raw;
    gz += s.gz;
    names.push(`${f.split('/').pop().replace(/^IBMPlexSansArabic-|\.ttf$/g, '')} ${kb(s.raw)}`);
  }
  row('Weight: fonts, apart', '(shown)', `${kb(raw)} raw, ${kb(gz)} gzip in ${names.length} files: ${names.join(', ')}`, null);
}
