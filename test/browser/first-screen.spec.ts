import { test, expect, prime, type Page } from './fixtures';

// The pages come with their first screen. Before the page's scripts have run, a visitor sees
// only what the first drawing then draws, in the same place: the same nodes, texts and boxes.

/**
 * Holds the shared store (and with it every page script) back until `release` is called. `asked`
 * settles once the page has asked for it, which it does once its style sheets are in.
 */
async function holdScripts(page: Page) {
  let release!: () => void;
  let wasAsked!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const asked = new Promise<void>((r) => (wasAsked = r));
  await page.route('**/assets/store.js', async (route) => {
    wasAsked();
    await held;
    await route.continue();
  });
  return Object.assign(release, { asked });
}

/** Every element on show with its box and its own text; each node keeps its number across calls. */
function shown(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __ids?: Map<Element, number> };
    const ids = (w.__ids ??= new Map());
    const out: { id: number; tag: string; box: string; text: string }[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height || getComputedStyle(el).visibility !== 'visible') continue;
      if (!ids.has(el)) ids.set(el, ids.size + 1);
      const text = Array.from(el.childNodes)
        .filter((c) => c.nodeType === 3)
        .map((c) => c.nodeValue)
        .join('')
        .trim();
      const box = [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2) / 2).join(',');
      out.push({ id: ids.get(el)!, tag: el.tagName.toLowerCase(), box, text });
    }
    return out;
  });
}

