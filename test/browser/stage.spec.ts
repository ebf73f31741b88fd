/*
 * Checks what surrounds the app's screens: the address parameters, the first-visit language
 * screen, the layout at different window sizes and the demo strip's switches. Each test primes the
 * browser context first, then opens the page and acts on it. Results are read from the drawn page
 * and, where a choice must be remembered, from localStorage as well, which separates what is
 * merely shown from what is kept. Storage belongs to the context, so it carries over reloads,
 * repeated openings and second windows inside one test.
 */
import { test, expect, prime, openApp, stored, type Page } from './fixtures';

/**
 * Matches the tab bar of both apps despite its name; the text of the first tab is what tells them
 * apart.
 */
const techTabs = (page: Page) => page.locator('.tabs .tab');

test.describe('address parameters', () => {
  // `role` is the value expected in storage after loading, not the app shown: "?role=customer"
  // with "tech" stored draws the customer app and leaves "tech" in place. Two rows hold surprising
  // rules: an unknown role such as "x" opens the technician app, and "?embed=0" still embeds,
  // because the presence of the parameter counts and not its value.
  const cases: { query: string; storedRole?: string; app: 'customer' | 'tech'; lang: 'ar' | 'en'; role: string | null; embed: boolean }[] = [
    { query: '', storedRole: 'tech', app: 'tech', lang: 'ar', role: 'tech', embed: false },
    { query: '?role=customer', storedRole: 'tech', app: 'customer', lang: 'ar', role: 'tech', embed: false },
    { query: '?role=x', app: 'tech', lang: 'ar', role: null, embed: false },
    { query: '?role=tech&lang=en', app: 'tech', lang: 'en', role: null, embed: false },
    { query: '?lang=fr', app: 'customer', lang: 'ar', role: null, embed: false },
    { query: '?embed=0', app: 'customer', lang: 'ar', role: null, embed: true },
    { query: '?embed=1&lang=en', app: 'customer', lang: 'en', role: null, embed: true },
  ];
  for (const c of cases) {
    // The title is built from the query and the stored role, so that pair must differ between
    // rows; Playwright rejects duplicate titles.
    test(`${c.query || 'no query'}${c.storedRole ? ` with "${c.storedRole}" stored` : ''}`, async ({ page, context }) => {
      await prime(context, { role: c.storedRole });
      await openApp(page, c.query);
      // One text checks app and language together: "?role=tech&lang=en" must give "Requests",
      // while "?lang=fr" falls back to Arabic and the customer app's first tab. This assertion
      // also waits for the drawing, which the single storage read below does not do.
      await expect(techTabs(page).first()).toHaveText(c.app === 'tech' ? (c.lang === 'en' ? 'Requests' : 'الطلبات') : c.lang === 'en' ? 'Home' : 'الرئيسية');
      await expect(page.locator('html')).toHaveAttribute('lang', c.lang);
      await expect(page.locator('html')).toHaveAttribute('dir', c.lang === 'ar' ? 'rtl' : 'ltr');
      expect(await page.evaluate(() => localStorage.getItem('hirfano_role'))).toBe(c.role);
      // A regular expression is tested against the whole class attribute. The negative lookahead
      // matches only when "embed" occurs nowhere in it, so an empty attribute passes too.
      await expect(page.locator('html')).toHaveClass(c.embed ? /embed/ : /^(?!.*embed).*$/);
    });
  }

  test('"lang" of "en" on a first visit stores the language and skips the language screen; "fr" changes nothing', async ({ page, context }) => {
    await prime(context, { langSet: false });
    // The "fr" visit has to come first: the "en" visit sets the flag, after which the language
    // screen would no longer appear.
    await openApp(page, '?lang=fr');
    await expect(page.locator('.splash')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('hirfano_lang_set'))).toBeNull();
    expect(await stored(page)).toBeNull();
    await openApp(page, '?lang=en');
    await expect(page.locator('.splash')).toHaveCount(0);
    await expect(page.locator('.tabs .tab').first()).toHaveText('Home');
    expect((await stored(page)).lang).toBe('en');
    expect(await page.evaluate(() => localStorage.getItem('hirfano_lang_set'))).toBe('1');
  });

  test('embed mode never shows the language screen and leaves the flag alone', async ({ page, context }) => {
    await prime(context, { langSet: false });
    // At this size the page normally shows the side panel and a framed phone, so their absence
    // below is due to embedding and not to a small window.
    await page.setViewportSize({ width: 1440, height: 900 });
    await openApp(page, '?embed=1');
    await expect(page.locator('.splash')).toHaveCount(0);
    await expect(page.locator('.side')).toBeHidden();
    await expect(page.locator('.sbar')).toBeHidden();
    await expect(page.locator('.demo')).toBeHidden();
    expect(await page.locator('#phone').boundingBox()).toEqual({ x: 0, y: 0, width: 1440, height: 900 });
    expect(await page.evaluate(() => localStorage.getItem('hirfano_lang_set'))).toBeNull();
    // Opening the page again without the parameter must still ask for the language, which shows
    // that the embedded visit did not count as the first one.
    await openApp(page);
    await expect(page.locator('.splash')).toBeVisible();
  });
});

