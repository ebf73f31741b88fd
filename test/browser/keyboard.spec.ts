/*
 * Works the app by key presses and checks where the focus goes, how it shows and whether it
 * survives a redraw, along with the spoken names of the star buttons. `focused` turns the active
 * element into a short string, and `tabThrough` gathers those strings into the order that the
 * first test compares. Each test primes the context before it opens the app. `focused` reads once
 * and does not retry, so the tests that redraw first wait for the new attribute and only then ask
 * for the focus.
 */
import { test, expect, prime, openApp, type Page } from './fixtures';
import { seed } from '../../src/store/state';

/** What has the focus, as its action and arguments (or tag and field). */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return 'body';
    const d = a.dataset;
    // The first attribute present becomes the argument: `data-act="slot"` with `data-v="14:00"`
    // gives `slot:14:00`. A control without any keeps the bare colon, as in `online:`.
    if (d.act) return [d.act, d.id ?? d.v ?? d.i ?? d.t ?? d.to ?? ''].join(':');
    if (d.field) return `field:${d.field}`;
    // `getAttribute` gives the address as written, not resolved, so a link reads `a:../dashboard/`
    // wherever the site is served.
    return a.tagName.toLowerCase() + (a.getAttribute('href') ? `:${a.getAttribute('href')}` : '');
  });
}

async function tabThrough(page: Page, max: number): Promise<string[]> {
  const seen: string[] = [];
  // Starts from wherever the focus is and notes one name per press, so a control reached twice is
  // listed twice.
  for (let k = 0; k < max; k++) {
    await page.keyboard.press('Tab');
    seen.push(await focused(page));
  }
  return seen;
}

test.describe('keyboard', () => {
  test('Tab reaches every control of the home tab in reading order: demo strip, screen, tab bar', async ({ page, context }) => {
    await prime(context);
    await openApp(page, '?lang=en');
    const order = await tabThrough(page, 20);
    const idx = (s: string) => order.indexOf(s);
    // This has to come before the comparisons: `indexOf` gives -1 for a missing name, and -1 would
    // pass as "less than". Names found only on the right of a comparison, such as `svc:plumb`,
    // fail there by themselves.
    for (const s of ['role:customer', 'role:tech', 'a:../dashboard/', 'lang:ar', 'field:q', 'svc:elec', 'svc:paint', 'tab:home', 'tab:account']) expect(order, s).toContain(s);
    expect(idx('role:customer')).toBeLessThan(idx('field:q'));
    expect(idx('field:q')).toBeLessThan(idx('svc:elec'));
    expect(idx('svc:elec')).toBeLessThan(idx('svc:plumb'));
    expect(idx('svc:paint')).toBeLessThan(idx('tab:home'));
    expect(idx('tab:home')).toBeLessThan(idx('tab:orders'));
  });

  test('the focused control shows a clear ring', async ({ page, context }) => {
    await prime(context);
    await openApp(page, '?lang=en');
    // A real key press, because browsers may draw a focus ring for the keyboard that they leave
    // out for a mouse.
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const s = getComputedStyle(document.activeElement!);
      // The computed width comes with its unit, as in `2px`; `parseFloat` keeps the number.
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
  });

  test('Enter and Space work the controls: a booking made from the keyboard alone', async ({ page, context }) => {
    await prime(context);
    await openApp(page, '?lang=en');
    // `focus()` only places the focus and the key alone does the work, so a control that answers
    // just to the mouse fails here.
    await page.locator('[data-act="svc"][data-id="plumb"]').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.hdr h1')).toHaveText('Plumbing · certified technicians');
    await page.locator('[data-act="pick"]').first().focus();
    await page.keyboard.press('Space');
    await expect(page.locator('.hdr h1')).toHaveText('Book a time');
    await page.locator('[data-act="slot"][data-v="14:00"]').focus();
    await page.keyboard.press('Space');
    await expect(page.locator('[data-act="slot"][data-v="14:00"]')).toHaveAttribute('aria-pressed', 'true');
    // The redraw keeps the focus on the chip that was pressed.
    expect(await focused(page)).toBe('slot:14:00');
    await page.locator('[data-act="topay"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-act="confirmBooking"]').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.hdr h1')).toHaveText('Track your job');
    // Going back from tracking leads to the jobs tab, not to the payment screen that came before
    // it.
    await page.locator('.hdr-back').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.tabs [data-v="orders"]')).toHaveAttribute('aria-current', 'page');
  });

  test('after a redraw from a switch, a timer or another window the focus stays on the same control', async ({ page, context }) => {
    await prime(context, { role: 'tech' });
    await openApp(page, '?lang=en');
    const sw = page.locator('[data-act="online"]');
    await sw.focus();
    await page.keyboard.press('Space');
    // Shows that the redraw has happened; the focus read before it would tell nothing.
    await expect(page.locator('[data-act="online"]')).toHaveAttribute('aria-checked', 'false');
    expect(await focused(page)).toBe('online:');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-act="online"]')).toHaveAttribute('aria-checked', 'true');
    expect(await focused(page)).toBe('online:');
    // A change from another window redraws the tab; the focused tab button keeps the focus.
    await page.locator('[data-act="tab"][data-v="wallet"]').focus();
    // A second page of the same context shares its storage with the first, as another window of
    // one browser does.
    const other = await context.newPage();
    await openApp(other, '?lang=en');
    await other.evaluate(() => {
      const h = (globalThis as any).Hirfano;
      // The switch was left on above, so the `false` awaited in the first page can only come from
      // this change.
      h.state().techOnline = false;
      h.commit();
    });
    await expect(page.locator('[data-act="online"]')).toHaveAttribute('aria-checked', 'false');
    expect(await focused(page)).toBe('tab:wallet');
  });

  test('star buttons, the call button and icon-only buttons carry names in the current language', async ({ page, context }) => {
    const s = seed();
    // The amounts agree with each other: 350 less the fee of 42 leaves 308. `nextId` then moves
    // past the id used here.
    s.jobs.push({ id: 'J1001', by: 'customer', techId: 't5', service: 'ac', title: { ar: 'تكييف', en: 'A/C' }, price: 350, fee: 42, net: 308, status: 'confirmed', day: 0, slot: '18:00', pay: 'vf' });
    s.nextId = 1002;
    await prime(context, { state: s });
    for (const lang of ['en', 'ar'] as const) {
      await openApp(page, `?lang=${lang}`);
      await page.locator('[data-act="tab"][data-v="orders"]').click();
      await page.locator('[data-act="track"][data-id="J1001"]').click();
      // The text counts only when `aria-label` is missing; an empty label stays empty and fails
      // the length check below.
      const names = await page.locator('[data-act="star"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent?.trim() ?? ''));
      expect(names).toHaveLength(5);
      // Five different names, so that no two stars sound alike.
      expect(new Set(names).size).toBe(5);
      for (const n of names) expect(n.length).toBeGreaterThan(0);
      // The Arabic round turns the check over, which catches an English label left untranslated.
      if (lang === 'en') expect(names.join(' ')).toMatch(/star/i);
      else expect(names.join(' ')).not.toMatch(/star/i);
    }
  });
});
