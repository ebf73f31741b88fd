// Hostile text: typed into every field or written into the stored state, each text shows exactly
// as it is, opens no dialog and adds no element, on both pages, after a reload and in a second window.
import { test, expect, prime, openApp, stored, type Page, type BrowserContext } from './fixtures';
import { seed } from '../../src/store/state';
import type { Job } from '../../src/store/catalogue';
import { CORPUS, HOSTILE, injectedInPage } from './robust-data';
import { openDash } from './dashboard-helpers';

/** Every dialog that any page of the context opens; a run of outside text must open none. */
function watchDialogs(context: BrowserContext): string[] {
  // The caller gets this same array, and the handlers keep pushing to it afterwards. That is why
  // each test asks for it before opening pages and compares it with an empty list as its last
  // step.
  const opened: string[] = [];
  const watch = (p: Page) =>
    p.on('dialog', (d) => {
      opened.push(`${d.type()}: ${d.message()}`);
      // With a dialog listener in place Playwright no longer closes dialogs by itself, so an open
      // one would block the page until the test times out.
      void d.dismiss();
    });
  // Pages that are already open are covered here, and the "page" event on the next line covers
  // windows opened later, such as the second windows.
  context.pages().forEach(watch);
  context.on('page', watch);
  return opened;
}

/**
 * Runs injectedInPage inside the page and expects an empty list back. The text in "where" goes
 * into the failure message, so a failing round of a loop names its screen and input.
 */
async function clean(page: Page, where: string) {
  // The page as the person uses it: its scripts have come out of the template that holds them until the first paint.
  await page.waitForFunction(() => !document.querySelector('template[data-after-paint]'));
  expect(await page.evaluate(injectedInPage), `${where}: nothing injected`).toEqual([]);
}

/** Taps "Show more" under every long list of the page until every row shows. */
async function showAll(page: Page) {
  // The phone app marks its buttons with data-act and the dashboard with data-a, so one locator
  // serves both pages.
  const more = page.locator('[data-act="more"], [data-a="more"]');
  // The count is read anew after each click, so the loop ends when the last button has gone. A
  // button that stayed would keep it running until the test times out.
  while (await more.count()) await more.first().click();
}

/**
 * Turns a name and data attributes into a selector inside #phone: act(page, 'svc', { id: 'plumb'
 * }) finds [data-act="svc"][data-id="plumb"]. Values go in without escaping, so pass plain
 * identifiers and no corpus texts. A click needs exactly one match.
 */
const act = (page: Page, name: string, attrs: Record<string, string> = {}) =>
  page.locator(`#phone [data-act="${name}"]${Object.entries(attrs).map(([k, v]) => `[data-${k}="${v}"]`).join('')}`);