test.describe('language screen', () => {
  test('first visit asks once; the choice holds across reloads and windows', async ({ page, context }) => {
    await prime(context, { langSet: false });
    await page.setViewportSize({ width: 1440, height: 900 });
    await openApp(page);
    // The second window is opened before any choice is made, so the checks on it at the end cover
    // an update reaching a running page, not a fresh load.
    const other = await context.newPage();
    await other.setViewportSize({ width: 1440, height: 900 });
    await openApp(other);
    await expect(page.locator('.splash')).toBeVisible();
    await expect(page.locator('.splash-name')).toContainText('حِرفانو');
    await expect(page.locator('.side')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('.side-h')).toHaveText('احجز، فلوسك محجوزة، وتتحوّل بس لما الشغل يخلص.');
    // The side panel's switch changes the language while the language screen stays.
    await page.locator('.side-lang [data-v="en"]').click();
    await expect(page.locator('.side-h')).toHaveText('Book it, hold the money, release it when the job is done.');
    await expect(page.locator('.side-lang [data-v="en"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.splash')).toBeVisible();
    // Back to Arabic, so that the left-to-right direction checked later can only come from the
    // language screen's own button.
    await page.locator('.side-lang [data-v="ar"]').click();
    // The side panel's role switch stores the role, the language screen stays.
    await page.locator('.side-roles [data-v="tech"]').click();
    await expect(page.locator('.splash')).toBeVisible();
    // Back to the customer role, because the last line expects "Home"; with "tech" stored the
    // first tab would read "Requests".
    await page.locator('.side-roles [data-v="customer"]').click();
    await page.locator('.splash [data-act="pickLang"][data-v="en"]').click();
    await expect(page.locator('.splash')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('.side')).toHaveAttribute('dir', 'ltr');
    // The leading "1" is the step's number. Text content is joined without a separator, so it
    // touches the first word.
    await expect(page.locator('.side-steps li').first()).toHaveText('1Customer: pick a service, a certified technician and a time, then pay. Hirfano holds the money.');
    await expect(page.locator('.side-steps li b').first()).toHaveText('Customer:');
    await expect(page.locator('.side-lang [data-v="en"]')).toHaveAttribute('aria-pressed', 'true');
    // The other window leaves its language screen at its next drawing.
    await expect(other.locator('.splash')).toHaveCount(0);
    await expect(other.locator('html')).toHaveAttribute('lang', 'en');
    // A reload drops everything held in memory, so the English tab has to come from storage.
    await page.reload();
    await expect(page.locator('.tabs .tab').first()).toHaveText('Home');
  });

  test('the side panel sits on the reading side of the phone', async ({ page, context }) => {
    await prime(context);
    await page.setViewportSize({ width: 1440, height: 900 });
    await openApp(page);
    const side = (await page.locator('.side').boundingBox())!;
    const phone = (await page.locator('#phone').boundingBox())!;
    // The page starts in Arabic, where the panel belongs to the right of the phone; after the
    // switch to English it must be on the left.
    expect(side.x).toBeGreaterThan(phone.x + phone.width);
    expect(Math.round(side.x - (phone.x + phone.width))).toBe(72);
    await page.locator('.side-lang [data-v="en"]').click();
    // boundingBox returns a snapshot, so both boxes are measured again after the switch.
    const side2 = (await page.locator('.side').boundingBox())!;
    const phone2 = (await page.locator('#phone').boundingBox())!;
    expect(side2.x + side2.width).toBeLessThan(phone2.x);
  });

  test('the phone is a landmark region named "Hirfano app" that leaves screen readers in reading mode', async ({ page, context }) => {
    await prime(context, { langSet: false });
    await openApp(page);
    // The lookup by role and exact name is itself a check: with another role or label nothing
    // would match and the following lines would fail.
    const phone = page.getByRole('region', { name: 'Hirfano app', exact: true });
    await expect(phone).toHaveAttribute('id', 'phone');
    await expect(phone.locator('.splash')).toHaveCount(1);
    await phone.locator('[data-act="pickLang"][data-v="ar"]').click();
    await expect(phone.getByRole('heading').first()).toBeVisible();
    // The label stays in English although Arabic has just been picked.
    await expect(phone).toHaveAttribute('aria-label', 'Hirfano app');
    // Nothing in the page switches a screen reader out of its reading mode.
    await expect(page.locator('[role="application"]')).toHaveCount(0);
  });
});

