// Writes the pages' first screens into the pages themselves, so the first paint needs nothing
// but the page: the markup of the language screen, the home tab in Arabic and the dashboard's
// overview (drawn by the app's own view functions, src/app/prerender.ts), a few lines in the head
// that choose the screen to show before the first paint (src/app/head.ts, src/dashboard/head.ts)
// and the rules of the linked style sheets that those screens use, inline; the sheets themselves
// are asked for once the first paint is on the display (src/store/first-paint.ts).
import * as esbuild from 'esbuild';
import Beasties from 'beasties';
import { tsImport } from 'tsx/esm/api';
import { dirname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readFile } from 'node:fs/promises';
import { minifyScript } from './minify.mjs';

/** Bundles a head script: small, whole, and run before anything else on the page. */
async function headScript(src, entry, templates, define = {}) {
  const r = await esbuild.build({
    entryPoints: [join(src, entry)], bundle: true, minify: true, format: 'iife', target: ['es2020'],
    legalComments: 'none', charset: 'utf8', write: false, logLevel: 'silent', plugins: [templates], define,
  });
  return (await minifyScript(r.outputFiles[0].text)).trim();
}

/**
 * Rules that the head's choice needs before the first paint, whatever the prepared markup holds:
 * embed mode, the direction and the language that it sets on the document.
 */
