/*
 * Covers the technician's requests tab: incoming offers, today's jobs, the online switch and the
 * countdown. Jobs are built by booking and visit, added to the sample state by withJobs and placed
 * in storage by openTech before the page is opened. A job with status "held" is an offer;
 * accepting it moves it to today's list, where one button leads it through "ontheway" and
 * "working" to "done". After an action the tests compare the screen with the stored job, because a
 * correct text alone does not prove that the change was saved.
 */
import { test, expect, prime, openApp, stored, type Page } from './fixtures';
import { seed } from '../../src/store/state';
import type { Job } from '../../src/store/catalogue';

/** A booking of the demo technician as the customer app stores it. */
function booking(extra: Partial<Job> = {}): Job {
  // The amounts belong together: 12 % of 200 is a fee of 24, which leaves 176 net. `extra` is
  // spread last and so wins over the defaults, even with an explicit undefined, which one test
  // uses to remove the time.
  return {
    id: 'J1001', by: 'customer', techId: 't1', service: 'elec', title: { ar: 'كشف عطل وتصليح كهرباء', en: 'Electrical fault repair' },
    price: 200, fee: 24, net: 176, day: 1, slot: '12:00', time: '12:00', addr: 'Street 9', note: '', pay: 'vf',
    status: 'held', t0: 1, auto: false, area: { ar: 'المعادي', en: 'Maadi' }, ...extra,
  };
}

/** A visit requested by the compound for the demo technician. */
function visit(extra: Partial<Job> = {}): Job {
  // A visit differs from a booking in `by`, in the ready-made `when` text that takes the place of
  // a day, and in `unit`, which must not reach the technician. Here 12 % of 500 is 60, leaving
  // 440.
  return {
    id: 'C1002', by: 'company', company: 'rirura', techId: 't1', service: 'elec', title: { ar: 'كشف عطل وتصليح كهرباء', en: 'Electrical fault repair' },
    unit: { ar: 'مبنى 7 · السطح', en: 'Bldg 7 · roof' }, price: 500, fee: 60, net: 440, time: '16:00', status: 'held', t0: 1, auto: false,
    area: { ar: 'المعادي الجديدة · كمبوند', en: 'New Maadi · compound' }, when: { ar: 'النهارده 4 م', en: 'Today 4 pm' },
    customer: { ar: 'كمبوند vezozode (عقد شهري)', en: 'Rirura Compound (monthly contract)' }, ...extra,
  };
}

function withJobs(...jobs: Job[]) {
  const s = seed();
  // The added jobs follow the sample ones, so the sample offer stays at index 0 and the others
  // come after it in the order given.
  s.jobs.push(...jobs);
  // One past the highest number used in the ids J1001 and C1002.
  s.nextId = 1003;
  return s;
}

async function openTech(page: Page, context: Parameters<typeof prime>[0], state?: unknown, lang = 'en') {
  await prime(context, { role: 'tech', state });
  await openApp(page, `?lang=${lang}`);
}

/**
 * `hasText` matches part of a title, and booking and visit share the same title. With both on the
 * page, these two helpers can match more than one element, so such tests select by index or by id.
 */
const card = (page: Page, title: string) => page.locator('.t-offer', { has: page.locator('.t-offer-title', { hasText: title }) });
const row = (page: Page, title: string) => page.locator('.t-job', { has: page.locator('.t-job-t', { hasText: title }) });
const toastText = (page: Page) => page.locator('.toast.show');