test.describe('layout bands', () => {
  // The rows sit on both sides of each limit. The side panel needs a width of at least 960; the
  // frame needs a width above 700 and a height above 780, so 800 × 781 is framed and 800 × 780 is
  // not. In all rows `sbar` goes with `framed`, and `demo` is the opposite of `side`.
  const cases: { w: number; h: number; side: boolean; framed: boolean; sbar: boolean; demo: boolean }[] = [
    { w: 1440, h: 900, side: true, framed: true, sbar: true, demo: false },
    { w: 960, h: 900, side: true, framed: true, sbar: true, demo: false },
    { w: 959, h: 900, side: false, framed: true, sbar: true, demo: true },
    { w: 800, h: 900, side: false, framed: true, sbar: true, demo: true },
    { w: 800, h: 781, side: false, framed: true, sbar: true, demo: true },
    { w: 800, h: 780, side: false, framed: false, sbar: false, demo: true },
    { w: 900, h: 700, side: false, framed: false, sbar: false, demo: true },
    { w: 701, h: 900, side: false, framed: true, sbar: true, demo: true },
    { w: 700, h: 900, side: false, framed: false, sbar: false, demo: true },
    { w: 390, h: 844, side: false, framed: false, sbar: false, demo: true },
  ];
  for (const c of cases) {
    test(`${c.w} × ${c.h}`, async ({ page, context }) => {
      await prime(context);
      await page.setViewportSize({ width: c.w, height: c.h });
      await openApp(page);
      await expect(page.locator('.side')).toBeVisible({ visible: c.side });
      await expect(page.locator('.sbar')).toBeVisible({ visible: c.sbar });
      await expect(page.locator('.demo')).toBeVisible({ visible: c.demo });
      const box = (await page.locator('#phone').boundingBox())!;
      if (c.framed) {
        // The measured box includes the border, so 392 is the outer width with the bezel.
        expect(box.width).toBe(392);
        // The height is capped at 832 and otherwise leaves 48 pixels of the window free: a window
        // height of 900 gives 832, and 781 gives 733.
        expect(box.height).toBe(Math.min(832, c.h - 48));
        expect(box.x).toBeGreaterThan(0);
        const bezel = await page.locator('#phone').evaluate((el) => getComputedStyle(el).borderTopWidth);
        expect(bezel).toBe('12px');
      } else {
        // Without a frame the phone must fill the window exactly, with no margin or offset.
        expect(box).toEqual({ x: 0, y: 0, width: c.w, height: c.h });
      }
    });
  }
});

test.describe('demo strip', () => {
  test('the language button names and switches to the other language', async ({ page, context }) => {
    await prime(context);
    await openApp(page);
    // The locator is resolved anew at each use, so it keeps working when the strip is drawn again.
    const b = page.locator('.demo [data-act="lang"]');
    await expect(b).toHaveText('English');
    await b.click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('.demo [data-act="lang"]')).toHaveText('العربية');
    expect((await stored(page)).lang).toBe('en');
  });

  test('switching the role starts the other app on its first tab and remembers it', async ({ page, context }) => {
    await prime(context);
    await openApp(page, '?lang=en');
    // Leaves the first tab before the role changes; otherwise a tab carried over from the other
    // app would go unnoticed.
    await page.locator('.tabs [data-v="account"]').click();
    await expect(page.locator('.tabs [data-v="account"]')).toHaveAttribute('aria-current', 'page');
    await page.locator('.demo [data-act="role"][data-v="tech"]').click();
    await expect(page.locator('.tabs .tab')).toHaveText(['Requests', 'Certification', 'Wallet']);
    // The technician's first tab also carries the value "home", although its label is "Requests".
    await expect(page.locator('.tabs [data-v="home"]')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('.demo [data-v="tech"]')).toHaveAttribute('aria-pressed', 'true');
    expect(await page.evaluate(() => localStorage.getItem('hirfano_role'))).toBe('tech');
    // The address still holds only "lang", so after the reload the technician app can come from
    // nothing but the stored role.
    await page.reload();
    await expect(page.locator('.tabs .tab').first()).toHaveText('Requests');
  });

  test('a click on something without an action does nothing', async ({ page, context }) => {
    await prime(context);
    await openApp(page);
    const before = await page.locator('#phone').innerHTML();
    // The status bar is not shown at every window size, so a click that cannot be made is
    // swallowed. The comparison of the markup before and after decides the test.
    await page.locator('.sbar-time').click({ force: true }).catch(() => undefined);
    await page.mouse.click(5, 5);
    expect(await page.locator('#phone').innerHTML()).toBe(before);
  });
});