const HEAD_STATES = [/\.embed\b/, /\[dir\b/, /\[lang\b/, /:lang\(/];

/**
 * The critical rules of a page's linked style sheets, by Beasties: the rules that the page's own
 * markup uses come inline before each link, and each link is written disabled, so that nothing
 * asks for it before the first paint; the page's head enables it after that paint
 * (src/store/first-paint.ts). The sheets are read from the built site, as the page links them.
 */
class FirstScreenRules extends Beasties {
  constructor(out, page) {
    super({
      path: out, preload: false, mergeStylesheets: false, reduceInlineStyles: false,
      inlineFonts: true, preloadFonts: false, allowRules: HEAD_STATES, logLevel: 'warn',
    });
    this.out = out;
    this.pageDir = dirname(join(out, page));
  }

  async getCssAsset(href) {
    const file = resolve(this.pageDir, href.split(/[?#]/)[0]);
    if (!file.startsWith(this.out + sep)) throw new Error(`a page links a style sheet outside the site: ${href}`);
    return readFile(file, 'utf8');
  }

  embedFetchedStylesheet(data, document) {
    super.embedFetchedStylesheet(data, document);
    data.link.setAttribute('disabled', '');
  }
}

async function withFirstScreenRules(out, page, html) {
  // Beasties marks the root element as the container it read the markup of; the page has no use for that.
  const done = (await new FirstScreenRules(out, page).process(html)).replace(/^(<html\b[^>]*?) data-beasties-container(="")?/m, "$1");
  const deferred = (done.match(/<link rel="stylesheet" href="[^"]*" disabled>/g) ?? []).length;
  const linked = (html.match(/<link rel="stylesheet"/g) ?? []).length;
  if (deferred !== linked) throw new Error(`${page}: ${linked} linked style sheets, ${deferred} deferred`);
  return done;
}

/** The first tag of a region's markup with the prepared screens it belongs to and its region key. */
function mark(markup, screens, key, esc) {
  const m = /^<([a-z][a-z0-9]*)/i.exec(markup);
  if (!m) throw new Error(`a prepared region does not start with an element: ${markup.slice(0, 40)}`);
  return `<${m[1]} data-prep="${esc(screens.join(' '))}" data-region="${esc(key)}"${markup.slice(m[0].length)}`;
}

function replaceOnce(text, find, by, what) {
  if (!text.includes(find)) throw new Error(`the page lacks ${what}`);
  return text.replace(find, () => by);
}

/** The side panel as the first drawing leaves it in Arabic: every text pair shows its Arabic text, the panel is right to left. */
function sideInArabic(page) {
  let out = replaceOnce(page, '<aside class="side" dir="ltr">', '<aside class="side" dir="rtl" lang="ar">', 'its side panel');
  out = out.replace(/(<(\w+)\b([^>]*\bdata-ar="[^"]*"[^>]*)>)([\s\S]*?)(<\/\2>)/g, (all, open, tag, attrs, inner, close) => {
    const ar = /\bdata-ar="([^"]*)"/.exec(attrs);
    if (/</.test(inner.replace(/^<b>[^<]*<\/b>/, ''))) throw new Error(`a text of the side panel holds markup: ${open}`);
    const lead = /\bdata-ar-lead="([^"]*)"/.exec(attrs);
    // The attribute values are escaped already, and read the same as element content.
    return `${open}${lead ? `<b>${lead[1]}</b> ` : ''}${ar[1]}${close}`;
  });
  return out;
}

/** The sheets as inline blocks: the core sheet's addresses (its fonts) made relative to the page. */
export function inlineSheets(core, app) {
  const coreHere = core.replace(/url\((["']?)(?![a-z]+:|\/|\.\.\/)/gi, (_, q) => `url(${q}../assets/`);
  return { core: coreHere, app };
}

const FIRST_PAINT = /<!--FIRST-PAINT[^>]*-->/;

/**
 * Writes the prepared first screens into the app page and the dashboard page, with the head's
 * script, the rules that hold back what it does not choose (`gateCss`) and the first screens'
 * rules of the sheets in `out`; `inlineSafe` makes a text safe inside a <script> or <style> block.
 */
export async function prerender({ src, out, templates, appPage, dashPage, gateCss, inlineSafe }) {
  const v = await tsImport(pathToFileURL(join(src, 'app/prerender.ts')).href, import.meta.url);
  const { esc } = v;
  const { splash, home } = v.appScreens();
  const sbar = (list) => list.find((r) => r.key === 'sbar')?.markup;
  if (sbar(splash) !== sbar(home)) throw new Error('the language screen and the home tab draw different status bars');
  const phone = [
    mark(sbar(home), ['splash', 'home'], 'sbar', esc),
    ...splash.filter((r) => r.key !== 'sbar').map((r) => mark(r.markup, ['splash'], r.key, esc)),
    ...home.filter((r) => r.key !== 'sbar').map((r) => mark(r.markup, ['home'], r.key, esc)),
  ].join('');

  const style = (t) => `<style>${inlineSafe(t)}</style>`;
  const script = (t) => `<script>${inlineSafe(t)}</script>`;
  const head = async (entry, define) => [script(await headScript(src, entry, templates, define)), style(gateCss)].join('\n');

  let app = sideInArabic(appPage);
  if (!FIRST_PAINT.test(app)) throw new Error('the app page lacks its FIRST-PAINT marker');
  app = app.replace(FIRST_PAINT, await head('app/head.ts'));
  app = replaceOnce(app, 'aria-label="Hirfano app"></div>', `aria-label="Hirfano app">${phone}</div>`, 'its phone container');

  const d = v.dashScreen();
  if (!FIRST_PAINT.test(dashPage)) throw new Error('the dashboard page lacks its FIRST-PAINT marker');
  let dash = dashPage.replace(FIRST_PAINT, await head('dashboard/head.ts', { SAMPLE_VISITS: JSON.stringify(v.SAMPLE_VISITS) }));
  dash = replaceOnce(dash, '<span class="brand-sub" id="brand-sub"></span>', `<span class="brand-sub" id="brand-sub" data-prep="dash">${esc(d.sub)}</span>`, 'its brand subtitle');
  dash = replaceOnce(dash, '<nav class="nav" id="nav"></nav>', `<nav class="nav" id="nav" data-prep="dash" aria-label="${esc(d.navLabel)}">${d.nav}</nav>`, 'its navigation');
  dash = replaceOnce(dash, '<div class="mgr" id="mgr"></div>', `<div class="mgr" id="mgr" data-prep="dash">${d.mgr}</div>`, 'its manager box');
  dash = replaceOnce(dash, '<main class="main" id="main"></main>', `<main class="main" id="main" data-prep="dash">${d.main}</main>`, 'its main area');
  return {
    app: await withFirstScreenRules(out, 'app/index.html', app),
    dash: await withFirstScreenRules(out, 'dashboard/index.html', dash),
  };
}
