// Draws the main screens in both languages and writes them under docs/screenshots/.
import { chromium } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from './build.mjs';
import { startServer } from '../server/static-host.mjs';
import { findChrome, chromeArgs } from './find-chrome.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = `${root}docs/screenshots`;
const PHONE = { width: 390, height: 844 };
const A4 = { width: 794, height: 1123 };
const TOKEN = 'screenshots-room';
const NEXT = '.pv-bar [data-pv="next"]';

/** A style of the shot's own, as a constructed sheet: the pages' security policy refuses a style element put in. */
const addStyle = (page, css) =>
  page.evaluate((text) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, css);

/** Each shot: a name, the page, and the steps that reach the screen. */
const SHOTS = [
  { name: 'customer-home', role: 'customer', path: 'app/?embed=1', steps: [] },
  { name: 'customer-list', role: 'customer', path: 'app/?embed=1', steps: ['[data-act="svc"][data-id="elec"]'] },
  { name: 'customer-booking', role: 'customer', path: 'app/?embed=1', steps: ['[data-act="svc"][data-id="elec"]', '[data-act="pick"][data-t="t1"]'] },
  { name: 'customer-payment', role: 'customer', path: 'app/?embed=1', steps: ['[data-act="svc"][data-id="plumb"]', '[data-act="pick"][data-t="t3"]', '[data-act="topay"]'] },
  { name: 'customer-tracking', role: 'customer', path: 'app/?embed=1', steps: ['[data-act="svc"][data-id="plumb"]', '[data-act="pick"][data-t="t3"]', '[data-act="topay"]', '[data-act="confirmBooking"]', '[data-act="speed"]', '[data-act="speed"]'] },
  { name: 'tech-requests', role: 'tech', path: 'app/?embed=1', steps: [] },
  { name: 'tech-certification', role: 'tech', path: 'app/?embed=1', steps: ['[data-act="tab"][data-v="cert"]'] },
  { name: 'tech-wallet', role: 'tech', path: 'app/?embed=1', steps: ['[data-act="tab"][data-v="wallet"]'] },
  { name: 'dashboard', path: 'dashboard/', viewport: { width: 1440, height: 900 }, steps: [] },
  { name: 'stage', role: 'customer', path: 'app/', viewport: { width: 1440, height: 900 }, steps: [] },
  // The stage in a live room with three devices: this one and two more that join after it.
  { name: 'stage-live', role: 'customer', path: `app/?live=${TOKEN}`, viewport: { width: 1440, height: 900 }, room: 3, steps: [] },
  // Printed pages, as on A4 paper with its margins (the page's print style, 96 px to the inch).
  { name: 'dashboard-report-print', path: 'dashboard/', viewport: A4, print: true, steps: ['[data-a="report"][data-id="c2"]'] },
  { name: 'dashboard-invoice-print', path: 'dashboard/', viewport: A4, print: true, steps: ['[data-a="nav"][data-id="contract"]'] },
  // The presenter's page a few taps into the story: the booking made, its offer ringed on the technician's phone.
  ...[[1366, 768], [1920, 1080]].map(([width, height]) => ({ name: `present-${width}`, path: 'present/', viewport: { width, height }, steps: Array(4).fill(NEXT) })),
  // The notes window beside it, one step on.
  { name: 'present-notes', path: 'present/', viewport: { width: 1366, height: 768 }, notes: { width: 560, height: 720 }, steps: Array(5).fill(NEXT) },
];
/** `node scripts/screenshots.mjs present` draws only the shots whose names begin so. */
const only = process.argv.slice(2);
const chosen = only.length ? SHOTS.filter((s) => only.some((o) => s.name.startsWith(o))) : SHOTS;

await build();
const site = await startServer({ root: `${root}public`, port: 0 });
const browser = await chromium.launch({ executablePath: await findChrome(), args: chromeArgs() });
await mkdir(outDir, { recursive: true });
try {
  for (const lang of ['ar', 'en']) {
    for (const shot of chosen) {
      // A room shot has a server of its own, whose room starts empty: the page gives it its state.
      const server = shot.room ? await startServer({ root: `${root}public`, port: 0, live: { token: TOKEN } }) : site;
      const context = await browser.newContext({ viewport: shot.viewport ?? PHONE, deviceScaleFactor: 2, baseURL: server.url });
      await context.addInitScript(([role]) => {
        if (localStorage.getItem('shots')) return;
        localStorage.setItem('shots', '1');
        localStorage.setItem('hirfano_lang_set', '1');
        if (role) localStorage.setItem('hirfano_role', role);
      }, [shot.role ?? '']);
      const page = await context.newPage();
      const sep = shot.path.includes('?') ? '&' : '?';
      await page.goto(`${shot.path}${sep}lang=${lang}`);
      await page.evaluate(() => document.fonts.ready);
      if (shot.path.startsWith('present/')) await page.frameLocator('iframe[data-frame="tech"]').locator('[data-act="online"]').waitFor({ state: 'attached' });
      for (const step of shot.steps) {
        await page.locator(step).first().click();
        if (shot.path.startsWith('present/')) await page.waitForTimeout(300);
      }
      // The other devices join after this page, so the room has this page's state and language.
      const others = [];
      for (let k = 1; k < (shot.room ?? 0); k++) {
        const other = await browser.newContext({ viewport: PHONE, baseURL: server.url });
        others.push(other);
        await (await other.newPage()).goto(`app/?live=${TOKEN}&embed=1`);
      }
      if (shot.room) await page.waitForFunction((n) => globalThis.HirfanoLive?.room()?.devices === n, shot.room);
      // A toast from the last step would cover the screen it leads to.
      await addStyle(page, '.toast{display:none!important}');
      if (shot.print) {
        await page.emulateMedia({ media: 'print' });
        await addStyle(page, 'body{padding:16mm 15mm!important}');
      }
      await page.waitForTimeout(350);
      let shown = page;
      if (shot.notes) {
        shown = await context.newPage();
        await shown.setViewportSize(shot.notes);
        await shown.goto('present/?notes');
        await shown.locator('.pv-note').filter({ hasText: /./ }).waitFor();
        await shown.evaluate(() => document.fonts.ready);
      }
      await shown.screenshot({ path: `${outDir}/${shot.name}-${lang}.png` });
      await context.close();
      for (const other of others) await other.close();
      if (server !== site) await server.close();
    }
  }
  console.log(`wrote ${chosen.length * 2} screenshots to docs/screenshots/`);
} finally {
  await browser.close();
  await site.close();
}
