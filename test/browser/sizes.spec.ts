// Whole at every size: the smallest phones, phones held sideways, laptop windows, 200 % text and
// 200 % page zoom. Each case opens a screen at a window size in a language and looks for text cut
// by a box around it, words and numbers torn across lines, text over text, controls too small to
// tap and anything wider than the window.
import { test, expect } from './fixtures';
import { booking } from './customer-helpers';
import { openDash } from './dashboard-helpers';
import { LAPTOP, PHONE_S, PHONE_M, WIDE, ZOOM_2X, TEXT_2X, SCREENS, customerState, darkAtEnds, faultsIn, faultsScrolled, openScreen, setTextSize, type Faults, type Size } from './layout-helpers';

/**
 * The label goes into the test title. A size may also carry a font value, which is applied
 * separately from the window size.
 */
const PHONE_CASES: [string, Size][] = [['320 × 568', PHONE_S], ['390 × 844', PHONE_M], ['200 % zoom', ZOOM_2X], ['200 % text', TEXT_2X]];

test.describe('phone screens at every size', () => {
  for (const [label, size] of PHONE_CASES) {
    for (const lang of ['ar', 'en'] as const) {
      test(`${label}, ${lang}: every screen whole, nothing torn, controls a finger wide`, async ({ page }) => {
        test.setTimeout(60_000);
        // The text size is set before the first screen opens, so every screen is laid out with it.
        if (size.font) await setTextSize(page, size.font);
        const found: string[] = [];
        for (const s of SCREENS) {
          await openScreen(page, size, lang, s);
          const f = await faultsScrolled(page, 44);
          // Faults of all kinds are gathered over all screens and compared with an empty list at
          // the end, so one failure names every screen and kind at once. 44 is the smallest
          // control size accepted here, in CSS pixels.
          for (const k of Object.keys(f) as (keyof Faults)[]) for (const x of f[k]) found.push(`${s.name}: ${k}: ${x}`);
        }
        expect(found).toEqual([]);
      });
    }
  }
});


test.describe('the language screen on a phone held sideways', () => {
  for (const size of [{ w: 844, h: 390 }, { w: 568, h: 320 }, { w: 422, h: 195 }]) {
    test(`${size.w} × ${size.h}: both choices can be reached and the first visit ends in the app`, async ({ page }) => {
      await page.setViewportSize({ width: size.w, height: size.h });
      await page.goto('app/');
      await page.locator('#phone .splash').waitFor();
      for (const v of ['ar', 'en']) {
        const b = page.locator(`#phone [data-act="pickLang"][data-v="${v}"]`);
        await b.scrollIntoViewIfNeeded();
        // The box is measured from the window's top edge, so after scrolling these limits mean
        // that the whole button is inside the window. The extra half pixel allows for fractional
        // layout.
        const box = (await b.boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(size.h + 0.5);
        expect(box.height).toBeGreaterThanOrEqual(44);
      }
      // Sideways at the phone's own size, both choices show at once, without scrolling.
      if (size.h >= 320) {
        // Nothing is scrolled between the two checks, so both buttons have to fit at one scroll
        // position. The 422 × 195 window, half of 844 × 390 each way, is left out: there, reaching
        // them by scrolling is enough.
        for (const v of ['ar', 'en']) await expect(page.locator(`#phone [data-act="pickLang"][data-v="${v}"]`)).toBeInViewport({ ratio: 1 });
      }
      await page.locator('#phone [data-act="pickLang"][data-v="en"]').click();
      await expect(page.locator('#phone .tabs')).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    });
  }
});

test.describe('the side panel in laptop windows', () => {
  for (const size of [LAPTOP, { w: 1280, h: 720 }, { w: 1440, h: 900 }]) {
    for (const lang of ['ar', 'en'] as const) {
      for (const install of [false, true]) {
        test(`${size.w} × ${size.h}, ${lang}${install ? ', with the install button' : ''}: every part of the panel can be seen`, async ({ page }) => {
          await page.setViewportSize({ width: size.w, height: size.h });
          // A stylesheet has the site's origin but runs no app script, so storage can be written
          // before the app reads it for the first time.
          await page.goto('assets/core.css');
          await page.evaluate(() => localStorage.setItem('hirfano_lang_set', '1'));
          await page.goto(`app/?lang=${lang}`);
          await page.locator('#phone .scr').waitFor();
          if (install) {
            await page.evaluate(() => {
              // Browsers fire this event by their own criteria, so the test dispatches one. A
              // plain event has no prompt or userChoice; both are added for code that calls or
              // awaits them.
              const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>;
              e.prompt = () => Promise.resolve();
              e.userChoice = Promise.resolve({ outcome: 'dismissed', platform: 'web' });
              window.dispatchEvent(e);
            });
            await expect(page.locator('.side [data-act="install"]')).toBeVisible();
          }
          // The install button counts only when it is not hidden, so the same list serves the runs
          // with it and those without.
          const parts = page.locator('.side-logo, .side-lang button, .side-eyebrow, .side-h, .side-lead, .side-roles button, .side-steps li, .side-links a, .side-install .btn:not([hidden]), .side-note');
          // all() takes the elements present at that moment and does not wait, which is why the
          // screen was awaited before this.
          for (const el of await parts.all()) {
            await el.scrollIntoViewIfNeeded();
            await expect(el).toBeInViewport({ ratio: 1 });
          }
          // Back at the top, the phone is whole in the window too.
          await page.evaluate(() => window.scrollTo(0, 0));
          // The check is limited to the side panel and uses 24 pixels, the limit for laptop
          // windows, instead of the 44 used for phones.
          const f = await faultsIn(page, 24, '.side');
          expect([...f.cut, ...f.torn, ...f.overlap, ...f.small]).toEqual([]);
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.w);
          await expect(page.locator('#phone')).toBeInViewport({ ratio: 1 });
        });
      }
    }
  }
});

