// The app's own install offer: the browser's prompt behind a button, a hint on iPhone, nothing installed.
import { test, expect, prime, openApp, type Page } from './fixtures';

/** Hands the page an install offer as Chromium does, with a prompt that counts its calls and answers `outcome`. */
async function offer(page: Page, outcome: 'accepted' | 'dismissed') {
  // The function runs inside the browser, where the test's own variables can't be reached, so
  // `outcome` is handed over as an argument.
  await page.evaluate((outcome) => {
    const w = window as unknown as { __prompts: number };
    // Every offer starts its count at zero, so after a second offer in the same test one press
    // reads 1 again, not 2.
    w.__prompts = 0;
    // A plain event stands in for the browser's own, so `prompt` and `userChoice` are put on it by
    // hand; `cancelable` lets `preventDefault()` take effect.
    const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>;
    e.prompt = () => {
      w.__prompts++;
      return Promise.resolve();
    };
    // The answer is settled before the prompt is called, so a page that waits for it gets
    // `outcome` without anyone touching a dialog.
    e.userChoice = Promise.resolve({ outcome, platform: 'web' });
    window.dispatchEvent(e);
  }, outcome);
}

/**
 * Reads the count left by the latest `offer`; before the first one there is none to read.
 */
const prompts = (page: Page) => page.evaluate(() => (window as unknown as { __prompts: number }).__prompts);
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

test.describe('install offer', () => {
  test('an offer made before the app script has come is kept for it', async ({ page, context }) => {
    await prime(context);
    await page.setViewportSize({ width: 1440, height: 900 });
    // Offered as soon as the page is parsed: its scripts come only after the first paint.
    await context.addInitScript(() => {
      // An init script runs before the page's own scripts, so this listener is in place when
      // parsing ends. It has to be registered before `openApp` loads the page.
      document.addEventListener('DOMContentLoaded', () => {
        const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>;
        e.prompt = () => Promise.resolve();
        e.userChoice = Promise.resolve({ outcome: 'dismissed', platform: 'web' });
        // Notes whether the app's global was still missing when the event went out. Without the
        // check of this flag below, an offer that came after the script would pass too and prove
        // nothing about keeping it.
        (window as unknown as { offered: boolean }).offered = !('Hirfano' in window);
        window.dispatchEvent(e);
      });
    });
    await openApp(page, '?lang=en');
    expect(await page.evaluate(() => (window as unknown as { offered: boolean }).offered)).toBe(true);
    await expect(page.locator('.side [data-act="install"]')).toBeVisible();
  });

  for (const [lang, label, hint] of [
    ['en', 'Install the app', 'To install: tap Share, then “Add to Home Screen”.'],
    ['ar', 'ثبّت التطبيق', 'للتثبيت: اضغط «مشاركة» وبعدين «إضافة إلى الشاشة الرئيسية».'],
  ] as const) {
    test(`the side panel and the account tab offer the browser's prompt once it is offered (${lang})`, async ({ page, context }) => {
      await prime(context);
      await page.setViewportSize({ width: 1440, height: 900 });
      await openApp(page, `?lang=${lang}`);
      const side = page.locator('.side [data-act="install"]');
      // Nothing has been offered yet, which gives the later visible state its meaning;
      // `toBeHidden` also passes when the element is not there at all.
      await expect(side).toBeHidden();
      await expect(page.locator('.side .side-hint')).toBeHidden();
      await offer(page, 'dismissed');
      await expect(side).toBeVisible();
      await expect(side).toHaveText(label);

      await page.locator('#phone [data-act="tab"][data-v="account"]').click();
      // A locator is looked up anew at each use, so this one still serves after the button has
      // gone and come back.
      const inApp = page.locator('#phone [data-act="install"]');
      await expect(inApp).toHaveText(label);
      await inApp.click();
      expect(await prompts(page)).toBe(1);
      // A prompt serves once: both buttons go until the browser offers again.
      await expect(inApp).toHaveCount(0);
      await expect(side).toBeHidden();

      await offer(page, 'accepted');
      // The account tab is still open from before, so the narrow window shows its button without
      // another tap.
      await page.setViewportSize({ width: 390, height: 844 });
      await expect(inApp).toBeVisible();
      await inApp.click();
      expect(await prompts(page)).toBe(1);
      await expect(inApp).toHaveCount(0);
      // The made-up prompt installs nothing, so the event that follows a real installation is sent
      // by hand.
      await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
      // The side button was seen at this width earlier, so its absence now can't be put down to a
      // narrow window.
      await page.setViewportSize({ width: 1440, height: 900 });
      await expect(side).toBeHidden();
    });

    test(`on iPhone the same places show the Share hint instead (${lang})`, async ({ browser }) => {
      // The user agent is fixed when a context is made, so this test makes its own and closes it
      // at the end. No offer is sent here: the hint has to show without one.
      const context = await browser.newContext({ userAgent: IPHONE, viewport: { width: 390, height: 844 } });
      await prime(context);
      const page = await context.newPage();
      await openApp(page, `?lang=${lang}`);
      await page.locator('#phone [data-act="tab"][data-v="account"]').click();
      await expect(page.locator('#phone .c-hint')).toHaveText(hint);
      await expect(page.locator('#phone [data-act="install"]')).toHaveCount(0);
      await page.setViewportSize({ width: 1440, height: 900 });
      await expect(page.locator('.side .side-hint')).toHaveText(hint);
      await expect(page.locator('.side .side-hint')).toBeVisible();
      await context.close();
    });
  }

  for (const [name, query, installed] of [
    ['running installed (standalone display mode)', '', true],
    ['embedded', '?embed=1', false],
  ] as const) {
    test(`${name}, the app offers nothing`, async ({ context, page }) => {
      if (installed) {
        // The installed app's window: the display mode the manifest asks for.
        await context.addInitScript(() => {
          // `matchMedia` fails when called apart from its window, hence the `bind`; the real one
          // still answers every other query.
          const real = window.matchMedia.bind(window);
          // `(display-mode: standalone)` gets a made-up match, while a query such as `(min-width:
          // 900px)` goes to the browser as usual.
          window.matchMedia = (q: string) =>
            /display-mode:\s*standalone/.test(q)
              ? ({ matches: true, media: q, onchange: null, addEventListener() {}, removeEventListener() {} } as unknown as MediaQueryList)
              : real(q);
        });
      }
      await prime(context);
      await page.setViewportSize({ width: 1440, height: 900 });
      await openApp(page, query);
      // The offer is really made, so a missing button shows that the app held it back, not that
      // there was nothing to offer.
      await offer(page, 'accepted');
      await page.locator('#phone [data-act="tab"][data-v="account"]').click();
      // Waits until the account tab is the current one: a count of zero would pass at once on the
      // screen before it.
      await expect(page.locator('#phone [data-act="tab"][data-v="account"][aria-current="page"]')).toHaveCount(1);
      await expect(page.locator('#phone .c-install, #phone .c-hint')).toHaveCount(0);
      await expect(page.locator('.side [data-act="install"]')).toBeHidden();
    });
  }
});
