// Every screen of the phone has an address; Back and Forward walk the places the in-app back control walks.
import { test, expect, prime, openApp, type Page } from './fixtures';
import { act, booking, stateWith } from './customer-helpers';

const title = (page: Page) => page.locator('#phone .scr h1').first();
/**
 * decodeURI throws on a malformed escape, so this suits addresses the app has written; the test of
 * broken addresses reads location.hash as it is.
 */
const fragment = (page: Page) => page.evaluate(() => decodeURI(location.hash));

/** Where the phone is: the address and the screen's title. */
async function at(page: Page, hash: string, heading: string) {
  // Back and Forward finish some time after the call, so both checks retry. Checking address and
  // heading together catches one moving without the other.
  await expect.poll(() => fragment(page)).toBe(hash);
  await expect(title(page)).toHaveText(heading);
}

const HOME = 'A certified technician today';
const LIST = 'Electrical · certified technicians';

test.describe('screen addresses', () => {
  test('forward through a booking, back to home, forward again; in-app Back and Back agree', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    await openApp(page, '?lang=en');
    await expect(title(page)).toHaveText(HOME);
    // Taken as a baseline because the blank page the tab began on may already count as an entry;
    // later checks compare against it, not against a fixed number.
    const start = await page.evaluate(() => history.length);

    await act(page, 'svc', { id: 'elec' }).click();
    await at(page, '#/customer/list?svc=elec', LIST);
    await act(page, 'pick', { t: 't2' }).click();
    await at(page, '#/customer/book?t=t2&svc=elec', 'Book a time');
    // Choosing a slot changes the draft, not the place, so it must leave no history entry; the
    // count below depends on that.
    await act(page, 'slot', { v: '12:00' }).click();
    await act(page, 'topay').click();
    await at(page, '#/customer/pay?t=t2&svc=elec', 'Payment');

    await page.goBack();
    await at(page, '#/customer/book?t=t2&svc=elec', 'Book a time');
    // The draft comes back with the screen, as with the in-app back control.
    await expect(act(page, 'slot', { v: '12:00' })).toHaveAttribute('aria-pressed', 'true');
    await page.goBack();
    await at(page, '#/customer/list?svc=elec', LIST);
    await page.goBack();
    await expect(title(page)).toHaveText(HOME);
    await expect(page.locator('#phone [data-act="tab"][data-v="home"]')).toHaveAttribute('aria-current', 'page');

    // Going Back three times must not have written new entries, since a push would have cut off
    // the places ahead and left Forward nothing to reach.
    await page.goForward();
    await at(page, '#/customer/list?svc=elec', LIST);
    await page.goForward();
    await at(page, '#/customer/book?t=t2&svc=elec', 'Book a time');
    await page.goForward();
    await at(page, '#/customer/pay?t=t2&svc=elec', 'Payment');
    // Three places were added above home: list, booking and payment. Walking them in both
    // directions adds none.
    expect(await page.evaluate(() => history.length)).toBe(start + 3);

    // The in-app back control adds no entry: it writes its place into the current one, and
    // Back goes on from there as the in-app control would.
    await act(page, 'back').click();
    await at(page, '#/customer/book?t=t2&svc=elec', 'Book a time');
    expect(await page.evaluate(() => history.length)).toBe(start + 3);
    // With the current entry rewritten, the stack reads home, list, book, book. A plain step back
    // would show the booking screen a second time; the test asks for the list after a single Back.
    await page.goBack();
    await at(page, '#/customer/list?svc=elec', LIST);
    await act(page, 'pick', { t: 't2' }).click();
    await at(page, '#/customer/book?t=t2&svc=elec', 'Book a time');
    await act(page, 'topay').click();
    await at(page, '#/customer/pay?t=t2&svc=elec', 'Payment');

    // A confirmed booking leads to its tracking screen, whose Back is the jobs tab, then home.
    await act(page, 'confirmBooking').click();
    // The id is given out when the booking is confirmed, so the test first waits for the shape of
    // the address and then reads the id from it.
    await expect.poll(() => fragment(page)).toMatch(/^#\/customer\/track\?id=/);
    // The query sits inside the fragment, where location.search does not see it, so it is cut out
    // at the question mark.
    const id = await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('id'));
    await at(page, `#/customer/track?id=${id}`, 'Track your job');
    // The payment screen came just before, but Back must not return to a booking already
    // confirmed; it goes to the parent of the tracking screen.
    await page.goBack();
    await at(page, '#/customer/orders', 'My jobs');
    await page.goBack();
    await expect(title(page)).toHaveText(HOME);
    // Home is the first place: one more Back leaves the app.
    await page.goBack();
    // The test's tab started on about:blank, so arriving there shows that no app entry was left
    // below home.
    await expect(page).toHaveURL('about:blank');
  });

  test('tabs replace each other above home; a role switch starts from that role home', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    await openApp(page, '?lang=en');
    await act(page, 'tab', { v: 'orders' }).click();
    await at(page, '#/customer/orders', 'My jobs');
    await act(page, 'tab', { v: 'account' }).click();
    await at(page, '#/customer/account', 'My account');
    // Jobs was opened before account, yet one Back reaches home: the second tab took over the
    // entry of the first. Forward then brings account, not jobs.
    await page.goBack();
    await expect(title(page)).toHaveText(HOME);
    await page.goForward();
    await at(page, '#/customer/account', 'My account');

    await act(page, 'role', { v: 'tech' }).first().click();
    await expect.poll(() => fragment(page)).toBe('#/tech/home');
    await act(page, 'tab', { v: 'wallet' }).click();
    await at(page, '#/tech/wallet', 'Wallet');
    await page.goBack();
    await expect.poll(() => fragment(page)).toBe('#/tech/home');
    await expect(page.locator('#phone [data-act="tab"][data-v="home"]')).toHaveAttribute('aria-current', 'page');
    // Customer places were visited before the switch, but a single Back from the technician home
    // leaves the app, so none of them may remain beneath it.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the address is written in the task that draws its screen, before the browser gets to anything else', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    await openApp(page, '?lang=en');
    await expect(title(page)).toHaveText(HOME);
    // Read in the tap's own task, once the code that handled it has returned: the address already
    // names the screen the tap drew.
    const seen = await page.evaluate(async () => {
      const out: string[] = [];
      for (const sel of ['[data-act="svc"][data-id="elec"]', '[data-act="pick"][data-t="t2"]', '[data-act="back"]', '[data-act="back"]', '[data-act="tab"][data-v="orders"]']) {
        let task = true;
        // The timer can fire only in a later task, so the flag is still true if the address is
        // read within the tap's own. Each turn of the loop has its own flag, which an earlier
        // timer cannot clear.
        setTimeout(() => (task = false));
        document.querySelector<HTMLElement>(`#phone ${sel}`)!.click();
        // Yields to microtasks already queued by the click handler, but not to a new task, so an
        // address written in such a microtask still counts.
        await Promise.resolve();
        out.push(`${task ? '' : 'a task later: '}${decodeURI(location.hash)}`);
      }
      return out;
    });
    // The two taps on the in-app back control give the list and then home. A late reading would
    // carry the "a task later" prefix and fail here.
    expect(seen).toEqual(['#/customer/list?svc=elec', '#/customer/book?t=t2&svc=elec', '#/customer/list?svc=elec', '#/customer/home', '#/customer/orders']);
  });

  // Each row gives the language, the link, its heading and the heading of its parent: payment
  // leads back to booking, tracking to the jobs tab, and a tab to its role's home. The tracking
  // row needs the booking added in the test to have the id J1001.
  for (const [lang, hash, heading, backTo] of [
    ['en', '#/customer/book?t=t1&svc=elec', 'Book a time', LIST],
    ['ar', '#/customer/book?t=t1&svc=elec', 'احجز الميعاد', 'كهرباء · فنيين معتمدين'],
    ['en', '#/customer/pay?t=t3&svc=plumb', 'Payment', 'Book a time'],
    ['en', '#/customer/track?id=J1001', 'Track your job', 'My jobs'],
    ['ar', '#/customer/orders', 'طلباتي', 'فني معتمد يوصلك النهارده'],
    ['en', '#/tech/wallet', 'Wallet', 'Mostafa Hassan'],
    ['ar', '#/tech/cert', 'طريق الاعتماد', 'مصطفى حسن'],
  ] as const) {
    test(`a link to ${hash} opened in a new tab draws that screen, and Back its parent (${lang})`, async ({ page, context }) => {
      await prime(context, { state: stateWith(lang, [booking({})]) });
      await openApp(page, `?lang=${lang}`);
      // The new tab shares the context's storage with the first page, which has already opened the
      // app in this language; the link itself names none.
      const tab = await context.newPage();
      await tab.goto(`app/${hash}`);
      await at(tab, hash, heading);
      // This tab has visited nothing but the link, so the parent must have been put beneath it for
      // Back to find it rather than a blank page.
      await tab.goBack();
      await expect(title(tab)).toHaveText(backTo);
    });
  }

  test('a link opened on a first visit asks for the language, then draws its screen', async ({ page, context }) => {
    await prime(context, { langSet: false });
    await page.goto('app/#/customer/book?t=t1&svc=elec');
    await page.locator('#phone [data-act="pickLang"][data-v="en"]').click();
    await at(page, '#/customer/book?t=t1&svc=elec', 'Book a time');
    await expect(page.locator('#phone .c-tech-name')).toHaveText('Mostafa Hassan');
    // The language screen must not become a place of its own: Back leads to the booking screen's
    // parent, as for any other link.
    await page.goBack();
    await at(page, '#/customer/list?svc=elec', LIST);
  });

  // The rows fail at different points: an unknown role or screen, a known screen with a missing or
  // unknown id, a job of the wrong kind, and text that cannot be decoded. In %E0%A4%A the last
  // escape lacks a digit, so decoding it throws.
  for (const [what, hash] of [
    ['an unknown screen', '#/customer/settings'],
    ['an unknown role', '#/admin/home'],
    ['a technician that does not exist', '#/customer/book?t=t99&svc=elec'],
    ['a booking screen without technician', '#/customer/pay?svc=elec'],
    ['a service that does not exist', '#/customer/list?svc=roof'],
    ['a job id that does not exist', '#/customer/track?id=J9999'],
    ['a technician job on the customer tracking screen', '#/customer/track?id=seed-1'],
    ['a broken escape', '#/customer/list?svc=%E0%A4%A'],
    ['no path at all', '#%%%'],
    ['a technician tab of the customer', '#/customer/wallet'],
  ] as const) {
    test(`an address naming ${what} draws the home tab`, async ({ page, context }) => {
      await prime(context, { state: stateWith('en') });
      await page.goto(`app/${hash}`);
      await expect(title(page)).toHaveText(HOME);
      await expect(page.locator('#phone [data-act="tab"][data-v="home"]')).toHaveAttribute('aria-current', 'page');
      // The address follows the screen drawn, so a reload draws home too.
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/customer/home');
      await page.reload();
      await expect(title(page)).toHaveText(HOME);
    });
  }

  test('an address typed into an open page draws its screen, and Back returns to the place before', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    await openApp(page, '?lang=en');
    await act(page, 'tab', { v: 'orders' }).click();
    // Setting the hash moves within the loaded document, without a reload, as typing a new
    // fragment does.
    await page.evaluate(() => (location.hash = '#/tech/cert'));
    await at(page, '#/tech/cert', 'Certification path');
    await page.goBack();
    // The customer's jobs tab was open before, but the link changed the role, so Back gives the
    // technician home, the parent of the certification path.
    await expect.poll(() => fragment(page)).toBe('#/tech/home');
    // In an open page an unknown address falls back to the home of the current role, here the
    // technician's, and the address is put right to match.
    await page.evaluate(() => (location.hash = '#/nowhere'));
    await expect(page.locator('#phone [data-act="tab"][data-v="home"]')).toHaveAttribute('aria-current', 'page');
    await expect.poll(() => fragment(page)).toBe('#/tech/home');
  });

  // Only the role outlives the page: a reload starts at the stored role's home, whatever the
  // address said, and the address follows without a new entry.
  for (const [what, role, hash, open, heading] of [
    ['the technician wallet', 'tech', '#/tech/wallet', async (p: Page) => act(p, 'tab', { v: 'wallet' }).click(), 'Mostafa Hassan'],
    ['the booking screen, its draft with it', 'customer', '#/customer/book?t=t1&svc=elec', async (p: Page) => {
      await act(p, 'svc', { id: 'elec' }).click();
      await act(p, 'pick', { t: 't1' }).click();
      // This slot and the address typed next differ from the 18:00 and sample address of a new
      // draft, so a draft that survived the reload would show up in the checks below.
      await act(p, 'slot', { v: '12:00' }).click();
      await p.locator('#phone [data-field="addr"]').fill('Road 5');
    }, HOME],
    ['the certification path with the quiz open', 'tech', '#/tech/cert', async (p: Page) => {
      await act(p, 'tab', { v: 'cert' }).click();
      await act(p, 'quiz').click();
      await act(p, 'qpick').first().click();
    }, 'Mostafa Hassan'],
    ['a linked screen of the other role', 'customer', '#/tech/cert', async (p: Page) => p.evaluate(() => (location.hash = '#/tech/cert')), HOME],
  ] as const) {
    test(`a reload on ${what} starts afresh at the role home`, async ({ page, context }) => {
      await prime(context, { role, state: stateWith('en') });
      await openApp(page, '?lang=en');
      await open(page);
      // The count that follows is taken once the address has settled, or an entry still being
      // written could be missed.
      await expect.poll(() => fragment(page)).toBe(hash);
      const entries = await page.evaluate(() => history.length);
      await page.reload();
      await expect(title(page)).toHaveText(heading);
      await expect(page.locator('#phone [data-act="tab"][data-v="home"]')).toHaveAttribute('aria-current', 'page');
      // Built from the primed role, not from the address: the last row reloads on #/tech/cert and
      // must still end at #/customer/home.
      await expect.poll(() => fragment(page)).toBe(`#/${role}/home`);
      expect(await page.evaluate(() => history.length)).toBe(entries);
      await expect(page.locator('#phone .qsheet')).toHaveCount(0);
      if (role === 'tech') {
        // Home cannot show the quiz sheet in any case, so the certification tab is opened again to
        // make sure the quiz does not resume there.
        await act(page, 'tab', { v: 'cert' }).click();
        await expect(page.locator('#phone .qsheet')).toHaveCount(0);
      }
      if (role === 'customer') {
        // The same path is walked again, since the draft can be seen only on the booking screen.
        await act(page, 'svc', { id: 'elec' }).click();
        await act(page, 'pick', { t: 't1' }).click();
        await expect(act(page, 'slot', { v: '18:00' })).toHaveAttribute('aria-pressed', 'true');
        await expect(page.locator('#phone [data-field="addr"]')).toHaveValue('Street 9, Maadi, building 12 (sample)');
      }
    });
  }

  test('a reload on the rating screen shows home with its tab bar, and the link opened anew opens the screen', async ({ page, context }) => {
    await prime(context, { state: stateWith('en', [booking({ status: 'confirmed' })]) });
    await openApp(page, '?lang=en');
    await page.evaluate(() => (location.hash = '#/customer/track?id=J1001'));
    await expect(page.locator('#phone [data-act="star"]').first()).toBeVisible();
    await act(page, 'star', { i: '4' }).click();
    await page.reload();
    await expect(title(page)).toHaveText(HOME);
    await expect(page.locator('#phone .tabs')).toBeVisible();
    // Opened, not reloaded: the same address draws its screen, with no stars chosen.
    await page.goto('app/#/customer/track?id=J1001');
    await expect(page.locator('#phone [data-act="star"]').first()).toBeVisible();
    // The tap on the fourth star before the reload was a choice not yet sent, so none may be
    // pressed now.
    await expect(page.locator('#phone [data-act="star"][aria-pressed="true"]')).toHaveCount(0);
  });

  test('Back while the quiz sheet is open closes it with the screen, and the phone below takes taps again', async ({ page, context }) => {
    await prime(context, { role: 'tech', state: stateWith('en') });
    await openApp(page, '?lang=en');
    await act(page, 'tab', { v: 'cert' }).click();
    await act(page, 'quiz').click();
    await expect(page.locator('#phone .qsheet')).toBeVisible();
    await page.goBack();
    await expect(title(page)).toHaveText('Mostafa Hassan');
    await expect(page.locator('#phone .qsheet')).toHaveCount(0);
    // An inert element takes no taps, so one left behind after the sheet is gone would leave the
    // phone looking normal but dead. The wallet tap below proves the tab bar works.
    await expect(page.locator('#phone [inert]')).toHaveCount(0);
    await act(page, 'tab', { v: 'wallet' }).click();
    await at(page, '#/tech/wallet', 'Wallet');
  });

  test('an embedded phone keeps its address in step without adding history entries', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    await openApp(page, '?embed=1&lang=en');
    const start = await page.evaluate(() => history.length);
    await act(page, 'svc', { id: 'elec' }).click();
    await act(page, 'pick', { t: 't1' }).click();
    await at(page, '#/customer/book?t=t1&svc=elec', 'Book a time');
    await act(page, 'back').click();
    await at(page, '#/customer/list?svc=elec', LIST);
    // List and booking would have added two entries in a phone that is not embedded; here the
    // count stays exactly as it was. A frame shares its history with the page around it, so extra
    // entries would use up that page's Back.
    expect(await page.evaluate(() => history.length)).toBe(start);
  });
});