test.describe('hostile text typed into the fields', () => {
  test('home search: each text stays in the field as typed, through redraws, tabs and a language change', async ({ page, context }) => {
    const dialogs = watchDialogs(context);
    await prime(context);
    await openApp(page, '?lang=en');
    // A locator looks the element up again at each use, so it still finds the field after a redraw
    // has replaced it.
    const field = page.locator('#phone [data-field="q"]');
    for (const p of CORPUS) {
      await field.fill(p);
      await expect(field).toHaveValue(p);
      // The empty message shows that the search really ran with the text. It also means that no
      // corpus text may match a service name.
      await expect(page.locator('#phone .c-grid-empty')).toHaveText('No matching service');
      await clean(page, `search ${p}`);
    }
    // Key by key, every keystroke redraws the grid: the text and the caret survive each time.
    for (const p of HOSTILE.slice(0, 4)) {
      // pressSequentially adds to what is there, so the field is emptied first; otherwise the
      // previous text would stay in front.
      await field.fill('');
      await field.pressSequentially(p);
      await expect(field).toHaveValue(p);
      await expect(field).toBeFocused();
      // Both sides count UTF-16 units, so the comparison also holds for characters that take two
      // units. A redraw that lost the caret would give another position.
      expect(await field.evaluate((e: HTMLInputElement) => e.selectionStart)).toBe(p.length);
    }
    // The typing loop ended with the fourth text, so this is what the field must still hold after
    // the tab and language changes.
    const last = HOSTILE[3];
    await act(page, 'tab', { v: 'orders' }).click();
    await act(page, 'tab', { v: 'home' }).click();
    await expect(field).toHaveValue(last);
    await act(page, 'lang', { v: 'ar' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(field).toHaveValue(last);
    await clean(page, 'search after the language change');
    expect(dialogs).toEqual([]);
  });

  test('booking address and notes: kept through redraws and back, stored exactly, the same in a second window and after a reload', async ({ page, context }) => {
    // The loop makes one complete booking for each corpus text, which needs more time than the
    // default limit of a test.
    test.setTimeout(120_000);
    const dialogs = watchDialogs(context);
    await prime(context);
    await openApp(page, '?lang=en');
    const addr = page.locator('#phone [data-field="addr"]');
    const note = page.locator('#phone [data-field="note"]');
    const ids: string[] = [];
    for (const [k, p] of CORPUS.entries()) {
      // The note carries the index, so it differs from the address: swapped fields would be
      // noticed, and each note belongs to one round.
      const n = `${p} #${k}`;
      // From the second round on the page still shows the tracking screen of the last booking. The
      // first round starts at home, where there may be no back button, hence the count.
      if (await act(page, 'back').count()) await act(page, 'back').click();
      await act(page, 'tab', { v: 'home' }).click();
      await act(page, 'svc', { id: 'plumb' }).click();
      await act(page, 'pick', { t: 't3' }).click();
      await addr.fill(p);
      await note.fill(n);
      // Choosing a day redraws the screen; the typed texts stay.
      await act(page, 'day', { i: String(k % 3) }).click();
      await expect(addr).toHaveValue(p);
      await expect(note).toHaveValue(n);
      await act(page, 'topay').click();
      await clean(page, `payment after ${p}`);
      // Going back from payment rebuilds the booking form, so the two texts must come from the
      // kept draft and not from the old input elements.
      await act(page, 'back', { to: 'book' }).click();
      await expect(addr).toHaveValue(p);
      await expect(note).toHaveValue(n);
      await clean(page, `booking ${p}`);
      await act(page, 'topay').click();
      await act(page, 'confirmBooking').click();
      // Waiting for the tracking steps makes sure that the booking has been made before the next
      // round leaves the screen.
      await expect(page.locator('#phone .c-steps')).toBeVisible();
      ids.push(`J${1001 + k}`);
    }
    // Booking numbers start at 1001 and rise by one in corpus order: the text at index 2 becomes
    // J1003 with a note ending in "#2".
    const want = CORPUS.map((p, k) => ({ id: `J${1001 + k}`, addr: p, note: `${p} #${k}` }));
    // Keeps the jobs booked by the customer, which leaves out the sample ones, and cuts them down
    // to the three fields compared with "want".
    const mine = (s: any) => s.jobs.filter((j: any) => j.by === 'customer').map((j: any) => ({ id: j.id, addr: j.addr, note: j.note }));
    expect(mine(await stored(page))).toEqual(want);
    // Pages of one context share their storage, so the second window has to come up with the
    // bookings made in the first.
    const second = await context.newPage();
    await openApp(second);
    expect(mine(await second.evaluate(() => (globalThis as any).Hirfano.state()))).toEqual(want);
    await act(second, 'tab', { v: 'orders' }).click();
    // The list shows a few rows at first, so the count below is right only once it has been opened
    // fully.
    await showAll(second);
    await expect(second.locator('#phone .c-job')).toHaveCount(CORPUS.length);
    await clean(second, 'jobs tab in a second window');
    await page.reload();
    // A reload starts at home, whatever screen the page was on.
    await expect(act(page, 'tab', { v: 'home' })).toHaveAttribute('aria-current', 'page');
    await act(page, 'tab', { v: 'orders' }).click();
    // Waits until the jobs tab is the current one; without this the next check could look at the
    // home screen instead.
    await expect(act(page, 'tab', { v: 'orders' })).toHaveAttribute('aria-current', 'page');
    await clean(page, 'jobs tab after a reload');
    expect(mine(await stored(page))).toEqual(want);
    expect(dialogs).toEqual([]);
  });

  test('dashboard location: each text heads the visits as typed, in both languages, in a second window and after a reload', async ({ page, context }) => {
    test.setTimeout(90_000);
    const dialogs = watchDialogs(context);
    await prime(context);
    await openDash(page, '?lang=en');
    // This is the sheet drawn in the page, found by its ARIA role. It is not a browser dialog, so
    // watchDialogs does not record it.
    const sheet = page.getByRole('dialog');
    for (const p of CORPUS) {
      await page.locator('#main [data-a="req"]').click();
      await sheet.locator('input[name="location"]').fill(p);
      await expect(sheet.locator('input[name="location"]')).toHaveValue(p);
      await clean(page, `request sheet ${p}`);
      await sheet.locator('[data-a="sendreq"]').click();
      // The sheet must have gone before the table is read, which also lets the next round find a
      // single location field.
      await expect(sheet).toHaveCount(0);
      await expect(page.locator('#main .tbl-visits tbody tr').first().locator('.c-unit')).toHaveText(p);
      await clean(page, `overview after ${p}`);
    }
    const units = (pg: Page) => pg.locator('#main .tbl-visits tbody tr .c-unit bdi').allTextContents();
    // A new request goes to the top of the table, so after the loop the texts stand in reverse
    // corpus order.
    const want = [...CORPUS].reverse();
    // Compares the first CORPUS.length rows, because the visits that were there from the start
    // follow below the new ones.
    const check = async (pg: Page, where: string) => {
      await showAll(pg);
      expect((await units(pg)).slice(0, CORPUS.length), where).toEqual(want);
      await clean(pg, where);
    };
    await check(page, 'overview');
    await page.locator('#nav [data-a="nav"][data-id="visits"]').click();
    await check(page, 'visits page');
    await page.locator('#nav [data-a="nav"][data-id="overview"]').click();
    await page.locator('#main [data-a="lang"]').click();
    // The language must have changed before the rows are read, or the check could pass on the old
    // drawing.
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await check(page, 'overview in Arabic');
    const second = await context.newPage();
    await openDash(second, '');
    await check(second, 'second window');
    // The requests for electrical work reach the technician app as offers, with nothing injected.
    const phone = await context.newPage();
    await openApp(phone);
    await act(phone, 'role', { v: 'tech' }).click();
    // Offers come a few at a time: every one is drawn once "Show more" has been pressed enough.
    const more = phone.locator('#phone [data-act="more"][data-v="offers"]');
    // Presses the button of the offers list alone, unlike showAll, which opens whatever list has
    // one.
    while (await more.count()) await more.click();
    // One offer more than the corpus: the sample state brings its own.
    await expect(phone.locator('#phone .t-offer')).toHaveCount(CORPUS.length + 1);
    await clean(phone, 'technician offers');
    await page.reload();
    // A plain reload does not go through openDash, so the test itself waits for the heading before
    // it reads rows.
    await page.locator('#main .ph h1').waitFor();
    await check(page, 'after a reload');
    expect(dialogs).toEqual([]);
  });
});

/** One state that holds the whole corpus in every text the screens show from the data. */
function hostileState() {
  const s = seed();
  const extra: Job[] = [];
  // The same text stands in for both languages, so the expected values stay equal after a language
  // change.
  const pair = (p: string) => ({ ar: p, en: p });
  // The amounts fit together: 200 less the fee of 24 leaves 176, the sum that the schedule rows
  // are expected to show.
  const money = { price: 200, fee: 24, net: 176 };
  CORPUS.forEach((p, k) => {
    // Each text makes six jobs, one for each way of showing it. A and B are customer bookings, O
    // an offer, S a scheduled job, C and D company visits. A and D also use the text as their
    // status, which reaches the label for an unknown status. The index keeps ids unique, and the
    // text in them tests attributes too.
    extra.push(
      { id: `A${k}:${p}`, by: 'customer', techId: 't5', service: 'ac', status: p, title: pair(p), slot: p, day: 1, pay: 'vf', ...money },
      { id: `B${k}:${p}`, by: 'customer', techId: 't3', service: 'plumb', status: 'confirmed', title: pair(p), slot: p, day: 1, pay: 'vf', ...money },
      { id: `O${k}:${p}`, techId: 't1', service: 'elec', status: 'offer', title: pair(p), area: pair(p), when: pair(p), customer: pair(p), ...money },
      { id: `S${k}:${p}`, techId: 't1', service: 'elec', status: 'accepted', title: pair(p), area: pair(p), time: p, ...money },
      { id: `C${k}:${p}`, company: 'rirura', techId: 't3', service: 'plumb', status: 'confirmed', title: pair(p), unit: pair(p), hidden: true, ...money },
      { id: `D${k}:${p}`, company: 'rirura', techId: 't4', service: 'plumb', status: p, title: pair(p), unit: pair(p), hidden: true, ...money },
    );
  });
  // Added at the end, so these count as the newest jobs; lists that show the newest first begin
  // with them, in reverse order.
  s.jobs.push(...extra);
  // The wallet list is shown in stored order, so its entries go to the front and keep the corpus
  // order.
  s.wallet.history.unshift(...CORPUS.map((p, k) => ({ id: `h${k}:${p}`, ar: p, en: p, amt: k + 1 })));
  return s;
}

/** Runs in the phone page: taps through every screen that shows stored text and reads what it shows. */
function readPhone() {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module and brings its own helpers. It runs without waiting, so each tap has to redraw the
  // screen before click() returns.
  const phone = document.getElementById('phone')!;
  const q = (sel: string) => phone.querySelector<HTMLElement>(sel);
  const all = (sel: string) => Array.from(phone.querySelectorAll<HTMLElement>(sel));
  const tap = (sel: string) => q(sel)!.click();
  // Gives null for an absent element, which keeps it apart from an empty one. Text that had been
  // parsed as markup would lose its tags in textContent and fail the comparison.
  const text = (el: Element | null) => el?.textContent ?? null;
  // Every row of a long list: "Show more" until none is left.
  const showAll = () => {
    while (q('[data-act="more"]')) tap('[data-act="more"]');
  };
  tap('[data-act="role"][data-v="customer"]');
  const active = text(q('.c-active-s'));
  tap('[data-act="tab"][data-v="orders"]');
  showAll();
  const n = all('.c-job').length;
  const orders = all('.c-job').map((c) => ({ id: c.dataset.id, name: text(c.querySelector('.c-tech-name')), slot: text(c.querySelector('bdi')), pill: text(c.querySelector('.pill')) }));
  const track: { id?: string; sub: string | null; rate: string | null }[] = [];
  for (let k = 0; k < n; k++) {
    // Coming back to the list redraws it, so the card is looked up again by position; a card kept
    // from an earlier round would no longer be in the page.
    const card = all('.c-job')[k];
    const id = card.dataset.id;
    card.click();
    // One of the two values is null: a tracking screen has the technician line, a rating screen
    // has the summary row. The pair therefore also tells which screen the card opened.
    track.push({ id, sub: text(q('.c-tech-sub')), rate: text(q('.c-rate .c-sum .c-row span')) });
    // The rating screen has no way back of its own: the role switch closes any flow screen.
    tap('[data-act="role"][data-v="customer"]');
    tap('[data-act="tab"][data-v="orders"]');
    // The reopened list may be short again, and card k could then lie beyond the rows shown.
    showAll();
  }
  tap('[data-act="role"][data-v="tech"]');
  showAll();
  const offers = all('.t-offer').map((c) => ({
    id: c.querySelector<HTMLElement>('[data-act="accept"]')?.dataset.id,
    title: text(c.querySelector('.t-offer-title')),
    meta: text(c.querySelector('.t-offer-meta')),
    label: c.getAttribute('aria-label'),
  }));
  const sched = all('.t-job').map((c) => ({ title: text(c.querySelector('.t-job-t')), time: text(c.querySelector('.t-time')), meta: text(c.querySelector('.t-job-m')) }));
  tap('[data-act="tab"][data-v="wallet"]');
  const wallet = all('.t-hist-t').map(text);
  // Leaves the technician on the home tab, because the next call reads the offers right after the
  // role switch without choosing a tab.
  tap('[data-act="tab"][data-v="home"]');
  return { active, orders, track, offers, sched, wallet };
}

/** Runs in the dashboard: the rows of the overview and of the visits page, and every report. */
function readDash() {
  const main = document.getElementById('main')!;
  const rows = () =>
    Array.from(main.querySelectorAll<HTMLElement>('.tbl-visits tbody tr')).map((r) => ({
      id: r.dataset.row, unit: r.querySelector('.c-unit bdi')?.textContent, job: r.querySelector('.c-job')?.textContent, pill: r.querySelector('.pill')?.textContent,
    }));
  const nav = (id: string) => document.querySelector<HTMLElement>(`#nav [data-a="nav"][data-id="${id}"]`)!.click();
  // Every row of the visits table: "Show more" until none is left.
  const showAll = () => {
    // Searches again before each click, so it also works when the redraw puts a new button in
    // place of the old one.
    for (let b; (b = main.querySelector<HTMLElement>('[data-a="more"]')); ) b.click();
  };
  nav('overview');
  showAll();
  const overview = rows();
  nav('visits');
  showAll();
  const visits = rows();
  const reports: { id?: string; job?: string | null; unit?: string | null }[] = [];
  // The buttons are collected once before the loop, which counts on the table staying in place
  // while sheets open and close over it.
  for (const b of Array.from(main.querySelectorAll<HTMLElement>('[data-a="report"]'))) {
    b.click();
    const s = document.querySelector('.sheet-bg .sheet');
    reports.push({ id: b.dataset.id, job: s?.querySelector('.rep-job b')?.textContent, unit: s?.querySelector('.rep-unit bdi')?.textContent });
    // Closes the sheet before the next round, so that the lookup above finds the new report and
    // not the previous one.
    document.querySelector<HTMLElement>('.sheet-bg [data-a="close"]')!.click();
  }
  nav('overview');
  return { overview, visits, reports };
}

test('hostile text in the stored state: every screen of both pages shows it as text, in both languages, after a reload and in a second window', async ({ context }) => {
  test.setTimeout(90_000);
  const dialogs = watchDialogs(context);
  const s = hostileState();
  await prime(context, { state: s });
  const phone = await context.newPage();
  const dash = await context.newPage();
  await openApp(phone);
  await openDash(dash, '');
  // Reversed for the newest-first lists, while each text keeps its original index: three texts
  // give 2, 1, 0. The index is needed to rebuild the ids.
  const rev = [...CORPUS.entries()].reverse();

  const checkPhone = async (pg: Page, lang: 'ar' | 'en', where: string) => {
    const got = await pg.evaluate(readPhone);
    const tomorrow = lang === 'ar' ? 'بكره' : 'Tomorrow';
    const last = CORPUS[CORPUS.length - 1];
    // The card on the home screen belongs to the newest open booking, whose title and slot are
    // both the last corpus text.
    expect(got.active, where).toBe(`${last} · ${last}`);
    // A was stored before B, so the reversed list has B first for each text. B is confirmed and
    // gets the translated label; A has an unknown status, which is shown as it is.
    expect(got.orders, where).toEqual(
      rev.flatMap(([k, p]) => [
        { id: `B${k}:${p}`, name: p, slot: p, pill: lang === 'ar' ? 'تم' : 'Completed' },
        { id: `A${k}:${p}`, name: p, slot: p, pill: p },
      ]),
    );
    // The confirmed and unrated B jobs open the rating screen; the A jobs open tracking, where day
    // 1 reads as tomorrow.
    expect(got.track, where).toEqual(
      rev.flatMap(([k, p]) => [
        { id: `B${k}:${p}`, sub: null, rate: p },
        { id: `A${k}:${p}`, sub: `${p} · ${tomorrow} ${p}`, rate: null },
      ]),
    );
    // Offers keep the stored order, so the sample offer comes first and is skipped, and the corpus
    // follows without reversal.
    expect(got.offers.slice(1), where).toEqual(CORPUS.map((p, k) => ({ id: `O${k}:${p}`, title: p, meta: `${p} · ${p} · ${p}`, label: p })));
    // Two sample jobs lead the schedule and are skipped. The amount is the net sum, 176, not the
    // price of 200.
    expect(got.sched.slice(2), where).toEqual(CORPUS.map((p) => ({ title: p, time: p, meta: `${p} · 176 ${lang === 'ar' ? 'ج' : 'EGP'}` })));
    expect(got.wallet.slice(0, CORPUS.length), where).toEqual([...CORPUS]);
    await clean(pg, where);
  };
  const checkDash = async (pg: Page, lang: 'ar' | 'en', where: string) => {
    const got = await pg.evaluate(readDash);
    const done = lang === 'ar' ? 'خلصت' : 'Completed';
    // D was stored after C, so it stands above it for each text. The slices below leave out the
    // sample visits that follow.
    const rows = rev.flatMap(([k, p]) => [
      { id: `D${k}:${p}`, unit: p, job: p, pill: p },
      { id: `C${k}:${p}`, unit: p, job: p, pill: done },
    ]);
    expect(got.overview.slice(0, rows.length), where).toEqual(rows);
    expect(got.visits.slice(0, rows.length), where).toEqual(rows);
    // Only the confirmed C visits are expected here, so a D visit with a report button would shift
    // the list and fail the test.
    expect(got.reports.slice(0, CORPUS.length), where).toEqual(rev.map(([k, p]) => ({ id: `C${k}:${p}`, job: p, unit: p })));
    await clean(pg, where);
  };

  await checkPhone(phone, 'ar', 'phone');
  await checkDash(dash, 'ar', 'dashboard');
  // English, chosen on the phone: the dashboard follows through the change notice.
  await phone.locator('#phone .demo [data-act="lang"]').click();
  // The dashboard redraws in its own page, so the test waits for the new language before reading
  // from it.
  await expect(dash.locator('html')).toHaveAttribute('lang', 'en');
  await checkPhone(phone, 'en', 'phone in English');
  await checkDash(dash, 'en', 'dashboard in English');
  await phone.reload();
  await dash.reload();
  await dash.locator('#main .ph h1').waitFor();
  await checkPhone(phone, 'en', 'phone after a reload');
  await checkDash(dash, 'en', 'dashboard after a reload');
  const phone2 = await context.newPage();
  const dash2 = await context.newPage();
  await openApp(phone2);
  await openDash(dash2, '');
  await checkPhone(phone2, 'en', 'second phone window');
  await checkDash(dash2, 'en', 'second dashboard window');
  expect(dialogs).toEqual([]);
});

test('hostile page address parameters and stored role change nothing but what they may', async ({ context }) => {
  const dialogs = watchDialogs(context);
  // The stored role is a markup text as well, so opening a page with it in storage is covered
  // together with the address parameters.
  await prime(context, { role: '"><x-pwn onload=alert(1)>' });
  // URLSearchParams encodes the characters that have a meaning in an address, so the app receives
  // the text unchanged.
  const q = (o: Record<string, string>) => '?' + new URLSearchParams(o).toString();
  for (const p of HOSTILE.slice(0, 6)) {
    const phone = await context.newPage();
    await openApp(phone, q({ role: p, lang: p, embed: '' }));
    // A role other than "customer" opens the technician app; a language other than ar or en is ignored.
    await expect(phone.locator('#phone .t-head')).toBeVisible();
    await expect(phone.locator('html')).toHaveAttribute('lang', 'ar');
    await clean(phone, `phone address ${p}`);
    const dash = await context.newPage();
    await openDash(dash, q({ lang: p }));
    await expect(dash.locator('html')).toHaveAttribute('lang', 'ar');
    await clean(dash, `dashboard address ${p}`);
    // Both pages are closed after each text, so that open windows do not pile up and answer later
    // changes.
    await phone.close();
    await dash.close();
  }
  expect(dialogs).toEqual([]);
});
