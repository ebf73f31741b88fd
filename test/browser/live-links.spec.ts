// A device in a live room stays in it: every link from one page of the product to another keeps
// the room, the entry page's hop included, and a page that joins never asks for the language.
// Outside a room the links are exactly as they always were.
import { fileURLToPath } from 'node:url';
import { test, expect, prime, type Page, type BrowserContext } from './fixtures';
// @ts-expect-error plain script module
import { startServer } from '../../server/static-host.mjs';
import { stateWith } from './customer-helpers';

const TOKEN = 'test-room-token-links-0123';
const ROOT = process.env.SITE_OUT || fileURLToPath(new URL('../../public', import.meta.url));
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1440, height: 900 };

const room = test.extend<{ server: { url: string; close(): Promise<void> }; device: (o?: { langSet?: boolean; state?: unknown; viewport?: typeof PHONE }) => Promise<BrowserContext> }>({
  server: async ({}, use) => {
    const s = await startServer({ root: ROOT, port: 0, host: '127.0.0.1', live: { token: TOKEN } });
    await use(s);
    await s.close();
  },
  // Each device a context of its own, as another phone is; what it logs fails the test.
  device: async ({ browser, server, errors }, use) => {
    const made: BrowserContext[] = [];
    await use(async (o = {}) => {
      const context = await browser.newContext({ baseURL: server.url, viewport: o.viewport ?? PHONE, locale: 'en-US', timezoneId: 'Africa/Cairo' });
      made.push(context);
      await prime(context, { langSet: o.langSet, state: o.state });
      context.on('page', (p) => {
        p.on('console', (m) => {
          if (m.type() === 'error') errors.push(`console: ${m.text()}`);
        });
        p.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      });
      return context;
    });
    for (const c of made) await c.close();
  },
});

/** Every link from one page of the product to another, where it is drawn, and the page it opens. */
const LINKS: { name: string; page: 'app' | 'dashboard'; viewport: typeof PHONE; sel: string; to: string }[] = [
  { name: 'demo strip, company dashboard', page: 'app', viewport: PHONE, sel: '#phone .demo .demo-link', to: '../dashboard/' },
  { name: 'home card, company or compound', page: 'app', viewport: PHONE, sel: '#phone .c-biz', to: '../dashboard/' },
  { name: 'side panel, logo', page: 'app', viewport: WIDE, sel: '.side .side-logo', to: '../' },
  { name: 'side panel, company dashboard', page: 'app', viewport: WIDE, sel: '.side .side-links a >> nth=0', to: '../dashboard/' },
  { name: 'side panel, back to the site', page: 'app', viewport: WIDE, sel: '.side .side-links a >> nth=1', to: '../' },
  { name: 'dashboard, open technician app', page: 'dashboard', viewport: WIDE, sel: '#side .mgr-link', to: '../app/' },
];

async function open(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(path);
  await page.locator(path.startsWith('dashboard') ? '#main .ph h1' : '#phone .scr').first().waitFor();
  return page;
}

const inRoom = (page: Page) => expect.poll(() => page.evaluate(() => (globalThis as any).HirfanoLive?.room()?.up ?? false)).toBe(true);

room.describe('links in a live room', () => {
  for (const l of LINKS) {
    room(`${l.name}: keeps the room in a room, as given outside one`, async ({ device }) => {
      // In Arabic the app page comes with its home tab prepared: the first drawing takes its links over.
      const context = await device({ viewport: l.viewport, state: stateWith('ar') });
      const inside = await open(context, `${l.page}/?live=${TOKEN}`);
      await expect(inside.locator(l.sel)).toHaveAttribute('href', `${l.to}?live=${TOKEN}`);
      const outside = await open(context, `${l.page}/`);
      await expect(outside.locator(l.sel)).toHaveAttribute('href', l.to);
    });
  }

  room('following the links stays in the room: the dashboard in a new window, the site through the entry page, the app from the dashboard', async ({ device }) => {
    const context = await device({ viewport: WIDE, state: stateWith('en') });
    const app = await open(context, `app/?live=${TOKEN}`);
    await inRoom(app);
    const [dash] = await Promise.all([context.waitForEvent('page'), app.locator('.side .side-links a').first().click()]);
    await dash.waitForURL(`**/dashboard/?live=${TOKEN}`);
    await inRoom(dash);
    // Back to the site: the entry page hands the room on to the app.
    await app.locator('.side .side-links a').nth(1).click();
    await app.waitForURL(`**/app/index.html?live=${TOKEN}`);
    await inRoom(app);
    await dash.locator('#side .mgr-link').click();
    await dash.waitForURL(`**/app/?live=${TOKEN}`);
    await inRoom(dash);
  });

  room('the entry page passes the room on and nothing else; without a room it passes no query', async ({ device }) => {
    const context = await device({ state: stateWith('en') });
    const page = await context.newPage();
    await page.goto(`./?live=${TOKEN}&lang=ar`);
    await page.waitForURL(`**/app/index.html?live=${TOKEN}`);
    await inRoom(page);
    await page.goto('./?lang=ar&role=tech');
    await page.waitForURL(/\/app\/index\.html$/);
  });

  room('a device that joins takes the room\'s language and never shows the language screen; outside a room a first visit still asks', async ({ device }) => {
    // The room's first device is in English: the room takes its state.
    const first = await open(await device({ state: stateWith('en') }), `app/?live=${TOKEN}`);
    await inRoom(first);
    // A guest's phone that never chose a language scans the room's address.
    const guest = await device({ langSet: false });
    await guest.addInitScript(() => {
      const seen = { splash: false };
      (globalThis as any).splashSeen = seen;
      const look = () => {
        const s = document.querySelector('#phone .splash');
        if (s && getComputedStyle(s).display !== 'none') seen.splash = true;
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const page = await guest.newPage();
    await page.goto(`app/?live=${TOKEN}`);
    await inRoom(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#phone .scr')).toBeVisible();
    expect(await page.evaluate(() => (globalThis as any).splashSeen.splash)).toBe(false);
    // Nothing it did flipped the room: the first device is still in English.
    await expect(first.locator('html')).toHaveAttribute('lang', 'en');
    // The room chose the language for this device.
    expect(await page.evaluate(() => localStorage.getItem('hirfano_lang_set'))).toBe('1');

    const stranger = await (await device({ langSet: false })).newPage();
    await stranger.goto('app/');
    await expect(stranger.locator('#phone .splash')).toBeVisible();
  });
});
