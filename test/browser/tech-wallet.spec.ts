/*
 * Checks the technician's wallet as sums over job nets: confirmed, unpaid jobs make up the first
 * tile, and accepted work awaiting confirmation the second. Each test primes the context before
 * the wallet opens, either with the default state or with a seed it has extended. Changes then
 * come from the payout button or from direct edits to the live state, and the tiles, button and
 * history lines must follow.
 */
import { test, expect, prime, openApp, stored, type Page } from './fixtures';
import { seed } from '../../src/store/state';
import type { Job } from '../../src/store/catalogue';

const tiles = (page: Page) => page.locator('.t-tile .t-tile-v');
const payBtn = (page: Page) => page.locator('[data-act="payout"]');
const lines = (page: Page) => page.locator('.t-hist li');

async function openWallet(page: Page, lang = 'en') {
  await openApp(page, `?lang=${lang}`);
  await page.locator('[data-act="tab"][data-v="wallet"]').click();
}

test.describe('wallet and payouts', () => {
  test('the sample state: 220 available, 440 held, the two sample payouts', async ({ page, context }) => {
    await prime(context, { role: 'tech' });
    await openWallet(page);
    await expect(page.locator('.t-tile .t-tile-l')).toHaveText(['Available', 'Held until confirmed']);
    // An array given to toHaveText fixes the number and order of matches too, so a third tile or
    // swapped amounts would fail.
    await expect(tiles(page)).toHaveText(['220', '440']);
    await expect(page.locator('.t-tile .t-tile-c')).toHaveText(['EGP', 'EGP']);
    await expect(payBtn(page)).toBeEnabled();
    await expect(payBtn(page)).toHaveText('Pay out to Vodafone Cash / InstaPay');
    await expect(page.locator('.t-note')).toHaveText('Paid out automatically every week. You can withdraw earlier.');
    await expect(page.locator('.t-sec-h')).toHaveText('Recent payouts');
    await expect(lines(page)).toHaveText(['Electrical repair · week 49+1,320', 'Panel service · company+520']);
  });

  test('paying out 220: toast, a new first line, 0 and a disabled button, here and in another window', async ({ context }) => {
    await prime(context, { role: 'tech' });
    const a = await context.newPage();
    const b = await context.newPage();
    await openWallet(a);
    await openWallet(b);
    // Taken before the click, as a lower bound for the time carried in the new history id.
    const t0 = Date.now();
    await payBtn(a).click();
    await expect(a.locator('.toast.show')).toHaveText('Paid out 220 EGP');
    // Window b is never reloaded or clicked, so its new figures can only come from the payout made
    // in a.
    for (const p of [a, b]) {
      await expect(tiles(p)).toHaveText(['0', '440']);
      await expect(payBtn(p)).toBeDisabled();
      await expect(lines(p)).toHaveText(['Payout to Vodafone Cash+220', 'Electrical repair · week 49+1,320', 'Panel service · company+520']);
    }
    const s = await stored(a);
    expect(s.wallet.history[0]).toMatchObject({ ar: 'سحب إلى فودافون كاش', en: 'Payout to Vodafone Cash', amt: 220 });
    // Dropping the leading "h" leaves a number comparable with a millisecond clock; one second of
    // slack is allowed below t0.
    expect(Number(s.wallet.history[0].id.slice(1))).toBeGreaterThanOrEqual(t0 - 1000);
    expect(s.wallet.history[0].id).toMatch(/^h\d+$/);
    expect(s.wallet.paidOut).toBe(1840);
    // Paying out keeps the status at confirmed and sets a separate paid flag, which is what takes
    // the job out of the available sum.
    const paid = s.jobs.find((j: Job) => j.id === 'seed-1');
    expect([paid.status, paid.paid]).toEqual(['confirmed', true]);
    // A disabled button ignores taps.
    await payBtn(a).click({ force: true });
    expect((await stored(a)).wallet.history).toHaveLength(3);
    // The paid job keeps its green pill; the header's jobs figure stays.
    await a.locator('[data-act="tab"][data-v="home"]').click();
    await expect(a.locator('.t-job').first().locator('.pill.green')).toHaveText('Done & confirmed');
    await expect(a.locator('.t-stat b').nth(1)).toHaveText('12');
  });

  test('two confirmed jobs are paid out together in one line with the sum of their nets', async ({ page, context }) => {
    const s = seed();
    // The copy keeps the seed job's remaining fields, status included, and that status must be
    // confirmed for its 264 to count as available.
    const extra: Job = { ...s.jobs[1], id: 'J1001', by: 'customer', price: 300, fee: 36, net: 264, sample: undefined };
    // J1002 is already paid, so its net of 1000 must stay out: the tile shows 220 + 264 = 484, not
    // 1,484.
    s.jobs.push(extra, { ...extra, id: 'J1002', net: 1000, paid: true });
    await prime(context, { role: 'tech', state: s });
    await openWallet(page);
    await expect(tiles(page)).toHaveText(['484', '440']);
    await payBtn(page).click();
    await expect(page.locator('.toast.show')).toHaveText('Paid out 484 EGP');
    await expect(lines(page).first()).toHaveText('Payout to Vodafone Cash+484');
    await expect(lines(page)).toHaveCount(3);
    await expect(tiles(page)).toHaveText(['0', '440']);
  });

  test('the amounts follow the statuses: booking, warranty, decline', async ({ page, context }) => {
    const s = seed();
    const base = { by: 'company' as const, company: 'rirura', techId: 't1', service: 'elec', title: { ar: 'ك', en: 'Visit' }, price: 500, fee: 60, net: 440, time: '16:00', t0: 1, auto: false };
    // Both extra jobs land in the held sum although their statuses differ: 440 + 440 + 176 =
    // 1,056.
    s.jobs.push({ ...base, id: 'C1001', status: 'held' }, { ...base, id: 'J1002', by: 'customer', company: undefined, status: 'done', net: 176 });
    await prime(context, { role: 'tech', state: s });
    await openWallet(page);
    await expect(tiles(page)).toHaveText(['220', '1,056']);
    // The callback runs in the browser and cannot see the test's variables, so id and fields are
    // passed in as one argument. The job is altered in place, and the commit then makes the app
    // take up the change.
    const change = (id: string, fields: Partial<Job>) =>
      page.evaluate(([id, fields]) => {
        const h = (globalThis as any).Hirfano;
        Object.assign(h.state().jobs.find((j: Job) => j.id === id), fields);
        h.commit();
      }, [id, fields] as const);
    // A job under warranty leaves the held sum without becoming available: 1,056 − 176 = 880.
    await change('J1002', { status: 'warranty' });
    await expect(tiles(page)).toHaveText(['220', '880']);
    // Hiding a job drops its 440 even though its status is still held.
    await change('C1001', { hidden: true });
    await expect(tiles(page)).toHaveText(['220', '440']);
    // Going through done changes no total; confirming then moves the whole 440, giving 220 + 440 =
    // 660 and nothing held.
    await change('seed-2', { status: 'done' });
    await change('seed-2', { status: 'confirmed' });
    await expect(tiles(page)).toHaveText(['660', '0']);
  });

  test('in Arabic: tiles, button and every history line, the payout line included', async ({ page, context }) => {
    await prime(context, { role: 'tech' });
    await openWallet(page, 'ar');
    await payBtn(page).click();
    await expect(page.locator('.toast.show')).toHaveText('اتحوّل 220 ج');
    await expect(page.locator('.t-tile .t-tile-l')).toHaveText(['متاح للسحب', 'محجوز لحد التأكيد']);
    await expect(page.locator('.t-tile .t-tile-c')).toHaveText(['ج', 'ج']);
    await expect(payBtn(page)).toHaveText('اسحب لفودافون كاش / InstaPay');
    await expect(page.locator('.t-sec-h')).toHaveText('آخر التحويلات');
    await expect(lines(page).locator('.t-hist-t')).toHaveText(['سحب إلى فودافون كاش', 'كشف عطل كهرباء · أسبوع 49', 'صيانة لوحة · شركة']);
    // The payout was made in Arabic, yet its line must switch as well. That works only because the
    // history entry stores both texts, not just the one in use at the time.
    await page.locator('#phone [data-act="lang"]').click();
    await expect(lines(page).locator('.t-hist-t')).toHaveText(['Payout to Vodafone Cash', 'Electrical repair · week 49', 'Panel service · company']);
  });
});