test.describe('the dashboard at every size', () => {
  // The last value is the smallest control size: 44 pixels for the phone, zoom and large text
  // cases, 24 for laptop windows.
  const CASES: [string, Size, number][] = [
    ['320 × 568', PHONE_S, 44],
    ['390 × 844', PHONE_M, 44],
    ['200 % zoom', ZOOM_2X, 44],
    ['200 % text', TEXT_2X, 44],
    ['1366 × 657', LAPTOP, 24],
    ['1280 × 720', { w: 1280, h: 720 }, 24],
    ['1440 × 900', WIDE, 24],
  ];
  for (const [label, size, touch] of CASES) {
    for (const lang of ['ar', 'en'] as const) {
      test(`${label}, ${lang}: the overview whole, every action of the tables within reach`, async ({ page }) => {
        if (size.font) await setTextSize(page, size.font);
        await page.setViewportSize({ width: size.w, height: size.h });
        await page.goto('assets/core.css');
        // Stored before the dashboard opens, so that it starts with these visits. The state is
        // passed as an argument because the function runs in the page.
        await page.evaluate((st) => localStorage.setItem('hirfano_state_v2', JSON.stringify(st)), dashState(lang));
        await openDash(page, `?lang=${lang}`);
        // Text changes width when its font arrives; measuring earlier could report or hide faults
        // that the finished page does not have.
        await page.evaluate(() => document.fonts.ready);
        const found: string[] = [];
        for (const id of ['overview', 'visits', 'contract', 'units']) {
          await page.locator(`#nav [data-id="${id}"]`).click();
          const f = await faultsIn(page, touch);
          for (const k of Object.keys(f) as (keyof Faults)[]) for (const x of f[k]) found.push(`${id}: ${k}: ${x}`);
          // Each table's actions and its last column can be scrolled to and tapped.
          for (const el of await page.locator('#main .tbl-wrap :is(button, td:last-child .pill, td:last-child:not(:has(*)))').all()) {
            // A last cell is taken by its pill if it has one, or whole if it holds bare text, so
            // the check follows what is visible in it.
            await el.scrollIntoViewIfNeeded();
            // Built after scrolling, so a failure message shows the start of the element's markup
            // with its own box and the table's as they stand.
            const what = await el.evaluate((e) => `${e.outerHTML.slice(0, 80)} ${JSON.stringify(e.getBoundingClientRect())} in ${JSON.stringify(e.closest(".tbl-wrap")!.getBoundingClientRect())}`);
            // Slightly under 1, so that a fraction of a pixel cut at the edge does not count as
            // out of reach.
            await expect(el, what).toBeInViewport({ ratio: 0.99 });
          }
        }
        expect(found).toEqual([]);
      });
    }
  }

  test('at phone width a table shows that more of it lies to the side, on the side where it lies', async ({ page }) => {
    await page.goto('assets/core.css');
    await page.evaluate((st) => localStorage.setItem('hirfano_state_v2', JSON.stringify(st)), dashState('en'));
    for (const lang of ['en', 'ar']) {
      await openDash(page, `?lang=${lang}`);
      const wrap = page.locator('#main .tbl-wrap').first();
      // A precondition: a table that fits its box has nothing to the side, and the shading checks
      // below would be meaningless.
      expect(await wrap.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      // The edge where more lies is shaded; the other is not; scrolled through, the two change places.
      await wrap.scrollIntoViewIfNeeded();
      const shade = async () => darkAtEnds(await wrap.screenshot());
      const start = await shade();
      // In a right-to-left box the offset runs from 0 down into negative values. The distance is
      // far larger than the table, and the browser stops at the end.
      await wrap.evaluate((el) => el.scrollBy({ left: getComputedStyle(el).direction === 'rtl' ? -10000 : 10000 }));
      const end = await shade();
      // Arabic tables begin at the right, so the unseen part lies to the left at first; in English
      // it is the other way round.
      const [more, done] = lang === 'ar' ? ['left', 'right'] as const : ['right', 'left'] as const;
      // A lower value is darker, and the edges must differ by more than 8. With 230 at the plain
      // edge, 200 passes because it is below 222, while 225 fails as too faint.
      expect(start[more], 'shade where more lies').toBeLessThan(start[done] - 8);
      expect(end[done], 'shade once scrolled through').toBeLessThan(end[more] - 8);
    }
  });
});

/** A compound's visits in every state the tables draw, the typed location long. */
function dashState(lang: 'ar' | 'en') {
  // Starts from the customer state and adds a finished company visit, so the tables have a row
  // with a unit and an Arabic and an English title.
  const s = customerState(lang);
  s.jobs.push(booking({ id: 'C7', by: 'company', company: 'rirura', techId: 't1', service: 'elec', status: 'done', title: { ar: 'صيانة لوحة الكهرباء', en: 'Panel maintenance' }, unit: { ar: 'مبنى 2 · شقة 7', en: 'Bldg 2 · apt 7' } } as never));
  return s;
}
