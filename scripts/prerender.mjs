// Writes the pages' first screens into the pages themselves, so the first paint needs nothing
// but the page: the markup of the language screen, the home tab in Arabic and the dashboard's
// overview (drawn by the app's own view functions, src/app/prerender.ts), the style sheets
// inline, a few lines in the head that choose the screen to show before the first paint
// (src/app/head.ts, src/dashboard/head.ts) and scripts that run once the page is parsed.
import * as esbuild from 'esbuild';
import { join } from 'node:path';

/** Bundles a head script: small, whole, and run before anything else on the page. */
async function headScript(src, entry, templates, define = {}) {
  const r = await esbuild.build({
    entryPoints: [join(src, entry)], bundle: true, minify: true, format: 'iife', target: ['es2020'],
    legalComments: 'none', charset: 'utf8', write: false, logLevel: 'silent', plugins: [templates], define,
  });
  return r.outputFiles[0].text.trim();
}

/** The view functions, bundled for Node and loaded here. */
async function views(src, templates) {
  const r = await esbuild.build({
    entryPoints: [join(src, 'app/prerender.ts')], bundle: true, format: 'esm', platform: 'neutral', target: ['es2020'],
    charset: 'utf8', write: false, logLevel: 'silent', plugins: [templates], define: { TEMPLATES_TIDIED: 'true' },
  });
  return import(`data:text/javascript;base64,${Buffer.from(r.outputFiles[0].text).toString('base64')}`);
}

/**
 * Hides every prepared element unless the head chose a screen it belongs to; `screens` are the
 * names of the page's prepared screens.
 */
function gate(screens, coreCss) {
  const shown = screens.map((s) => `:not(html[data-show~="${s}"] [data-prep~="${s}"])`).join('');
  // Until the product's face is asked for, the page draws in the faces that follow it in the body's list.
  const face = /body\{[^}]*?font-family:\s*"?Plex Arabic"?,([^;}]+)/.exec(coreCss);
  if (!face) throw new Error('the core style sheet names no "Plex Arabic" for the body');
  return `[data-prep]${shown}{display:none!important}html[data-hold~="side"] .side{visibility:hidden}` +
    `html[data-face="later"] body{font-family:${face[1]}}`;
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

/**
 * Writes the prepared first screens and their styles into the app page and the dashboard page;
 * `inlineSafe` makes a text safe inside a <script> or <style> block.
 */
export async function prerender({ src, templates, appPage, dashPage, coreCss, appCss, inlineSafe }) {
  const v = await views(src, templates);
  const { esc } = v;
  const { splash, home } = v.appScreens();
  const sbar = (list) => list.find((r) => r.key === 'sbar')?.markup;
  if (sbar(splash) !== sbar(home)) throw new Error('the language screen and the home tab draw different status bars');
  const phone = [
    mark(sbar(home), ['splash', 'home'], 'sbar', esc),
    ...splash.filter((r) => r.key !== 'sbar').map((r) => mark(r.markup, ['splash'], r.key, esc)),
    ...home.filter((r) => r.key !== 'sbar').map((r) => mark(r.markup, ['home'], r.key, esc)),
  ].join('');

  const css = inlineSheets(coreCss, appCss);
  const style = (t) => `<style>${inlineSafe(t)}</style>`;
  const script = (t) => `<script>${inlineSafe(t)}</script>`;

  let app = sideInArabic(appPage);
  app = replaceOnce(app, '<link rel="stylesheet" href="../assets/core.css">\n<link rel="stylesheet" href="app.css">',
    [script(await headScript(src, 'app/head.ts', templates)), style(gate(['splash', 'home'], coreCss)), style(css.core), style(css.app)].join('\n'),
    'its two style sheets');
  app = replaceOnce(app, 'aria-label="Hirfano app"></div>', `aria-label="Hirfano app">${phone}</div>`, 'its phone container');
  // The scripts come and run after the first paint (src/store/first-paint.ts).
  app = replaceOnce(app, '<script src="../assets/store.js"></script>\n<script src="app.js"></script>',
    // The technician's rules after the first screen, which paints without waiting for them; the
    // scripts start only once the page is parsed, and so once they are in.
    '<link rel="stylesheet" href="app.css">\n<template data-after-paint><script src="../assets/store.js"></script><script src="app.js"></script></template>', 'its two scripts');

  const d = v.dashScreen();
  let dash = replaceOnce(dashPage, '<link rel="stylesheet" href="../assets/core.css">',
    [script(await headScript(src, 'dashboard/head.ts', templates, { SAMPLE_VISITS: JSON.stringify(v.SAMPLE_VISITS) })), style(gate(['dash'], coreCss)), style(css.core)].join('\n'),
    'its core style sheet');
  dash = replaceOnce(dash, '<span class="brand-sub" id="brand-sub"></span>', `<span class="brand-sub" id="brand-sub" data-prep="dash">${esc(d.sub)}</span>`, 'its brand subtitle');
  dash = replaceOnce(dash, '<nav class="nav" id="nav"></nav>', `<nav class="nav" id="nav" data-prep="dash" aria-label="${esc(d.navLabel)}">${d.nav}</nav>`, 'its navigation');
  dash = replaceOnce(dash, '<div class="mgr" id="mgr"></div>', `<div class="mgr" id="mgr" data-prep="dash">${d.mgr}</div>`, 'its manager box');
  dash = replaceOnce(dash, '<main class="main" id="main"></main>', `<main class="main" id="main" data-prep="dash">${d.main}</main>`, 'its main area');
  // Both run after the first paint, the store first: the store comes from the page's template,
  // and the page's own script, written in the page (the only form of inline code that the
  // security policy lets run), waits for it in the queue the head's script works off.
  dash = replaceOnce(dash, '<script src="../assets/store.js"></script>\n<script>', '<template data-after-paint><script src="../assets/store.js"></script></template>\n<script>(globalThis.HirfanoAfter||=[]).push(()=>{', 'its two scripts');
  dash = replaceOnce(dash, '</script>\n</body>', '});</script>\n</body>', 'its own script');
  return { app, dash };
}
