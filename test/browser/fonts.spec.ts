import { test, expect, prime, type Page, type BrowserContext } from './fixtures';

const FACES: [number, string][] = [
  [400, 'IBMPlexSansArabic-Regular.ttf'],
  [500, 'IBMPlexSansArabic-Medium.ttf'],
  [600, 'IBMPlexSansArabic-SemiBold.ttf'],
  [700, 'IBMPlexSansArabic-Bold.ttf'],
];

/** The @font-face rules of the page, as the browser parsed them: of the core sheet and those that the page carries inline for its first screen. */
async function faceRules(page: Page) {
  return page.evaluate(() =>
    [...document.styleSheets]
      .flatMap((s) => [...s.cssRules])
      .filter((r): r is CSSFontFaceRule => r instanceof CSSFontFaceRule)
      .map((r) => ({
        family: r.style.getPropertyValue('font-family').replace(/"/g, ''),
        weight: r.style.getPropertyValue('font-weight'),
        src: r.style.getPropertyValue('src'),
        range: r.style.getPropertyValue('unicode-range'),
      })),
  );
}

/**
 * The fonts the engine drew every text of the page with, by family name, and the texts that
 * came out in any other font.
 */
async function drawnWith(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: 'body *' });
  const families = new Set<string>();
  const other: string[] = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    for (const f of fonts) {
      families.add(f.familyName);
      if (!f.isCustomFont || !f.familyName.startsWith('IBM Plex Sans Arabic')) {
        const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
        other.push(`${f.familyName}: ${outerHTML.slice(0, 120)}`);
      }
    }
  }
  await cdp.detach();
  return { families: [...families], other };
}

/** Once the page's scripts have taken the prepared screen over and the face is asked for, every face it draws with has come. */
async function settle(page: Page) {
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-face') && !document.querySelector('template[data-after-paint]'));
  await page.evaluate(async () => {
    void document.body.offsetWidth;
    await new Promise((r) => requestAnimationFrame(r));
    await document.fonts.ready;
  });
}

