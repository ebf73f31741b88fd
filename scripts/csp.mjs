// The pages' Content Security Policy: the last pass of the build over every written page. It
// hashes each inline <script> and <style> block of the final markup and writes the policy into
// a <meta> early in <head>, before any block it governs. The local server sends the same policy
// as a header, with what a <meta> cannot carry; `node scripts/csp.mjs [DIR]` prints that header
// for each page of a built site, for hosts that let a site set headers.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The one Trusted Types policy the pages create (in the shared store). */
export const TRUSTED_TYPES_POLICY = 'hirfano';

/** What only a header can say: embed mode stays usable from any other site. */
export const HEADER_ONLY = ['frame-ancestors *'];

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/i;

/**
 * The inline blocks of a page, in order, with their text as the browser's parser sees it:
 * a script without a src, and a style element. Comments are skipped; the text of a script or
 * a style runs to its closing tag (the build escapes "</script" and "<!--" inside inlined code).
 */
export function inlineBlocks(page) {
  const blocks = [];
  const open = /<!--|<(script|style)(?=[\s>\/])/gi;
  for (let m = open.exec(page); m; m = open.exec(page)) {
    if (m[0] === '<!--') {
      const end = page.indexOf('-->', m.index + 4);
      open.lastIndex = end < 0 ? page.length : end + 3;
      continue;
    }
    const kind = m[1].toLowerCase();
    const tagEnd = endOfTag(page, open.lastIndex);
    const attrs = page.slice(open.lastIndex, tagEnd);
    const close = page.toLowerCase().indexOf(`</${kind}`, tagEnd + 1);
    const end = close < 0 ? page.length : close;
    if (kind === 'style' || !/(^|\s)src\s*=/i.test(attrs)) {
      blocks.push({ kind, at: m.index, text: page.slice(tagEnd + 1, end).replace(/\r\n?/g, '\n') });
    }
    open.lastIndex = end;
  }
  return blocks;
}

/** The index of the ">" that ends the tag whose attributes start at `from` (quoted ">" skipped). */
function endOfTag(page, from) {
  let quote = '';
  for (let i = from; i < page.length; i++) {
    const c = page[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '>') return i;
  }
  return page.length;
}

/** The source expression that allows exactly this inline text. */
export function hashOf(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The policy of a page with these inline blocks. `dataImages`: a style the page uses draws a
 * picture from a data: address (the dashboard's choice lists draw their arrow that way).
 * `connect`: sources beyond the site the pages may connect to (the room service of a deployed site).
 */
export function policyFor(blocks, { dataImages = false, connect = [] } = {}) {
  const hashes = (kind) => [...new Set(blocks.filter((b) => b.kind === kind).map((b) => hashOf(b.text)))];
  return [
    `default-src 'self'`,
    ['script-src', `'self'`, ...hashes('script')].join(' '),
    ['style-src', `'self'`, ...hashes('style')].join(' '),
    `img-src 'self'${dataImages ? ' data:' : ''}`,
    `font-src 'self'`,
    [`connect-src 'self'`, ...connect].join(' '),
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'none'`,
    `require-trusted-types-for 'script'`,
    `trusted-types ${TRUSTED_TYPES_POLICY}`,
  ].join('; ');
}

/** The policy a page declares in its <meta>, or undefined when it declares none. */
export function policyOf(page) {
  const m = META.exec(page);
  return m?.[1];
}

/** The header form of a page's policy: the <meta>'s directives and those only a header can carry. */
export function headerFor(page) {
  const policy = policyOf(page);
  return policy === undefined ? undefined : [policy, ...HEADER_ONLY].join('; ');
}

/**
 * The page with its policy <meta> (an earlier one replaced), put right after the character set
 * declaration, so that it comes before every inline block it governs.
 */
export function withPolicy(page, opts) {
  const bare = page.replace(META, '');
  const at = /<meta charset=[^>]*>/i.exec(bare) ?? /<head[^>]*>/i.exec(bare);
  if (!at) throw new Error('a page without <head> cannot declare its policy');
  const where = at.index + at[0].length;
  const blocks = inlineBlocks(bare);
  const early = blocks.find((b) => b.at < where);
  if (early) throw new Error(`an inline <${early.kind}> comes before the page's character set: the policy would not govern it`);
  const policy = policyFor(blocks, opts);
  return `${bare.slice(0, where)}\n<meta http-equiv="Content-Security-Policy" content="${policy}">${bare.slice(where)}`;
}

/** Whether the page's own inline styles or the site's style sheets that it links draw a data: picture. */
async function usesDataImages(page, file, root) {
  const dataUrl = /url\(\s*["']?data:/i;
  if (inlineBlocks(page).some((b) => b.kind === 'style' && dataUrl.test(b.text))) return true;
  for (const m of page.matchAll(/<link\b[^>]*\brel=["']?stylesheet[^>]*>/gi)) {
    const href = /\bhref=["']?([^"' >]+)/i.exec(m[0])?.[1];
    if (!href || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(href)) continue;
    const sheet = resolve(dirname(file), href.split(/[?#]/)[0]);
    if (!sheet.startsWith(root + sep) || !existsSync(sheet)) continue;
    if (dataUrl.test(await readFile(sheet, 'utf8'))) return true;
  }
  return false;
}

async function pagesIn(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await pagesIn(full)));
    else if (entry.name.endsWith('.html')) found.push(full);
  }
  return found.sort();
}

/** Writes the policy into every page of the built site at `root`; `connect` as for policyFor. */
export async function writePolicies(root, { connect = [] } = {}) {
  const base = resolve(root);
  for (const file of await pagesIn(base)) {
    const page = await readFile(file, 'utf8');
    await writeFile(file, withPolicy(page, { dataImages: await usesDataImages(page, file, base), connect }));
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '../public'));
  for (const file of await pagesIn(root)) {
    const header = headerFor(await readFile(file, 'utf8'));
    if (header) console.log(`/${relative(root, file).split(sep).join('/')}\n  Content-Security-Policy: ${header}\n`);
  }
}
