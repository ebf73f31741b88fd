// Storage that refuses every write (full) or cannot be reached at all (disabled): every action of
// both pages still works on the state in memory, and nothing fails.
import { test, expect, prime, openApp, type Page, type BrowserContext } from './fixtures';
import { seed } from '../../src/store/state';
import { visit } from './robust-data';
import { openDash } from './dashboard-helpers';

type Mode = 'full' | 'disabled';

/** After priming, storage throws on every write, or on every access. */
async function refuse(context: BrowserContext, mode: Mode) {
  // The script runs in each page of the context at each load, so a reload or new window meets the
  // same refusal. The mode is passed as an argument because the function cannot see outer
  // variables in the browser.
  await context.addInitScript((m) => {
    if (m === 'full') {
      // Writing alone is replaced; getItem still works, so the page starts from the primed state.
      Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    } else {
      // Replaces the property itself, so merely reading window.localStorage throws, before any
      // method is reached.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    }
  }, mode);
}

const act = (page: Page, name: string, attrs: Record<string, string> = {}) =>
  page.locator(`#phone [data-act="${name}"]${Object.entries(attrs).map(([k, v]) => `[data-${k}="${v}"]`).join('')}`);
/**
 * The state comes back as a serialised copy; changing it in the test has no effect on the page.
 */
const mem = (page: Page) => page.evaluate(() => (globalThis as any).Hirfano.state());
const job = async (page: Page, id: string) => (await mem(page)).jobs.find((j: { id: string }) => j.id === id);
/** What storage holds now, read past the refusal (null when nothing could ever be written). */
const storedText = (page: Page) =>
  page.evaluate(() => {
    try {
      // In "disabled" mode the getter on window throws here, and the catch turns that into a fixed
      // word. Comparing before and after thus works in both modes.
      return Storage.prototype.getItem.call(window.localStorage, 'hirfano_state_v2');
    } catch {
      return 'unreachable';
    }
  });

function primed() {
  const s = seed();
  s.lang = 'en';
  // A compound visit waiting for the demo technician, so that declining has something to hide.
  s.jobs.push(visit({ id: 'C1001', status: 'held' }));
  // The visit above takes number 1001 by hand, so the counter moves past it; otherwise the first
  // booking would use that number again.
  s.nextId = 1002;
  return s;
}

for (const mode of ['full', 'disabled'] as Mode[]) {
  test.describe(`storage ${mode === 'full' ? 'that refuses every write' : 'that cannot be reached'}`, () => {
    test('the phone app: book, track, move on, confirm, rate; accept, move on, decline, go offline, pass a quiz, pay out; reset', async ({ page, context }) => {
      test.setTimeout(60_000);
      await prime(context, { state: primed(), role: 'customer' });
      await refuse(context, mode);
      // The language comes from the address because the primed one cannot be read when storage is
      // out of reach.
      await openApp(page, '?lang=en');
      // Read before the first action, as the value that the last line of the test compares with.
      const before = await storedText(page);
      // Unreachable storage starts from the sample state; a full one still reads what it holds.
      expect((await job(page, 'C1001')) !== undefined).toBe(mode === 'full');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');

      // Customer: a booking of the demo technician, moved on by the demo button, confirmed and rated.
      await act(page, 'svc', { id: 'elec' }).click();
      await act(page, 'pick', { t: 't1' }).click();
      await page.locator('#phone [data-field="addr"]').fill('Street 9');
      await act(page, 'topay').click();
      await act(page, 'pm', { v: 'ip' }).click();
      await act(page, 'confirmBooking').click();
      await expect(page.locator('.toast')).toHaveText('Booked. Payment held by Hirfano.');
      // A full storage still delivers the primed counter of 1002; without storage the page starts
      // from the sample state, where the first booking gets 1001.
      const id = mode === 'full' ? 'J1002' : 'J1001';
      expect(await job(page, id)).toMatchObject({ status: 'held', techId: 't1', addr: 'Street 9', pay: 'ip', price: 200, net: 176 });
      for (const status of ['accepted', 'ontheway', 'working', 'done']) {
        await act(page, 'speed', { id }).click();
        // Waits for the redrawn steps before the state is read, and checks that one step is marked
        // as current.
        await expect(page.locator('#phone .c-step.is-current')).toHaveCount(1);
        expect((await job(page, id)).status).toBe(status);
      }
      // The customer's confirmation leads straight to the rating screen, which the star and send
      // taps below need.
      await act(page, 'confirmJob', { id }).click();
      await expect(page.locator('#phone .c-rate')).toBeVisible();
      await act(page, 'star', { i: '4' }).click();
      await act(page, 'sendRate', { id }).click();
      await expect(page.locator('#phone .c-job .pill')).toHaveText('Completed');
      expect(await job(page, id)).toMatchObject({ status: 'confirmed', rated: 4 });
      // Now that the job is rated, its card opens the steps; an unrated confirmed job would open
      // the rating screen instead.
      await act(page, 'track', { id }).click();
      await expect(page.locator('#phone .c-steps')).toBeVisible();

      // Technician: the role holds for this page although it cannot be stored.
      await act(page, 'role', { v: 'tech' }).click();
      await expect(page.locator('#phone .t-head')).toBeVisible();
      await act(page, 'accept', { id: 'seed-offer' }).click();
      await expect(page.locator('.toast')).toHaveText('Job accepted. Customer notified.');
      // Three presses take the accepted job through "ontheway" and "working" to "done".
      for (let k = 0; k < 3; k++) await act(page, 'adv', { id: 'seed-offer' }).click();
      expect((await job(page, 'seed-offer')).status).toBe('done');
      // The held visit exists only where the primed state could be read, so there is nothing to
      // decline in the other mode.
      if (mode === 'full') {
        await act(page, 'decline', { id: 'C1001' }).click();
        expect((await job(page, 'C1001')).hidden).toBe(true);
      }
      // Holds in both modes: the sample offer has been accepted, and the held visit is either
      // declined or was not loaded.
      await expect(page.locator('#phone .t-offer')).toHaveCount(0);
      await act(page, 'online').click();
      await expect(page.locator('#phone .t-off')).toBeVisible();
      await act(page, 'online').click();
      await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
      await act(page, 'tab', { v: 'cert' }).click();
      await act(page, 'quiz', { id: 'test2' }).click();
      // The right answers to the three questions, in order; a wrong one would put the pass message
      // and the 80% below at risk.
      for (const right of ['0', '1', '2']) {
        await page.locator(`.qsheet [data-act="qpick"][data-i="${right}"]`).click();
        await page.locator('.qsheet [data-act="qnext"]').click();
      }
      await page.locator('.qsheet [data-act="qfinish"]').click();
      await expect(page.locator('.toast')).toHaveText('Passed! Next step unlocked');
      await expect(page.locator('#phone .t-pct')).toHaveText('80%');
      await act(page, 'tab', { v: 'wallet' }).click();
      // Seed job 220 and the rated booking 176 are available.
      await expect(page.locator('#phone .t-tile-v').first()).toHaveText('396');
      await act(page, 'payout').click();
      await expect(page.locator('.toast')).toHaveText('Paid out 396 EGP');
      await expect(page.locator('#phone .t-tile-v').first()).toHaveText('0');
      // The newest wallet entry comes first, so index 0 is the payout just made.
      expect((await mem(page)).wallet.history[0].amt).toBe(396);

      // Reset: the sample state in memory, back to Arabic, the customer's home tab.
      await act(page, 'role', { v: 'customer' }).click();
      await act(page, 'tab', { v: 'account' }).click();
      await act(page, 'reset').click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
      await expect(page.locator('.toast')).toHaveText('اتعمل ضبط للعرض');
      // Compared with a fresh seed and not with the primed state, so the added visit, the bookings
      // and the English setting must all be gone.
      expect(await mem(page)).toEqual(seed());
      await act(page, 'lang', { v: 'en' }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      // Nothing ever reached storage.
      expect(await storedText(page)).toBe(before);
    });

    test('the dashboard: request, approve, report and language', async ({ page, context }) => {
      const s = primed();
      // A finished visit that awaits approval. It takes number 1002, so the counter below moves on
      // to 1003.
      s.jobs.push(visit({ id: 'C1002', status: 'done', techId: 't3', service: 'plumb' }));
      s.nextId = 1003;
      await prime(context, { state: s });
      await refuse(context, mode);
      await openDash(page, '?lang=en');
      const before = await storedText(page);
      const rows = page.locator('#main .tbl-visits tbody tr');
      // The number of rows depends on the mode, since the added visits load only from a readable
      // storage; the check below therefore counts from here.
      const count = await rows.count();
      await page.locator('#main [data-a="req"]').click();
      await page.getByRole('dialog').locator('input[name="location"]').fill('Gate 2');
      await page.getByRole('dialog').locator('[data-a="sendreq"]').click();
      await expect(page.locator('.toast')).toHaveText('Request sent to technician');
      await expect(rows).toHaveCount(count + 1);
      await expect(rows.first().locator('.c-unit')).toHaveText('Gate 2');
      // C1002 is part of the primed state, so approval can be tried only where that state was
      // read.
      if (mode === 'full') {
        await page.locator('#main [data-a="approve"][data-id="C1002"]').click();
        await expect(page.locator('.toast')).toHaveText('Visit approved');
        expect((await job(page, 'C1002')).status).toBe('confirmed');
      }
      // Uses the visit approved above when there is one, and otherwise a sample visit that already
      // has a report.
      const view = page.locator(`#main [data-a="report"][data-id="${mode === 'full' ? 'C1002' : 'c1'}"]`);
      await view.click();
      await expect(page.getByRole('dialog').locator('.sheet-title')).toHaveText('Visit report');
      await page.getByRole('dialog').locator('[data-a="close"]').click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.locator('#main [data-a="lang"]').click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
      // The language change redraws the table, and the new request is still on top although it
      // exists only in memory.
      await expect(rows.first().locator('.c-unit')).toHaveText('Gate 2');
      expect(await storedText(page)).toBe(before);
    });
  });
}
