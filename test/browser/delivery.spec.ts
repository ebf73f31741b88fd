/*
 * Checks how the site is delivered: installing the service worker, opening pages offline,
 * refreshing stored files, hosting under a sub-path, and the icons and manifest. A test first
 * opens the app page, directly or through the entry page, and waits in controlled until the worker
 * handles the page; cachedUrls then shows what the worker has stored. The listed files are there
 * once the worker has installed, while the extras may arrive later and are polled for. Tests that
 * change files or the address run their own server on a temporary copy and remove both in a
 * finally block.
 */
import { test, expect, prime, type Page } from './fixtures';
import { cp, mkdtemp, rm, writeFile, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain script module
import { startServer } from '../../server/static-host.mjs';

/**
 * The default folder is resolved from this module's own address, so it does not depend on the
 * directory the tests are started from.
 */
const SITE = process.env.SITE_OUT || fileURLToPath(new URL('../../public', import.meta.url));
/**
 * The paths have no leading slash because they are appended to a base address that ends in one;
 * the same list therefore also serves the sub-path test.
 */
const FILES = [
  '', 'app/', 'app/app.js', 'app/app.css', 'assets/core.css', 'assets/store.js',
  'assets/IBMPlexSansArabic-Regular.ttf', 'assets/IBMPlexSansArabic-Medium.ttf', 'assets/IBMPlexSansArabic-SemiBold.ttf', 'assets/IBMPlexSansArabic-Bold.ttf',
  'assets/logo-light.png', 'assets/logo-dark.png', 'dashboard/',
];
/** Asked for by the browser itself, maybe before the worker took over: stored apart from the list. */
const EXTRAS = ['manifest.webmanifest', 'assets/icon-192.png', 'assets/icon-512.png', 'favicon.ico'];

/**
 * Waits for a controller rather than a registration, because a page's requests pass through the
 * worker only once it controls that page. The null is the argument for the page function; the
 * options come third.
 */
async function controlled(page: Page) {
  await page.waitForFunction(() => !!navigator.serviceWorker && !!navigator.serviceWorker.controller, null, { timeout: 10_000 });
}

/**
 * Returns absolute addresses, which is why callers put the site's base in front of each path. The
 * requests are reduced to strings inside the page, since only serialisable values can leave
 * evaluate. Opening a cache that does not exist creates it, so a call before the install gives an
 * empty list.
 */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const c = await caches.open('hirfano-v2');
    return (await c.keys()).map((r) => r.url);
  });
}

/** A private copy of the site, for tests that change or remove files. */
async function copySite(): Promise<string> {
  // mkdtemp adds a random ending, so tests running side by side do not share a folder. The caller
  // owns the folder and has to remove it.
  const dir = await mkdtemp(join(tmpdir(), 'hirfano-site-'));
  await cp(SITE, dir, { recursive: true });
  return dir;
}