test.describe('fonts', () => {
  test('every face names its WOFF2 subset first and its whole TrueType file second, by unicode-range', async ({ page, context, site }) => {
    await prime(context);
    await page.goto('app/');
    await page.waitForFunction(() => 'Hirfano' in window);
    const all = await faceRules(page);
    expect(new Set(all.map((r) => r.family))).toEqual(new Set(['Plex Arabic', 'Plex stand-in']));
    // The stand-in is made of the system's own faces: it downloads nothing.
    for (const r of all.filter((r) => r.family === 'Plex stand-in')) expect(r.src).toMatch(/^local\("[^"]+"\)(, local\("[^"]+"\))*$/);
    const rules = all.filter((r) => r.family === 'Plex Arabic');
    // The page carries the faces of its first screen inline, and the core sheet the others: each face once.
    const page0 = await (await page.request.get(`${site.url}app/`)).text();
    const inline = [...page0.matchAll(/@font-face\{[^}]*\}/g)].map((m) => m[0]).filter((f) => !f.includes('stand-in'));
    expect(inline.length).toBeGreaterThan(0);
    for (const face of inline) expect(face).toMatch(/url\(\.\.\/assets\/IBMPlexSansArabic-[A-Za-z]+-core\.woff2\)/);
    const core = await (await page.request.get(`${site.url}assets/core.css`)).text();
    expect(all.length).toBe((core.match(/@font-face/g) ?? []).length);
    const subsets = (w: number) => rules.filter((r) => r.weight === String(w)).map((r) => /-([a-z-]+)\.woff2/.exec(r.src)?.[1]);
    for (const [weight, ttf] of FACES) {
      const own = rules.filter((r) => r.weight === String(weight));
      expect(own.length, `weight ${weight}`).toBeGreaterThan(1);
      // The same subsets in every weight, each with a range of its own.
      expect(subsets(weight)).toEqual(subsets(400));
      expect(new Set(own.map((r) => r.range)).size).toBe(own.length);
      for (const r of own) {
        expect(r.src, `weight ${weight}`).toMatch(new RegExp(`^url\\("?(?:\\.\\./assets/)?IBMPlexSansArabic-[A-Za-z]+-[a-z-]+\\.woff2"?\\) format\\("woff2"\\), url\\("?(?:\\.\\./assets/)?${ttf.replace('.', '\\.')}"?\\) format\\("truetype"\\)$`));
        expect(r.range).toMatch(/^U\+[0-9A-F]/);
      }
    }
    // The four whole faces are served as TrueType, and each subset as WOFF2.
    const files = [...new Set(rules.flatMap((r) => [...r.src.matchAll(/url\("?(?:\.\.\/assets\/)?([^")]+)"?\)/g)].map((m) => m[1])))];
    expect(files.filter((f) => f.endsWith('.ttf')).sort()).toEqual(FACES.map((f) => f[1]).sort());
    for (const f of files) {
      const res = await page.request.get(`${site.url}assets/${f}`);
      expect(res.status(), f).toBe(200);
      const magic = (await res.body()).subarray(0, 4).toString('latin1');
      expect(magic, f).toBe(f.endsWith('.ttf') ? '\0\x01\0\0' : 'wOF2');
    }
  });

  // Every text each screen draws, the product's own and the sample data's, comes out in Plex
  // Arabic: no character (a dash, an arrow, the Arabic comma) falls outside the subsets.
  for (const [name, path, viewport, role] of [
    ['language screen, wide', 'app/', { width: 1440, height: 900 }, ''],
    ['customer home in Arabic', 'app/?lang=ar', { width: 390, height: 844 }, ''],
    ['customer home in English, wide', 'app/?lang=en', { width: 1440, height: 900 }, ''],
    ['technician requests in Arabic', 'app/?lang=ar', { width: 390, height: 844 }, 'tech'],
    ['dashboard in Arabic, wide', 'dashboard/?lang=ar', { width: 1440, height: 900 }, ''],
    ['dashboard in English, wide', 'dashboard/?lang=en', { width: 1440, height: 900 }, ''],
  ] as const) {
    test(`online, the ${name} draws every text in Plex Arabic from WOFF2 subsets`, async ({ page, context }) => {
      await prime(context, { langSet: path !== 'app/', role: role || undefined });
      await page.setViewportSize(viewport);
      const fonts: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'font') fonts.push(r.url().split('/').pop()!);
      });
      await page.goto(path);
      await page.locator('#phone .scr, #phone .splash, #main > *').first().waitFor();
      await settle(page);
      const drawn = await drawnWith(context, page);
      expect(drawn.other).toEqual([]);
      expect(drawn.families.length).toBeGreaterThan(0);
      // Only the subsets the screen draws come: never a whole face, nor the rarer subsets.
      expect(fonts.length).toBeGreaterThan(0);
      expect(fonts.filter((f) => !/-core\.woff2$/.test(f))).toEqual([]);
    });
  }

  test('typed characters outside the common subsets fetch the rarer subsets and still draw in Plex Arabic', async ({ page, context }) => {
    await prime(context);
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fonts.push(r.url().split('/').pop()!);
    });
    await page.goto('app/?lang=en');
    await page.locator('#phone input').first().fill('Café ڤيلا ✓ ٢٣');
    await settle(page);
    for (const subset of ['arabic', 'latin-ext', 'more']) expect(fonts.some((f) => f.endsWith(`-${subset}.woff2`)), subset).toBe(true);
    const drawn = await drawnWith(context, page);
    expect(drawn.other).toEqual([]);
  });

  test('the worker registers only after the page has loaded', async ({ page, context }) => {
    await prime(context);
    await context.addInitScript(() => {
      const sw = navigator.serviceWorker;
      const register = sw.register.bind(sw);
      (window as any).__registeredAt = [];
      sw.register = (...args: Parameters<typeof register>) => {
        (window as any).__registeredAt.push(document.readyState);
        return register(...args);
      };
    });
    await page.goto('app/');
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 10_000 });
    expect(await page.evaluate(() => (window as any).__registeredAt)).toEqual(['complete']);
  });

  test('offline after one visit, the app and the dashboard draw in Plex Arabic in both languages', async ({ page, context, site }) => {
    await prime(context);
    await page.goto('app/');
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 10_000 });
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('hirfano-v2')).keys()).length)).toBeGreaterThanOrEqual(13);
    // The subsets this visit drew with were handed to the worker.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('hirfano-v2')).keys()).filter((r) => r.url.endsWith('.woff2')).length))
      .toBeGreaterThan(0);
    site.setOffline(true);
    try {
      for (const lang of ['ar', 'en'] as const) {
        await page.evaluate((l) => {
          const s = JSON.parse(localStorage.getItem('hirfano_state_v2') || 'null') ?? (globalThis as any).Hirfano.state();
          s.lang = l;
          localStorage.setItem('hirfano_state_v2', JSON.stringify(s));
        }, lang);
        for (const [path, ready] of [['app/', '#phone .tabs'], ['dashboard/', '#main > *']] as const) {
          const p = await context.newPage();
          await p.setViewportSize({ width: 1440, height: 900 });
          await p.goto(path);
          await p.locator(ready).first().waitFor();
          await settle(p);
          expect(await p.evaluate(() => document.documentElement.lang), `${path} ${lang}`).toBe(lang);
          const faces = await p.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Plex Arabic').map((f) => f.status));
          expect(faces, `${path} ${lang}`).toContain('loaded');
          expect(faces, `${path} ${lang}`).not.toContain('error');
          const drawn = await drawnWith(context, p);
          expect(drawn.other, `${path} ${lang}`).toEqual([]);
          await p.close();
        }
      }
    } finally {
      site.setOffline(false);
    }
  });
});
