// Long lists draw their first rows and "Show more": every job stays reachable, counts and
// sums stay over all jobs, and a redraw keeps the rows shown and the scroll offset.
import { test, expect, prime, openApp, type Page } from './fixtures';
import { seed } from '../../src/store/state';
import type { Job } from '../../src/store/catalogue';
import { openDash } from './dashboard-helpers';

const TITLE = { ar: 'كشف عطل وتصليح كهرباء', en: 'Electrical fault repair' };

/** `count` jobs of the demo technician on the schedule, J1001 first; `more` in the same record. */
function schedule(count: number, extra: (k: number) => Partial<Job> = () => ({})): Job[] {
  return Array.from({ length: count }, (_, k) => ({
    id: `J${1001 + k}`, by: 'customer', techId: 't1', service: 'elec', title: TITLE, price: 200, fee: 24, net: 176,
    day: 0, slot: '12:00', time: `${10 + (k % 8)}:00`, addr: 'x', note: '', pay: 'vf', status: 'accepted', t0: 1, auto: false, ...extra(k),
  }));
}

function stateOf(jobs: Job[], lang: 'ar' | 'en' = 'en') {
  const s = seed();
  s.lang = lang;
  s.jobs.push(...jobs);
  s.nextId = 1001 + jobs.length;
  return s;
}

const more = (page: Page) => page.locator('[data-act="more"], [data-a="more"]');

test.describe('long lists', () => {
  test('Today with 45 jobs: 8 rows and "Show more", every job reachable, the head and the header over all jobs', async ({ page, context }) => {
    // Five of them confirmed: the header's jobs figure counts them all, 11 + 5.
    await prime(context, { role: 'tech', state: stateOf(schedule(45, (k) => (k >= 40 ? { status: 'confirmed' } : {}))) });
    await openApp(page);
    const rows = page.locator('#phone .t-sched .t-job');
    await expect(rows).toHaveCount(8);
    // The sample state's own two scheduled jobs stand first.
    await expect(page.locator('#phone .t-count')).toHaveText('47 jobs');
    await expect(page.locator('#phone .t-stat').nth(1).locator('b')).toHaveText('17');
    await expect(more(page)).toHaveText('Show more (39)');
    await more(page).click();
    await expect(rows).toHaveCount(16);
    await expect(more(page)).toHaveText('Show more (31)');
    for (const left of [23, 15, 7]) {
      await more(page).click();
      await expect(more(page)).toHaveText(`Show more (${left})`);
    }
    await expect(rows).toHaveCount(40);
    await more(page).focus();
    await page.keyboard.press('Enter');
    await expect(rows).toHaveCount(47);
    await expect(more(page)).toHaveCount(0);
    await expect(rows.last().locator('.pill.green')).toHaveText('Done & confirmed');
    // The keyboard goes on at the first row that came in.
    await expect(rows.nth(40).locator('[data-act="adv"]')).toBeFocused();
  });

  test('the jobs tab with 30 bookings, in Arabic: newest first, the oldest one reachable and tracked', async ({ page, context }) => {
    await prime(context, { state: stateOf(schedule(30, () => ({ techId: 't5', service: 'ac', status: 'warranty' })), 'ar') });
    await openApp(page);
    await page.locator('#phone [data-act="tab"][data-v="orders"]').click();
    const cards = page.locator('#phone .c-list .c-job');
    await expect(cards).toHaveCount(20);
    await expect(cards.first()).toHaveAttribute('data-id', 'J1030');
    await expect(more(page)).toHaveText('اعرض أكتر (10)');
    await more(page).click();
    await expect(cards).toHaveCount(30);
    await expect(more(page)).toHaveCount(0);
    await page.locator('#phone [data-act="track"][data-id="J1001"]').click();
    await expect(page.locator('#phone .hdr')).toBeVisible();
    // Back on the tab, a screen drawn anew starts with its first rows again.
    await page.locator('#phone .hdr-back').click();
    await expect(cards).toHaveCount(20);
  });

  test('nine new requests: three offer cards and "Show more", each of them reachable and accepted', async ({ page, context }) => {
    await prime(context, { role: 'tech', state: stateOf(schedule(9, () => ({ status: 'held' }))) });
    await openApp(page);
    const offers = page.locator('#phone .t-offer');
    await expect(offers).toHaveCount(3);
    const button = page.locator('#phone [data-act="more"][data-v="offers"]');
    const total = 9 + (await page.evaluate(() => (globalThis as any).Hirfano.seed().jobs.filter((j: Job) => (j.status === 'held' || j.status === 'offer') && j.techId === 't1' && !j.hidden).length));
    await expect(button).toHaveText(`Show more (${total - 3})`);
    while (await button.count()) await button.click();
    await expect(offers).toHaveCount(total);
    // The last offer, drawn only after "Show more", is taken like any other.
    const last = offers.last();
    const id = await last.locator('[data-act="accept"]').getAttribute('data-id');
    await last.locator('[data-act="accept"]').click();
    await expect(page.locator(`#phone .t-sched [data-key="${id}"]`)).toHaveCount(1);
  });

  test('a change of shared data after "Show more" keeps the rows shown and the scroll offset', async ({ page, context }) => {
    await prime(context, { role: 'tech', state: stateOf(schedule(45)) });
    await openApp(page);
    for (let k = 0; k < 4; k++) await more(page).click();
    const scr = page.locator('#phone .scr');
    await scr.evaluate((e) => (e.scrollTop = 1800));
    const top = await scr.evaluate((e) => e.scrollTop);
    expect(top).toBeGreaterThan(1000);
    // Going offline redraws the tab from the shared state: the offers above the schedule change height.
    await page.evaluate(() => {
      const H = (globalThis as any).Hirfano;
      H.state().techOnline = false;
      H.commit();
    });
    await expect(page.locator('#phone .t-off')).toBeVisible();
    await expect(page.locator('#phone .t-sched .t-job')).toHaveCount(40);
    expect(await scr.evaluate((e) => e.scrollTop)).toBe(top);
  });

  test('the dashboard with 45 visits: 20 rows on each page, "Show more", the figures over all visits', async ({ page, context }) => {
    const visits = schedule(45, (k) => ({
      id: `C${1001 + k}`, by: 'company', company: 'rirura', status: k < 3 ? 'done' : 'confirmed', unit: { ar: `شقة ${k}`, en: `apt ${k}` },
    }));
    await prime(context, { state: stateOf(visits) });
    await openDash(page);
    const rows = page.locator('#main .tbl-visits tbody tr');
    await expect(rows).toHaveCount(20);
    // Newest first; the sample's own compound visits come after the 45.
    await expect(rows.first()).toHaveAttribute('data-row', 'C1045');
    await expect(page.locator('#main .kpi-open .kpi-val')).toHaveText('5');
    const all = await page.evaluate(() => (globalThis as any).Hirfano.state().jobs.filter((j: Job) => j.company === 'rirura').length);
    await expect(more(page)).toHaveText(`Show more (${all - 20})`);
    while (await more(page).count()) await more(page).click();
    await expect(rows).toHaveCount(all);
    await expect(page.locator('#main [data-a="approve"]')).toHaveCount(3);
    await page.locator('#nav [data-a="nav"][data-id="visits"]').click();
    await expect(rows).toHaveCount(20);
    await expect(more(page)).toHaveText(`Show more (${all - 20})`);
  });
});
