/*
 * Checks the dashboard's modal sheet, both as the request form and as the visit report: what
 * survives a redraw of the page behind it, what closes it, and where keyboard focus goes. openDash
 * loads the page, fillRequest opens and fills the form, and stored, storedJob and visitTable show
 * what was or was not saved. The first test needs two pages in one context, because a change
 * reaches the other window through the state they share.
 */
import { test, expect, prime, stored } from './fixtures';
import { fillRequest, openDash, storedJob, visitTable } from './dashboard-helpers';

test.describe('dashboard sheet', () => {
  test('a redraw from another window leaves the sheet open with what was typed, in its own language', async ({ context }) => {
    await prime(context);
    const a = await context.newPage();
    const b = await context.newPage();
    await openDash(a);
    await openDash(b);
    const sheet = await fillRequest(a, { service: 'ac', when: 'Tomorrow 10 am' });
    const loc = sheet.locator('input[name="location"]');
    // fill also focuses the field, and the focus check after the redraw relies on that.
    await loc.fill('Clubhouse kitchen');

    // The other window switches the language and adds a visit of its own.
    await b.locator('#main [data-a="lang"]').click();
    await (await fillRequest(b, { service: 'paint', location: 'Gym' })).locator('[data-a="sendreq"]').click();
    // Waiting for the Arabic heading makes sure this window has been redrawn; without it the
    // checks on the sheet could pass before anything had happened.
    await expect(a.locator('#main h1')).toHaveText('صيانة ديسمبر في لمحة');
    expect((await visitTable(a))[0][0]).toBe('Gym');

    await expect(a.getByRole('dialog')).toHaveCount(1);
    await expect(loc).toHaveValue('Clubhouse kitchen');
    await expect(loc).toBeFocused();
    await expect(sheet.locator('select[name="service"]')).toHaveValue('ac');
    await expect(sheet.locator('.sheet-title')).toHaveText('Request a maintenance visit');
    await expect(sheet.locator('select[name="when"] option:checked')).toHaveText('Tomorrow 10 am');

    await sheet.locator('[data-a="sendreq"]').click();
    // The counter has moved on in the other window: this visit takes the next id.
    expect(await storedJob(a, 'C1002')).toMatchObject({ service: 'ac', techId: 't5', unit: { ar: 'Clubhouse kitchen', en: 'Clubhouse kitchen' }, when: { ar: 'Tomorrow 10 am', en: 'Tomorrow 10 am' } });
    // The toast follows the page's current language, Arabic by now, while the sheet and the time
    // text it stored stay English.
    await expect(a.locator('.toast')).toHaveText('اتبعت الطلب للفني');
    expect((await visitTable(a)).slice(0, 2).map((r) => r[0])).toEqual(['Clubhouse kitchen', 'Gym']);
  });

  test('backdrop click closes, a click inside keeps it open, Cancel creates nothing', async ({ page }) => {
    await openDash(page);
    await fillRequest(page, { location: 'Somewhere' });
    // Taken while the sheet is open with a typed location, and compared again after both sheets
    // are closed, so neither typing nor closing may save anything.
    const before = await stored(page);
    // Inside the panel: the title, the note, a field.
    await page.locator('.sheet .sheet-title').click();
    await page.locator('.sheet .note').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // On the dimmed backdrop, outside the panel.
    await page.locator('.sheet-bg').click({ position: { x: 10, y: 10 } });
    await expect(page.locator('.sheet-bg')).toHaveCount(0);

    const sheet = await fillRequest(page, { service: 'plumb' });
    // The preset text is back: "Somewhere", typed before the backdrop click, was dropped together
    // with the first sheet.
    await expect(sheet.locator('input[name="location"]')).toHaveValue('Building 3 · entrance');
    await sheet.locator('[data-a="close"]').click();
    await expect(page.locator('.sheet-bg')).toHaveCount(0);
    expect(await stored(page)).toEqual(before);
    await expect(page.locator('#main .tbl-visits tbody tr')).toHaveCount(4);

    // Opening a sheet replaces the open one: never two at once.
    await page.locator('#main [data-a="report"][data-id="c2"]').click();
    // The click is made by script because the page behind an open sheet is inert and a real
    // pointer click would not reach the button.
    await page.evaluate(() => (document.querySelector('#main [data-a="req"]') as HTMLElement).click());
    await expect(page.locator('.sheet-bg')).toHaveCount(1);
    await expect(page.getByRole('dialog')).toHaveAccessibleName('Request a maintenance visit');
  });

  test('a proper dialog: named, focus inside, Tab kept inside, Escape closes and focus returns', async ({ page }) => {
    await openDash(page);
    const opener = page.locator('#main [data-a="req"]');
    await opener.focus();
    await page.keyboard.press('Enter');
    const d = page.getByRole('dialog', { name: 'Request a maintenance visit' });
    await expect(d).toHaveAttribute('aria-modal', 'true');
    await expect(d.locator('select[name="service"]')).toBeFocused();
    await expect(page.locator('#main')).toHaveAttribute('inert', '');

    const order = ['service', 'location', 'when', 'sendreq', 'close'];
    // Names the focused element by its name attribute, then its data-a value, then its tag, so the
    // result can be compared with the entries of order and a stray focus is readable in a failure.
    const at = () => page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return el.getAttribute('name') ?? el.dataset.a ?? el.tagName;
    });
    // Focus starts on service, index 0. The first Tab expects index 1, location; the fifth expects
    // 5 % 5 = 0, service again, which proves the wrap at the end. Shift+Tab then wraps backwards
    // from service to close.
    for (let i = 1; i <= order.length; i++) {
      await page.keyboard.press('Tab');
      expect(await at()).toBe(order[i % order.length]);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await at()).toBe('close');

    await page.keyboard.press('Escape');
    await expect(page.locator('.sheet-bg')).toHaveCount(0);
    await expect(opener).toBeFocused();
    await expect(page.locator('#main')).not.toHaveAttribute('inert', '');
    // Storage may still be empty when nothing has been saved; the counter's starting value 1001 is
    // then assumed.
    expect((await stored(page))?.nextId ?? 1001).toBe(1001);

    // The report: focus goes to the sheet, back to its "View" link after Close, Escape or the backdrop.
    const view = page.locator('#main [data-a="report"][data-id="c1"]');
    await view.click();
    const r = page.getByRole('dialog', { name: 'Visit report' });
    // The report has no field to start in, so the dialog itself takes the focus. Tab then moves
    // between its two buttons, Close and Print, without leaving the sheet.
    await expect(r).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(r.locator('[data-a="close"]')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(r.locator('[data-a="print"]')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(r.locator('[data-a="close"]')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(view).toBeFocused();
    await view.press('Enter');
    await page.keyboard.press('Escape');
    await expect(view).toBeFocused();
  });

  test('focus returns to the redrawn opener when the page behind changed meanwhile', async ({ page }) => {
    await openDash(page);
    await page.locator('#main [data-a="report"][data-id="c2"]').click();
    // The commit redraws the table while the report is open, so focus has to be returned to the
    // button now carrying the same data-a and data-id. Its Arabic label confirms that the row was
    // redrawn.
    await page.evaluate(() => {
      const h = (globalThis as any).Hirfano;
      h.state().lang = 'ar';
      h.commit();
    });
    await page.keyboard.press('Escape');
    await expect(page.locator('#main [data-a="report"][data-id="c2"]')).toBeFocused();
    await expect(page.locator('#main [data-a="report"][data-id="c2"]')).toHaveText('عرض');
  });
});