/** Waits until the page's script has drawn for the first time (nothing prepared is left). */
async function firstDrawing(page: Page) {
  await page.waitForFunction(
    () => 'Hirfano' in window && !document.querySelector('[data-prep]') && !!document.querySelector('#phone > *, #main > *'),
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * `shows`: what the page shows before its script: the whole first screen (nothing changes), the
 * phone alone (the side panel waits for the first drawing in English), or nothing with a text.
 */
const CASES: { name: string; path: string; shows: 'all' | 'phone' | 'none'; state?: { lang: string }; langSet?: boolean }[] = [
  { name: 'language screen, first visit', path: 'app/', shows: 'all', langSet: false },
  { name: 'language screen, English chosen elsewhere', path: 'app/', shows: 'phone', langSet: false, state: { lang: 'en' } },
  { name: 'home tab in Arabic', path: 'app/?lang=ar', shows: 'all', langSet: false },
  { name: 'home tab in English', path: 'app/?lang=en', shows: 'none', langSet: false },
  { name: 'dashboard overview in Arabic', path: 'dashboard/', shows: 'all' },
  { name: 'dashboard overview in English', path: 'dashboard/?lang=en', shows: 'none' },
];

test.describe('first screen from the page itself', () => {
  for (const size of [{ width: 390, height: 844 }, { width: 1440, height: 900 }]) {
    for (const c of CASES) {
      test(`${c.name}, ${size.width} × ${size.height}: shows before the script only what the first drawing draws`, async ({ page, context }) => {
        await page.setViewportSize(size);
        if (c.state || c.langSet !== undefined) {
          await prime(context, { langSet: c.langSet, state: c.state ? { ...c.state, jobs: [] } : undefined });
        }
        const release = await holdScripts(page);
        await page.goto(c.path, { waitUntil: 'domcontentloaded' });
        if (c.shows !== 'none') {
          // The product's faces come after the first paint and with the style sheets; the
          // comparison is made once they are in (laid out, so that every face on show is asked for).
          await release.asked;
          await page.waitForFunction(() => !document.documentElement.hasAttribute('data-face'));
          await page.evaluate(async () => {
            await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
            await document.fonts.ready;
          });
        }
        const before = await shown(page);
        release();
        await firstDrawing(page);
        const after = await shown(page);
        // Whatever shows before stays: the same nodes, in the same places, with the same texts.
        const later = new Map(after.map((e) => [e.id, e]));
        for (const e of before) expect(later.get(e.id), `${e.tag} "${e.text}"`).toEqual(e);
        if (c.shows === 'all') expect(after, 'nothing appears with the first drawing').toEqual(before);
        if (c.shows === 'none') expect(before.filter((e) => e.text)).toEqual([]);
        else expect(before.filter((e) => e.text).length, 'the prepared screen shows its texts').toBeGreaterThan(5);
      });
    }
  }

  test('typed text and the scroll offset from before the script stay with its first drawing', async ({ page, context }) => {
    await prime(context, { langSet: false });
    const release = await holdScripts(page);
    await page.goto('app/?lang=ar', { waitUntil: 'domcontentloaded' });
    // Spaces keep all six services, so the screen keeps its height.
    await page.locator('#phone input[data-field="q"]').fill('  ');
    await page.locator('#phone .scr').evaluate((s) => (s.scrollTop = 60));
    release();
    await firstDrawing(page);
    await expect(page.locator('#phone input[data-field="q"]')).toHaveValue('  ');
    await expect(page.locator('#phone input[data-field="q"]')).toBeFocused();
    await expect(page.locator('#phone .c-svc')).toHaveCount(6);
    expect(await page.locator('#phone .scr').evaluate((s) => s.scrollTop)).toBe(60);
    // The typed text is the draft's: the next letter narrows the grid.
    await page.locator('#phone input[data-field="q"]').pressSequentially('كهرباء');
    await expect(page.locator('#phone .c-svc')).toHaveCount(1);
  });

  test('a tap on the language screen before the script has come is not lost', async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('app/', { waitUntil: 'domcontentloaded' });
    await page.locator('#phone [data-act="pickLang"][data-v="en"]').click();
    release();
    await expect(page.locator('#phone .c-home')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

// A first visit paints in the stand-in faces and switches to Plex Arabic once that has come; the
// stand-in is sized to Plex's widths and line metrics, so that the switch moves nothing on show
// (the layout shifts a first visit's metrics count).
test.describe('the switch to the product face on a first visit', () => {
  // Each page's bound lies well under what the switch cost it with the system's faces (dashboard
  // 0.029 and 0.017, language screen 0.002, home 0.006). The dashboard's table columns size to
  // their text, so a Chromium that finds its faces through another font configuration leaves
  // them a few pixels apart (0.0014 in English).
  for (const [name, path, limit] of [
    ['dashboard overview in Arabic', 'dashboard/', 0.005],
    ['dashboard overview in English', 'dashboard/?lang=en', 0.005],
    ['language screen', 'app/', 0.001],
    ['home tab in Arabic', 'app/?lang=ar', 0.001],
  ] as const) {
    test(`${name}, at a phone's size: moves no box on show`, async ({ page }) => {
      await page.setViewportSize({ width: 412, height: 823 });
      await page.addInitScript(() => {
        const w = window as unknown as { __shift: number };
        w.__shift = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as { value: number }[]) w.__shift += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto(path);
      await page.waitForFunction(() => !document.documentElement.hasAttribute('data-face') && !document.querySelector('template[data-after-paint]'));
      const { shift, sources, here } = await page.evaluate(async () => {
        await document.fonts.ready;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const sources = [...document.styleSheets]
          .flatMap((s) => [...s.cssRules])
          .filter((r): r is CSSFontFaceRule => r instanceof CSSFontFaceRule && r.style.getPropertyValue('font-family').replace(/"/g, '') === 'Plex stand-in')
          .map((r) => r.style.getPropertyValue('src'));
        const loads = await Promise.all(sources.map((src) => new FontFace('probe', src).load().then(() => true, () => false)));
        return { shift: (window as unknown as { __shift: number }).__shift, sources: sources.length, here: loads.some(Boolean) };
      });
      expect(sources, 'the page declares a stand-in').toBeGreaterThan(0);
      // The stand-in's faces are the systems' own; a machine with none of them has nothing to measure.
      test.skip(!here, 'none of the stand-in faces is on this machine');
      expect(shift).toBeLessThan(limit);
    });
  }
});
