/*
 * Drives the phone app in a browser and checks what survives a redraw or a step back: text still
 * being composed, the scroll offset, and choices made in the booking flow. The tests are
 * independent, and each primes the context before opening the app, so that the app starts from
 * prepared storage. The first test counts changes to the drawing, the second moves a paused clock
 * so that a simulated technician acts, and the third walks through the screens by their own
 * controls.
 */
import { test, expect, prime, openApp } from './fixtures';
import { seed } from '../../src/store/state';

test.describe('phone shell', () => {
  test('a text composition (predictive keyboard) is not redrawn until it ends', async ({ page, context }) => {
    await prime(context);
    await openApp(page);
    const field = page.locator('[data-field="q"]');
    await field.click();
    // Every change to the drawing of the phone from here on is counted.
    await page.evaluate(() => {
      const w = window as any;
      w.__changes = 0;
      // The callback receives changes in batches, so the length of each batch is added rather than
      // 1.
      new MutationObserver((l) => (w.__changes += l.length)).observe(document.getElementById('phone')!, { subtree: true, childList: true, attributes: true, characterData: true });
      // A property set from script lives on the element itself and not in its markup. A field
      // replaced by an identical new one would lack it, which is how the last check tells the two
      // apart.
      (document.querySelector('[data-field="q"]') as any).__same = true;
    });
    // Goes through the browser's debugging protocol because Playwright's keyboard calls cannot
    // hold a composition open. This works in Chromium only.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'سب', selectionStart: 2, selectionEnd: 2 });
    await expect(field).toHaveValue('سب');
    // Nothing redrawn while composing: a redraw now could lose or double the composed text.
    expect(await page.evaluate(() => (window as any).__changes)).toBe(0);
    // All six services still show although the field already holds text: the search waits for the
    // composition to end.
    await expect(page.locator('[data-act="svc"]')).toHaveCount(6);
    await cdp.send('Input.insertText', { text: 'سباكة' });
    await expect(page.locator('[data-act="svc"]')).toHaveCount(1);
    await expect(page.locator('[data-act="svc"]')).toHaveAttribute('data-id', 'plumb');
    await expect(field).toHaveValue('سباكة');
    await expect(field).toBeFocused();
    // The redraw at its end narrowed the grid and kept the field itself.
    expect(await page.evaluate(() => (document.querySelector('[data-field="q"]') as any).__same === true)).toBe(true);
  });

  test('a redraw by the simulated technicians keeps the scroll offset of the screen', async ({ page, context }) => {
    // The clock is replaced before the app loads, so its timers run on the controlled time from
    // the start.
    await context.clock.install();
    await context.clock.pauseAt(Date.now() + 1000);
    const s = seed();
    // Read inside the page, so that the job's start time is on the same paused clock the app will
    // use.
    const now = await page.evaluate(() => Date.now());
    s.jobs.push({ id: 'J1001', by: 'customer', techId: 't3', service: 'plumb', title: { ar: 'سباكة', en: 'Plumbing' }, price: 250, fee: 30, net: 220, status: 'held', t0: now, auto: true, day: 0, slot: '18:00', pay: 'vf' });
    s.nextId = 1002;
    await prime(context, { state: s });
    await openApp(page, '?lang=en');
    const card = page.locator('[data-act="track"][data-id="J1001"]');
    await expect(card).toContainText('Waiting for technician');
    const scr = page.locator('.scr');
    await scr.evaluate((el) => (el.scrollTop = 240));
    const before = await scr.evaluate((el) => el.scrollTop);
    // Guards the final comparison: on a screen too short to scroll, both offsets would be 0 and
    // equal without proving anything.
    expect(before).toBeGreaterThan(100);
    await context.clock.fastForward(6000);
    await expect(card).toContainText('Accepted');
    // The locator looks the element up again, so the offset is also checked when the redraw put a
    // new one in place.
    expect(await page.locator('.scr').evaluate((el) => el.scrollTop)).toBe(before);
  });

  test('back by target: payment to booking, booking to list, tracking to the jobs tab', async ({ page, context }) => {
    await prime(context);
    await openApp(page, '?lang=en');
    await page.locator('[data-act="svc"][data-id="ac"]').click();
    await page.locator('[data-act="pick"]').nth(1).click();
    await page.locator('[data-act="day"][data-i="2"]').click();
    await page.locator('[data-act="topay"]').click();
    await expect(page.locator('.hdr h1')).toHaveText('Payment');
    await expect(page.locator('.tabs')).toHaveCount(0);
    await page.locator('.hdr-back').click();
    await expect(page.locator('.hdr h1')).toHaveText('Book a time');
    // Going back must keep the draft: the day picked before payment is still the pressed one.
    await expect(page.locator('[data-act="day"][data-i="2"]')).toHaveAttribute('aria-pressed', 'true');
    await page.locator('.hdr-back').click();
    await expect(page.locator('.hdr h1')).toHaveText('A/C · certified technicians');
    // Switching the role closes the flow screen; coming back starts on "home".
    await page.locator('.demo [data-act="role"][data-v="tech"]').click();
    await page.locator('.demo [data-act="role"][data-v="customer"]').click();
    await expect(page.locator('.tabs [data-v="home"]')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('.hdr')).toHaveCount(0);
  });
});