test.describe('requests tab', () => {
  test('the sample state in English: header figures, the sample offer and two rows for today', async ({ page, context }) => {
    await openTech(page, context);
    await expect(page.locator('.t-name')).toHaveText('Mostafa Hassan');
    await expect(page.locator('.t-sub')).toHaveText('Certified electrician · Gold level');
    await expect(page.locator('.t-head .av')).toHaveText('M');
    await expect(page.locator('.t-stat b')).toHaveText(['4.9', '12', '96%']);
    await expect(page.locator('.t-stat b').first().locator('svg')).toHaveCount(1);
    await expect(page.locator('.t-stat span')).toHaveText(['Rating', 'jobs this month', 'on time']);
    await expect(page.getByRole('switch', { name: 'Available' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('.t-online-l')).toHaveText('Available');

    await expect(page.locator('.t-offer')).toHaveCount(1);
    const offer = card(page, 'Chandelier / ceiling-fan install');
    await expect(offer.locator('.pill')).toHaveText('New request · near you');
    await expect(offer.locator('.t-offer-meta')).toHaveText('Maadi · 2.1 km · Today 6 pm · Customer rated 4.8');
    // Label and amount are joined without a space. The three rows add up: 200 less 24 is 176.
    await expect(offer.locator('.t-mrow')).toHaveText([
      'Job price (fixed)200 EGP',
      'Hirfano commission 12%− 24 EGP',
      'Your net176 EGP',
    ]);
    await expect(offer.getByRole('button')).toHaveText(['Accept job', 'Decline']);

    // Today's heading is the second section heading of the tab, hence index 1.
    await expect(page.locator('.t-sec-h').nth(1)).toHaveText('Today2 jobs');
    const first = page.locator('.t-job').nth(0);
    await expect(first.locator('.t-time')).toHaveText('11:00');
    await expect(first.locator('.t-job-t')).toHaveText('Electrical fault inspection');
    await expect(first.locator('.t-job-m')).toHaveText('Degla · Maadi · 220 EGP');
    await expect(first.locator('.pill.green')).toHaveText('Done & confirmed');
    const second = page.locator('.t-job').nth(1);
    await expect(second.locator('.t-time')).toHaveText('14:00');
    await expect(second.locator('.t-job-t')).toHaveText('Panel maintenance');
    await expect(second.locator('.t-job-m')).toHaveText('New Maadi · office · Company · 440 EGP');
    await expect(second.getByRole('button')).toHaveText('Finished work');
  });

  test('paid offers: a booking and a compound visit with their display fields and money rows', async ({ page, context }) => {
    await openTech(page, context, withJobs(booking(), visit()));
    await expect(page.locator('.t-offer')).toHaveCount(3);
    const b = page.locator('.t-offer').nth(1);
    await expect(b.locator('.pill')).toHaveText('New request · near you');
    // A paid offer names the customer's payment where the sample offer has a distance and a
    // rating. "Tomorrow 12:00" is made from day 1 and the slot, while the visit below shows its
    // own `when` text.
    await expect(b.locator('.t-offer-meta')).toHaveText('Maadi · Tomorrow 12:00 · Paid customer (held)');
    await expect(b.locator('.t-mrow .num')).toHaveText(['200 EGP', '− 24 EGP', '176 EGP']);
    const v = page.locator('.t-offer').nth(2);
    await expect(v.locator('.pill')).toHaveText('Company · monthly contract');
    await expect(v.locator('.t-offer-meta')).toHaveText('New Maadi · compound · Today 4 pm · Paid customer (held)');
    await expect(v.locator('.t-mrow .num')).toHaveText(['500 EGP', '− 60 EGP', '440 EGP']);
    // The location typed on the dashboard is the compound's business only.
    await expect(page.locator('#phone')).not.toContainText('Bldg 7');
    // The minus is the minus sign, not a hyphen.
    expect(await v.locator('.t-fee .num').textContent()).toBe('\u2212 60 EGP');
  });

  test('accept: "18:00" only for an offer without a time; the job moves to today with its next step', async ({ page, context }) => {
    await openTech(page, context, withJobs(booking(), visit()));
    // Only the sample offer has no time of its own and receives 18:00; the other two keep the
    // 12:00 and 16:00 they came with.
    const cases: [string, string][] = [
      ['seed-offer', '18:00'],
      ['J1001', '12:00'],
      ['C1002', '16:00'],
    ];
    for (const [id, time] of cases) {
      await page.locator(`[data-act="accept"][data-id="${id}"]`).click();
      await expect(toastText(page)).toHaveText('Job accepted. Customer notified.');
      // The toast reads the same in each round, so from the second round on it is the vanished
      // button that shows the click took effect.
      await expect(page.locator(`[data-act="accept"][data-id="${id}"]`)).toHaveCount(0);
      const j = (await stored(page)).jobs.find((x: Job) => x.id === id);
      expect([j.status, j.time], id).toEqual(['accepted', time]);
      // The row is found through its button's id, because the booking and the visit have the same
      // title.
      await expect(page.locator('.t-job', { has: page.locator(`[data-act="adv"][data-id="${id}"]`) }).locator('.t-time')).toHaveText(time);
    }
    await expect(page.locator('.t-offer')).toHaveCount(0);
    await expect(page.locator('.t-empty')).toHaveText('No new requests right now.');
    // The two sample jobs plus the three just accepted.
    await expect(page.locator('.t-sec-h').nth(1)).toHaveText('Today5 jobs');
    await expect(page.locator('[data-act="adv"][data-id="seed-offer"]')).toHaveText('I am on my way');
  });

  test('decline: a paid customer job is refused and nothing is stored; a company visit is hidden', async ({ page, context }) => {
    await openTech(page, context, withJobs(booking(), visit()));
    // The whole stored text is kept, so that the refusal can be shown to have written no change at
    // all.
    const before = await page.evaluate(() => localStorage.getItem('hirfano_state_v2'));
    await page.locator('[data-act="decline"][data-id="J1001"]').click();
    await expect(toastText(page)).toHaveText('Paid jobs cannot be declined in this demo');
    expect(await page.evaluate(() => localStorage.getItem('hirfano_state_v2'))).toBe(before);
    // The refused job remains on offer and can still be accepted.
    await expect(page.locator('[data-act="accept"][data-id="J1001"]')).toHaveCount(1);

    await page.locator('[data-act="decline"][data-id="C1002"]').click();
    await expect(toastText(page)).toHaveText('Removed');
    await expect(page.locator('[data-id="C1002"]')).toHaveCount(0);
    const c = (await stored(page)).jobs.find((x: Job) => x.id === 'C1002');
    // Declining a visit only sets a flag. The status stays "held", so lists and sums have to look
    // at `hidden` as well.
    expect([c.hidden, c.status]).toEqual([true, 'held']);
    // Gone from the wallet too: held is the sample's 440 plus the booking's 176, not the visit's 440.
    await page.locator('[data-act="tab"][data-v="wallet"]').click();
    await expect(page.locator('.t-tile.light .t-tile-v')).toHaveText('616');
  });

  test('the online switch hides offers, says so, and holds over a reload', async ({ page, context }) => {
    await openTech(page, context);
    const sw = page.getByRole('switch', { name: 'Available' });
    await sw.click();
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('.t-online-l')).toHaveText('Offline');
    await expect(page.locator('.t-offer')).toHaveCount(0);
    await expect(page.locator('.t-empty')).toHaveText('You are offline. Turn on "Available" to receive requests.');
    // The switch affects offers only; jobs already accepted stay in today's list.
    await expect(page.locator('.t-job')).toHaveCount(2);
    expect((await stored(page)).techOnline).toBe(false);
    // Jobs keep arriving while offline and show once the switch is on again.
    await page.evaluate((j) => {
      const h = (globalThis as any).Hirfano;
      h.state().jobs.push(j);
      h.commit();
    }, booking());
    await expect(page.locator('.t-offer')).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('.t-empty')).toContainText('You are offline.');
    await page.getByRole('switch').click();
    // The sample offer and the one that arrived while offline.
    await expect(page.locator('.t-offer')).toHaveCount(2);
    await expect(page.locator('.t-online-l')).toHaveText('Available');
  });

  test('the next-stage button walks a job to "done" at the same scroll position', async ({ page, context }) => {
    // Both jobs start as accepted, so neither is an offer. The second has its time and slot
    // overwritten with undefined for the check of the dash.
    await openTech(page, context, withJobs(booking({ status: 'accepted' }), booking({ id: 'J1002', status: 'accepted', time: undefined, slot: undefined })));
    const scr = page.locator('.scr');
    await scr.evaluate((e) => (e.scrollTop = 250));
    // The position is read back because the browser limits it to what the content allows. The
    // check for more than 100 makes sure that the list is long enough for a jump to the top to be
    // noticed.
    const top = await scr.evaluate((e) => e.scrollTop);
    expect(top).toBeGreaterThan(100);
    const adv = page.locator('[data-act="adv"][data-id="J1001"]');
    // Each pair holds the label shown before the click and the status stored after it.
    for (const [label, next] of [['I am on my way', 'ontheway'], ['Start work', 'working'], ['Finished work', 'done']]) {
      await expect(adv).toHaveText(label);
      await adv.click();
      await expect.poll(async () => (await stored(page)).jobs.find((x: Job) => x.id === 'J1001').status).toBe(next);
      // Each step draws the list again, and the reader's position must survive that to the pixel.
      expect(await scr.evaluate((e) => e.scrollTop)).toBe(top);
    }
    // Both rows carry this title, so `first` picks J1001, which was added before J1002.
    await expect(row(page, 'Electrical fault repair').first().locator('.pill.blue')).toHaveText('Awaiting customer');
    await expect(adv).toHaveCount(0);
    // A row with neither time nor slot shows a dash.
    await expect(page.locator('.t-job', { has: page.locator('[data-id="J1002"]') }).locator('.t-time')).toHaveText('—');
    // "done" is for the customer to confirm: no control here moves it further.
    expect((await stored(page)).jobs.find((x: Job) => x.id === 'J1001').paidAt).toBeUndefined();
  });

  test('a warranty claim and a single scheduled job: blue "Done & confirmed", count "1 jobs"', async ({ page, context }) => {
    const s = seed();
    // Removes both sample jobs of today, so that the warranty claim is the only row left and the
    // count of one can be seen.
    s.jobs = s.jobs.filter((j) => j.id !== 'seed-1' && j.id !== 'seed-2');
    s.jobs.push(booking({ status: 'warranty' }));
    await openTech(page, context, s);
    await expect(page.locator('.t-sec-h').nth(1)).toHaveText('Today1 jobs');
    await expect(page.locator('.t-job .pill.blue')).toHaveText('Done & confirmed');
    // The sample state shows 12 here; replacing its two jobs with this claim lowers the figure by
    // one.
    await expect(page.locator('.t-stat b').nth(1)).toHaveText('11');
  });

  test('in Arabic every text of the tab is Arabic', async ({ page, context }) => {
    await openTech(page, context, withJobs(booking({ status: 'accepted' })), 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('.t-sec-h').nth(1)).toHaveText('جدول النهارده3 شغلانات');
    // The sample job at 14:00 comes before the booking at 12:00: the rows follow the order of the
    // jobs in the state and are not sorted by time.
    await expect(page.locator('[data-act="adv"]')).toHaveText(['خلّصت الشغل', 'أنا في الطريق']);
    await expect(page.locator('.t-offer .pill')).toHaveText('طلب جديد · قريب منك');
    await expect(page.locator('.t-offer .t-mrow')).toHaveText(['سعر الشغلانة (ثابت)200 ج', 'عمولة حرفانو 12%− 24 ج', 'صافي ليك176 ج']);
    await expect(page.getByRole('switch', { name: 'متاح للشغل' })).toBeVisible();
    await expect(page.locator('.t-job .pill.green')).toHaveText('خلصت وتم التأكيد');
  });

  test('texts from the data stay text', async ({ page, context }) => {
    // Title and area carry markup in both languages. If the title were parsed as HTML, the broken
    // image would run its handler and set a value on the body.
    await openTech(page, context, withJobs(booking({ title: { ar: '<img src=x onerror="document.body.dataset.x=1">', en: '<img src=x onerror="document.body.dataset.x=1">' }, area: { ar: '<b>x</b>', en: '<b>bold</b>' } })));
    await expect(page.locator('.t-offer-title').nth(1)).toHaveText('<img src=x onerror="document.body.dataset.x=1">');
    await expect(page.locator('.t-offer-meta').nth(1)).toContainText('<b>bold</b>');
    expect(await page.locator('.t-offer img, .t-offer b b').count()).toBe(0);
    // Stays undefined only as long as the image's handler has not run, which checks the effect as
    // well as the elements counted above.
    expect(await page.evaluate(() => document.body.dataset.x)).toBeUndefined();
  });

  test('the countdown text changes in place, without a redraw', async ({ page, context }) => {
    // A whole multiple of the 160-second cycle shows 2:40.
    const base = Math.ceil(Date.parse('2025-03-01T10:00:00Z') / 160_000) * 160_000;
    await context.clock.install({ time: base });
    // Stops the time, so that the seconds on show depend only on the fastForward calls and not on
    // how long the page takes to load.
    await context.clock.pauseAt(base);
    await openTech(page, context, withJobs(booking()));
    const cd = page.locator('[data-cd]');
    // Both offers show the same remaining time, as they share one cycle of the clock.
    await expect(cd).toHaveText(['expires in 2:40', 'expires in 2:40']);
    await page.evaluate(() => {
      // Marks the screen and one countdown element; replacing either of them would lose its mark.
      (document.querySelector('.scr') as any).mark = 1;
      (document.querySelector('[data-cd]') as any).mark = 1;
    });
    await context.clock.fastForward(1000);
    await expect(cd).toHaveText(['expires in 2:39', 'expires in 2:39']);
    await context.clock.fastForward(94_000);
    // 95 seconds have passed in total, and 160 less 95 leaves 65, shown as 1:05.
    await expect(cd.first()).toHaveText('expires in 1:05');
    expect(await page.evaluate(() => [(document.querySelector('.scr') as any).mark, (document.querySelector('[data-cd]') as any).mark])).toEqual([1, 1]);
    // Nothing happens when it runs out: the offer stays.
    await context.clock.fastForward(65_000);
    // 95 and 65 make 160 seconds, so the cycle starts over at its full length.
    await expect(cd.first()).toHaveText('expires in 2:40');
    await expect(page.locator('.t-offer')).toHaveCount(2);
  });
});
