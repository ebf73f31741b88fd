// The first drawing of the app page beside a static snapshot of the same screen.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HOME_READY, median, ms, n, newContext, openWith, row, section } from './common.mjs';

/**
 * Installed before any page script: times the first frame after the app's own first drawing of
 * the home tab (the page comes with that screen: the drawing takes it over, and with it the
 * head's choice goes from the root element).
 */
function drawProbe() {
  const w = window;
  w.__draw = null;
  w.__fcp = null;
  const mo = new MutationObserver(() => {
    if (!document.querySelector('#phone .scr') || document.documentElement.hasAttribute('data-show')) return;
    mo.disconnect();
    const dom = performance.now();
    requestAnimationFrame(() => {
      void document.body.offsetHeight;
      w.__draw = { dom, frame: performance.now() };
    });
  });
  mo.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-show'] });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
  } catch {
    // no paint timing
  }
}

async function snapshotOf(browser, base, site) {
  const context = await newContext(browser, base);
  const page = await context.newPage();
  await openWith(page, 'app/', 0, HOME_READY);
  await page.evaluate(() => document.fonts.ready);
  const markup = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true);
    doc.querySelectorAll('script').forEach((s) => s.remove());
    return `<!doctype html>\n${doc.outerHTML}`;
  });
  await context.close();
  await writeFile(join(site, 'app', 'bench-snapshot.html'), markup);
}

export async function firstDrawing(browser, base, site) {
  section('First drawing (returning visitor in a new tab, Arabic, 390×844, 1×; files revalidated as with a static host)');
  await snapshotOf(browser, base, site);
  const context = await newContext(browser, base);
  await context.addInitScript(drawProbe);
  const runs = n(25);
  const got = { app: [], snap: [], appFcp: [], snapFcp: [] };
  const one = async (path) => {
    const page = await context.newPage();
    await page.goto(path);
    await page.waitForFunction(() => window.__draw, null, { timeout: 15000 });
    await page.waitForTimeout(100);
    const r = await page.evaluate(() => ({ ...window.__draw, fcp: window.__fcp }));
    await page.close();
    return r;
  };
  for (let i = 0; i < runs + 2; i++) {
    // Alternate which page goes first, so neither always meets a warmer machine.
    const order = i % 2 ? ['snap', 'app'] : ['app', 'snap'];
    for (const k of order) {
      const r = await one(k === 'app' ? 'app/' : 'app/bench-snapshot.html');
      if (i < 2) continue; // warm-up
      got[k].push(r.frame);
      if (r.fcp) got[`${k}Fcp`].push(r.fcp);
    }
  }
  await context.close();
  // The page paints the home tab it comes with at once; the app's own first drawing takes that
  // screen over later, once the first paint is on the display and its scripts have come.
  const fa = median(got.appFcp);
  const fs = median(got.snapFcp);
  const paint = fa / fs;
  row('First paint ÷ static snapshot (first contentful paint)', '≤ 1.2', `${paint.toFixed(2)} (app ${ms(fa)} / snapshot ${ms(fs)}, median of ${runs})`, paint <= 1.2);
  const a = median(got.app);
  const s = median(got.snap);
  row("  the app's own first drawing of the home tab ÷ the snapshot's first frame", '(shown)', `${(a / s).toFixed(2)} (app ${ms(a)} / snapshot ${ms(s)})`, null);
}