test.describe('offline worker', () => {
  test('the first visit through the entry page installs the worker with the thirteen files', async ({ page, context, site }) => {
    await prime(context);
    await page.goto('./');
    await expect(page).toHaveURL(/\/app\/index\.html$/);
    await controlled(page);
    const urls = await cachedUrls(page);
    // No polling is needed here: the worker installs only when all listed files are stored, so
    // they are in the cache by the time it controls the page.
    for (const f of FILES) expect(urls, f || 'site root').toContain(site.url + f);
    // The app script and style sheet are the only ones of the phone app: no further part is kept.
    const listed = FILES.map((f) => site.url + f);
    expect(urls.filter((u) => /\.(js|css)$/.test(u) && !listed.includes(u))).toEqual([]);
    // Exactly one cache may exist; a second one under another name would fail here.
    expect(await page.evaluate(() => caches.keys())).toEqual(['hirfano-v2']);
  });

  test('offline after one visit: the app and the dashboard open with scripts, styles, fonts, logos and icons', async ({ page, context, site }) => {
    await prime(context);
    await page.goto('app/');
    await controlled(page);
    // The page's icon and manifest were fetched before the worker controlled it, never through it.
    const all = [...FILES, ...EXTRAS].map((f) => site.url + f);
    // The poll returns the addresses still missing instead of a yes or no, so a timeout names the
    // files that were not stored.
    await expect.poll(async () => {
      const have = await cachedUrls(page);
      return all.filter((u) => !have.includes(u));
    }, { message: 'files not stored yet' }).toEqual([]);
    // The switch is undone in the finally block, so a failed check does not leave the server
    // offline.
    site.setOffline(true);
    try {
      // Only the app page has been visited. The dashboard registers no worker of its own, so it
      // opens here through the one the app installed, which covers the whole site.
      for (const [path, ready] of [['app/', '#phone .tabs'], ['dashboard/', 'body']] as const) {
        const p = await context.newPage();
        await p.goto(path);
        await p.locator(ready).first().waitFor();
        // The page shows its own first screen at once: wait until its script has taken it over.
        await p.waitForFunction(() => 'Hirfano' in window && !document.querySelector('[data-prep]'));
        const check = await p.evaluate(async () => {
          await document.fonts.ready;
          // Images without a chosen source are left out, as they would have a natural width of 0
          // and look like failed loads.
          const imgs = [...document.images].filter((i) => i.currentSrc);
          return {
            store: typeof (globalThis as any).Hirfano?.state === 'function',
            styled: getComputedStyle(document.body).fontFamily.includes('Plex Arabic'),
            fonts: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.weight),
            logos: imgs.map((i) => i.naturalWidth > 0),
            // What the page declares for the browser: its icon, and on the app page the home-screen icon and the manifest.
            declared: await Promise.all(
              [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]')].map((l) =>
                fetch(l.href).then((r) => `${l.rel} ${r.status} ${r.headers.get('content-type')}`, () => `${l.rel} failed`),
              ),
            ),
          };
        });
        expect(check.store, path).toBe(true);
        expect(check.styled, path).toBe(true);
        expect(check.fonts.length, `${path} fonts`).toBeGreaterThan(0);
        // every() is true for an empty list, so the next check means something only when at least
        // one logo was found.
        expect(check.logos.length, `${path} logos`).toBeGreaterThan(0);
        expect(check.logos.every(Boolean), `${path} logos`).toBe(true);
        // The entries come in document order, so the order of the link elements matters too. A
        // fetch that fails is turned into a text such as "icon failed" instead of rejecting, and
        // the comparison then names the link.
        expect(check.declared, path).toEqual(
          path === 'app/'
            ? ['manifest 200 application/manifest+json; charset=utf-8', 'icon 200 image/png', 'apple-touch-icon 200 image/png']
            : ['icon 200 image/png'],
        );
        if (path === 'app/') {
          // The technician's part, never shown online, opens offline with its styles.
          await p.locator('#phone [data-act="role"][data-v="tech"]').click();
          await expect(p.locator('#phone .t-head')).toHaveCSS('color', 'rgb(255, 255, 255)');
        }
        await p.close();
      }
    } finally {
      site.setOffline(false);
    }
  });

  test('a worker stopped before the icons were stored stores them when it next starts', async ({ page, context, site }) => {
    await prime(context);
    await page.goto('app/');
    await controlled(page);
    const icon = site.url + 'assets/icon-192.png';
    // The icon must be stored before it is deleted. Otherwise the first run of the worker could
    // still add it afterwards, and its return would prove nothing about the restart.
    await expect.poll(async () => (await cachedUrls(page)).includes(icon)).toBe(true);
    await page.evaluate((u) => caches.open('hirfano-v2').then((c) => c.delete(u)), icon);
    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    // Any request of the page starts the worker again.
    expect(await page.evaluate(() => fetch('../manifest.webmanifest').then((r) => r.status))).toBe(200);
    // The page asked only for the manifest, so the icon's return is the restarted worker's own
    // doing.
    await expect.poll(async () => (await cachedUrls(page)).includes(icon)).toBe(true);
  });

  test('the entry page goes to the app page file address without a history entry', async ({ page, context }) => {
    await prime(context);
    await page.goto('app/?lang=en');
    await page.goto('./');
    await expect(page).toHaveURL(/\/app\/index\.html$/);
    // about:blank, the app with its query, then the app page that replaced the entry page.
    expect(await page.evaluate(() => history.length)).toBe(3);
    // Going back reaches the app with its query. Had the entry page stayed in the history, this
    // step would have landed on it and been sent forward again.
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/\?lang=en$/);
  });

  test('a missing listed file keeps the worker from installing; the site works online', async ({ page, context }) => {
    const dir = await copySite();
    // The dark logo is one of the files in FILES, so removing this single file is enough to make
    // the install fail.
    await rm(join(dir, 'assets/logo-dark.png'));
    // Port 0 lets the system choose a free port, so the address has to be read from s.url.
    const s = await startServer({ root: dir, port: 0 });
    try {
      await prime(context);
      await page.goto(s.url + 'app/?lang=en');
      await expect(page.locator('.tabs .tab').first()).toHaveText('Home');
      const state = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        const w = reg && (reg.installing || reg.waiting || reg.active);
        // Waits until the worker's fate is decided: "redundant" after a failed install,
        // "activated" after a successful one. Reading the state earlier could find no active
        // worker simply because the install was still running. When the failed registration is
        // already gone, w is undefined and there is nothing to wait for.
        if (w && w.state !== 'redundant' && w.state !== 'activated') {
          await new Promise<void>((ok) => w.addEventListener('statechange', () => (w.state === 'redundant' || w.state === 'activated') && ok()));
        }
        const again = await navigator.serviceWorker.getRegistration();
        const names = await caches.keys();
        // The name is looked up first because caches.open would create the missing cache. The
        // count is 0 both when there is no cache and when it is empty.
        const stored = names.includes('hirfano-v2') ? (await (await caches.open('hirfano-v2')).keys()).length : 0;
        return { active: !!again?.active, stored };
      });
      expect(state).toEqual({ active: false, stored: 0 });
    } finally {
      // The server is closed before the folder it serves is deleted.
      await s.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('online, a changed file is served fresh and replaces the copy; other methods are not stored', async ({ page, context, errors }) => {
    const dir = await copySite();
    const s = await startServer({ root: dir, port: 0 });
    try {
      await prime(context);
      await page.goto(s.url + 'app/');
      await controlled(page);
      // This file is not on the worker's list, so it enters the cache only because the page
      // requests it.
      await writeFile(join(dir, 'probe.txt'), 'one');
      expect(await page.evaluate(() => fetch('../probe.txt').then((r) => r.text()))).toBe('one');
      await writeFile(join(dir, 'probe.txt'), 'two');
      // The second request has to return "two" at once, although a copy of "one" may already be
      // stored: the network comes before the cache. Replacing the copy may finish after the
      // answer, so the cache is polled on the next line.
      expect(await page.evaluate(() => fetch('../probe.txt').then((r) => r.text()))).toBe('two');
      await expect.poll(() => page.evaluate(async () => (await (await caches.match('../probe.txt'))?.text()) ?? null)).toBe('two');
      // A missing file's error answer is stored too; a POST goes to the network and is never stored.
      expect(await page.evaluate(() => fetch('../gone.txt').then((r) => r.status))).toBe(404);
      await expect.poll(() => page.evaluate(async () => (await caches.match('../gone.txt'))?.status ?? null)).toBe(404);
      expect(await page.evaluate(() => fetch('../posted.txt', { method: 'POST', body: 'x' }).then((r) => r.status))).toBe(404);
      // That something is absent cannot be polled for; the short pause gives a late store time to
      // show up before the cache is read.
      await page.waitForTimeout(200);
      expect(await page.evaluate(async () => (await (await caches.open('hirfano-v2')).keys()).some((r) => r.url.endsWith('/posted.txt')))).toBe(false);
      expect(await readFile(join(dir, 'probe.txt'), 'utf8')).toBe('two');
      // The two error answers above are this test's own requests.
      const own = errors.filter((e) => /(gone|posted)\.txt/.test(e));
      expect(own.length).toBe(2);
      // The array is changed in place, because the fixture holds the same array and would not see
      // a new one. Only the two expected messages are taken out, so other errors remain.
      errors.splice(0, errors.length, ...errors.filter((e) => !own.includes(e)));
    } finally {
      await s.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

test.describe('site icon and sub-path', () => {
  test('every page declares its icon, and /favicon.ico answers for documents that declare none', async ({ page, context, request }) => {
    await prime(context);
    // The entry page sends the browser on to the app at once, so its icon link is read from the
    // plain HTML, fetched without running any script.
    const entry = await (await request.get('./')).text();
    expect(entry).toMatch(/<link rel="icon" type="image\/png" sizes="192x192" href="assets\/icon-192\.png">/);
    for (const path of ['app/', 'dashboard/']) {
      await page.goto(path);
      await expect(page.locator('link[rel="icon"]'), path).toHaveAttribute('href', '../assets/icon-192.png');
    }
    const ico = await request.get('favicon.ico');
    expect([ico.status(), ico.headers()['content-type']]).toEqual([200, 'image/x-icon']);
    // A document without a head of its own (the manifest opened as a page) asks for it; it draws.
    await page.goto('manifest.webmanifest');
    // A failed load resolves to an empty list instead of leaving the promise open, so the length
    // check below reports an icon that cannot be drawn.
    const size = await page.evaluate(() => new Promise<number[]>((ok) => {
      const i = new Image();
      i.onload = () => ok([i.naturalWidth, i.naturalHeight]);
      i.onerror = () => ok([]);
      i.src = '/favicon.ico';
    }));
    expect(size.length).toBe(2);
    expect(size[0]).toBeGreaterThanOrEqual(16);
  });

  test('served under a sub-path, the app, the dashboard and the worker work there, online and offline', async ({ page, context }) => {
    const dir = await mkdtemp(join(tmpdir(), 'hirfano-sub-'));
    await cp(SITE, join(dir, 'demo/hirfano'), { recursive: true });
    const s = await startServer({ root: dir, port: 0 });
    // The trailing slash is needed, because the paths in FILES and EXTRAS are appended directly.
    const base = s.url + 'demo/hirfano/';
    try {
      await prime(context);
      await page.goto(base + '?lang=en');
      await expect(page).toHaveURL(base + 'app/index.html');
      await expect(page.locator('#phone .tabs .tab').first()).toBeVisible();
      await controlled(page);
      // The scope must be the sub-path itself; a worker registered for the server's root would
      // also take in addresses outside the site.
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.scope))).toBe(base);
      const all = [...FILES, ...EXTRAS].map((f) => base + f);
      await expect.poll(async () => {
        const have = await cachedUrls(page);
        return all.filter((u) => !have.includes(u));
      }, { message: 'files not stored yet' }).toEqual([]);
      const dash = await context.newPage();
      await dash.goto(base + 'dashboard/');
      await expect(dash.locator('#main .ph h1')).toBeVisible();
      // The worker was active before this page was opened, so the dashboard is controlled from its
      // first request and no waiting is needed.
      expect(await dash.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      s.setOffline(true);
      // Both pages are loaded again with the server offline, so what they show comes from the
      // worker and not from the earlier visit. This server belongs to the test and is closed
      // afterwards, so it is not switched back online.
      for (const [p, path, ready] of [[page, 'app/', '#phone .tabs .tab'], [dash, 'dashboard/', '#main .ph h1']] as const) {
        await p.goto(base + path);
        await expect(p.locator(ready).first(), path).toBeVisible();
        expect(await p.evaluate(() => [...document.images].every((i) => i.naturalWidth > 0)), path).toBe(true);
      }
    } finally {
      await s.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

test.describe('install', () => {
  test('the manifest carries its members in order, and the icons are 192 and 512 pixels', async ({ page, context }) => {
    await prime(context);
    await page.goto('app/');
    const m = await page.evaluate(() => fetch('../manifest.webmanifest').then((r) => r.json()));
    expect(Object.keys(m)).toEqual(['name', 'short_name', 'description', 'start_url', 'scope', 'display', 'orientation', 'background_color', 'theme_color', 'lang', 'dir', 'icons']);
    // The start address and scope are relative and resolve against the manifest's own address, so
    // they stay correct when the site is served under a sub-path.
    expect(m).toMatchObject({
      name: 'Hirfano · حِرفانو', short_name: 'Hirfano', description: 'Certified technicians, fixed prices, protected payment.',
      start_url: './app/', scope: './', display: 'standalone', orientation: 'portrait', background_color: '#F6F1E9', theme_color: '#0B3355', lang: 'ar', dir: 'rtl',
    });
    expect(m.icons).toEqual([
      { src: 'assets/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any maskable' },
      { src: 'assets/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
    ]);
    // The manifest only declares the sizes; here the images are loaded and their real pixel sizes
    // measured.
    const sizes = await page.evaluate(() =>
      Promise.all(['../assets/icon-192.png', '../assets/icon-512.png'].map((src) => new Promise<number[]>((ok) => {
        const i = new Image();
        i.onload = () => ok([i.naturalWidth, i.naturalHeight]);
        i.src = src;
      }))),
    );
    expect(sizes).toEqual([[192, 192], [512, 512]]);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0B3355');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '../manifest.webmanifest');
  });

  test('Chromium reports the app installable', async ({ page, context }) => {
    await prime(context);
    await page.goto('app/');
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    await expect.poll(async () => {
      const r = await cdp.send('Page.getInstallabilityErrors');
      // The test's browser context counts as incognito, which Chromium reports as an obstacle of
      // its own. It says nothing about the app, so it is left out; any other entry keeps the poll
      // from passing.
      return r.installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
    }).toEqual([]);
  });

  test('the dashboard declares no manifest and registers no worker', async ({ page, context }) => {
    await prime(context);
    await page.goto('dashboard/');
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(0);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0B3355');
    // The context is new and only the dashboard was opened in it, so any registration found for
    // this origin would have come from that page.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  });
});
