/*
 * Measures where the main parts of the dashboard stand in a real browser and checks that the
 * layout switches at 900 and 1100 px, with sizes taken just above and exactly at each limit. After
 * every resize or scroll the tests must read the boxes again, because a returned set is only a
 * snapshot. Positions are relative to the window, not to the document, so scrolling changes them.
 * The phone test compares content widths instead.
 */
import { test, expect, type Page } from './fixtures';
import { openDash } from './dashboard-helpers';

/** Where the parts of the page stand. */
async function boxes(page: Page) {
  // One evaluate reads every box, so all the numbers belong to the same layout. Rounding to whole
  // pixels lets the tests compare with toBe.
  return page.evaluate(() => {
    // A selector that finds nothing throws here, so a missing part fails the test instead of
    // giving zeros.
    const r = (el: Element | null) => {
      const b = el!.getBoundingClientRect();
      return { x: Math.round(b.x), y: Math.round(b.y), w: Math.round(b.width), h: Math.round(b.height), bottom: Math.round(b.bottom) };
    };
    return {
      side: r(document.querySelector('#side')),
      main: r(document.querySelector('#main')),
      kpis: Array.from(document.querySelectorAll('#main .kpi')).map(r),
      panel: r(document.querySelector('#main .cols .panel')),
      plan: r(document.querySelector('#main .cols .plan')),
    };
  });
}

test.describe('dashboard layout by window width', () => {
  for (const lang of ['en', 'ar']) {
    test(`${lang}: side bar beside the page above 900 px, a bar above it at 900 px`, async ({ page }) => {
      await page.setViewportSize({ width: 1440, height: 900 });
      await openDash(page, `?lang=${lang}`);
      let b = await boxes(page);
      expect(b.side.h).toBe(900);
      expect(b.side.y).toBe(b.main.y);
      // Arabic mirrors the layout: the side bar then stands to the right of the page.
      if (lang === 'ar') expect(b.side.x).toBeGreaterThan(b.main.x);
      else expect(b.side.x).toBeLessThan(b.main.x);
      await expect(page.locator('#mgr')).toBeVisible();
      await expect(page.locator('#brand-sub')).toBeVisible();
      // The side bar stays in place while the page scrolls.
      await page.setViewportSize({ width: 1440, height: 400 });
      // The window was cut to 400 px in height so that the page has room to scroll.
      await page.evaluate(() => window.scrollTo(0, 200));
      b = await boxes(page);
      expect(b.main.y).toBeLessThan(0);
      expect(b.side.y).toBe(0);

      await page.setViewportSize({ width: 901, height: 900 });
      // Back to the top first: a scrolled page would have a negative y and could not line up with
      // the side bar.
      await page.evaluate(() => window.scrollTo(0, 0));
      b = await boxes(page);
      expect(b.side.y).toBe(b.main.y);

      await page.setViewportSize({ width: 900, height: 900 });
      b = await boxes(page);
      expect(b.side.bottom).toBeLessThanOrEqual(b.main.y);
      expect(b.side.w).toBe(900);
      expect(b.side.h).toBeLessThan(100);
      await expect(page.locator('#mgr')).toBeHidden();
      await expect(page.locator('#mgr a')).toBeHidden();
      await expect(page.locator('#brand-sub')).toBeHidden();
      // Brand and navigation share one row.
      const tops = await page.locator('.brand, #nav button').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top + e.getBoundingClientRect().height / 2)));
      // The values are vertical middles, so brand and buttons may differ in height; one distinct
      // value means one row.
      expect(new Set(tops).size).toBe(1);
    });
  }

  test('figures in four columns above 1100 px, in two at 1100 px with the visits and the contract box stacked', async ({ page }) => {
    await page.setViewportSize({ width: 1101, height: 900 });
    await openDash(page);
    let b = await boxes(page);
    expect(new Set(b.kpis.map((k) => k.y)).size).toBe(1);
    expect(b.plan.y).toBe(b.panel.y);
    expect(b.plan.w).toBe(320);

    await page.setViewportSize({ width: 1100, height: 900 });
    b = await boxes(page);
    expect(b.kpis[0].y).toBe(b.kpis[1].y);
    expect(b.kpis[2].y).toBe(b.kpis[3].y);
    expect(b.kpis[2].y).toBeGreaterThan(b.kpis[0].y);
    expect(b.kpis[0].x).not.toBe(b.kpis[1].x);
    // Figures 0 and 2 share a left edge while 0 and 1 do not, which makes a grid of two by two.
    expect(b.kpis[0].x).toBe(b.kpis[2].x);
    expect(b.plan.y).toBeGreaterThan(b.panel.bottom);
    expect(b.plan.x).toBe(b.panel.x);

    // The contract page's two-column area stacks too.
    await page.locator('#nav [data-id="contract"]').click();
    const c = await page.evaluate(() => [document.querySelector('#main .panel')!.getBoundingClientRect().bottom, document.querySelector('#main .plan')!.getBoundingClientRect().top]);
    expect(c[1]).toBeGreaterThan(c[0]);
  });

  test('at phone width the tables scroll sideways inside their panel, the page itself does not', async ({ page }) => {
    await openDash(page);
    const wrap = page.locator('#main .tbl-wrap');
    expect(await wrap.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // No window size is set in this test, so 390 has to agree with the default width of the test
    // set-up.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
    const nav = page.locator('#side');
    expect(await nav.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  });
});
