/*
 * Checks the home tab and the technician list behind it: the service search, the card of the
 * active job, the business link and the order and details of technicians. The tests start from a
 * sample state and compare what the screen draws, mostly without reading the stored state. The
 * search tests also watch the input element itself, since the grid is redrawn on each keystroke
 * while the field has to keep its node, text, focus and caret. Where jobs or language must change
 * on an open page, the test edits the app's state and commits it.
 */
import { test, expect, prime, openApp } from './fixtures';
import { act, booking, gridIds, isStale, markStale, stateWith } from './customer-helpers';

/**
 * The order matters: `gridIds` returns the services as they stand in the grid, and the lists are
 * compared position by position.
 */
const ALL = ['elec', 'plumb', 'ac', 'carp', 'appl', 'paint'];
/**
 * Each row holds the typed text, the app language and the services expected. Blanks count as no
 * search, and case is ignored. English names match in both languages: "a" finds `elec` through
 * "Electrical", though the id has no "a", and leaves out only plumbing. The Arabic word finds
 * plumbing only while the app is in Arabic.
 */
const SEARCH: [string, 'ar' | 'en', string[]][] = [
  ['   ', 'ar', ALL],
  ['   ', 'en', ALL],
  ['PLUMB', 'ar', ['plumb']],
  ['PLUMB', 'en', ['plumb']],
  ['a', 'ar', ['elec', 'ac', 'carp', 'appl', 'paint']],
  ['a', 'en', ['elec', 'ac', 'carp', 'appl', 'paint']],
  ['سباكة', 'ar', ['plumb']],
  ['سباكة', 'en', []],
];

test.describe('home tab', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`search narrows the grid as typed, in ${lang}`, async ({ page, context }) => {
      await prime(context, { state: stateWith(lang) });
      await openApp(page);
      const field = page.locator('#phone [data-field="q"]');
      for (const [q, l, ids] of SEARCH.filter((c) => c[1] === lang)) {
        await field.fill(q);
        // `gridIds` reads the grid once without waiting, so the poll repeats it until the redraw
        // has caught up with the typing.
        await expect.poll(() => gridIds(page), `${JSON.stringify(q)} in ${l}`).toEqual(ids);
        // The field keeps the text exactly as typed, spaces included.
        await expect(field).toHaveValue(q);
        await expect(field).toBeFocused();
      }
      await field.fill('سباكة');
      // An empty list asks for no such element at all. In Arabic the word matches plumbing, so the
      // message must be absent; in English nothing matches and it appears once.
      await expect(page.locator('#phone .c-grid-empty')).toHaveText(lang === 'ar' ? [] : ['No matching service']);
    });
  }

  test('typing in the middle of the search text keeps the caret after the new letter', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    await openApp(page);
    const field = page.locator('#phone [data-field="q"]');
    await field.fill('plmb');
    // The mark is a property on the DOM node, not an attribute, so a field rebuilt from markup
    // would come without it.
    await markStale(page, '#phone [data-field="q"]');
    // Home and two steps right put the caret between "l" and "m". Typing "u" there makes "plumb"
    // and leaves the caret at 3.
    await field.press('Home');
    await field.press('ArrowRight');
    await field.press('ArrowRight');
    await page.keyboard.type('u');
    await expect(field).toHaveValue('plumb');
    // The grid follows the text; the field is the same node, the caret right after the "u".
    expect(await gridIds(page)).toEqual(['plumb']);
    expect(await isStale(page, '#phone [data-field="q"]')).toBe(true);
    await expect(field).toBeFocused();
    expect(await field.evaluate((e: HTMLInputElement) => [e.selectionStart, e.selectionEnd])).toEqual([3, 3]);
    // A second letter proves that the caret is where typing really goes, beyond the position the
    // element reports.
    await page.keyboard.type('X');
    await expect(field).toHaveValue('pluXmb');
  });

  test('a search text that looks like markup stays text', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    await openApp(page);
    // The leading quote and bracket would close a `value` attribute if the text were written into
    // markup unescaped, and the image and the bold element would then become real nodes.
    const text = '"><img src=x onerror="window.hacked=1"><b>A/C';
    await page.locator('#phone [data-field="q"]').fill(text);
    await expect(page.locator('#phone [data-field="q"]')).toHaveValue(text);
    await expect(page.locator('#phone .c-grid-empty')).toBeVisible();
    expect(await page.locator('#phone img[src="x"], #phone .c-search b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('choosing a service empties the search; back shows the full grid', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    await openApp(page);
    // The text narrows the grid before the service is chosen. Without the reset, coming back would
    // still show only electrical work.
    await page.locator('#phone [data-field="q"]').fill('elec');
    await act(page, 'svc', { id: 'elec' }).click();
    await expect(page.locator('#phone .hdr h1')).toHaveText('Electrical · certified technicians');
    await act(page, 'back', { to: 'home' }).click();
    await expect(page.locator('#phone [data-field="q"]')).toHaveValue('');
    expect(await gridIds(page)).toEqual(ALL);
    await expect(page.locator('#phone .tabs')).toBeVisible();
  });

  test('the active-job card follows the open booking made last', async ({ page, context }) => {
    // Each case holds a label, the customer's jobs and the expected line, or null for no card.
    // `confirmed` and `warranty` count as closed, while `done` is still open because the customer
    // has yet to confirm. In the third case J1003 is newest but closed, so the card shows J1002
    // and passes over the older J1001.
    const cases: [string, ReturnType<typeof booking>[], string | null][] = [
      ['no booking', [], null],
      ['only closed bookings', [booking({ id: 'J1001', status: 'confirmed', rated: 4 }), booking({ id: 'J1002', status: 'warranty' })], null],
      ['two open bookings', [booking({ id: 'J1001', status: 'working' }), booking({ id: 'J1002', status: 'held' }), booking({ id: 'J1003', status: 'confirmed' })], 'A/C cleaning & service · Waiting for technician'],
      ['an open booking at done', [booking({ id: 'J1001', status: 'done' })], 'A/C cleaning & service · Finished · confirm'],
    ];
    await prime(context, { state: stateWith('en') });
    await openApp(page);
    for (const [what, jobs, line] of cases) {
      // Only the customer's jobs are replaced, so cases do not add up and the other sample jobs
      // stay. The list is handed over as an argument because a function run in the page cannot see
      // the test's variables.
      await page.evaluate((jobs) => {
        const h = (globalThis as any).Hirfano;
        h.state().jobs = h.state().jobs.filter((j: any) => j.by !== 'customer').concat(jobs);
        h.commit();
      }, jobs);
      const card = page.locator('#phone .c-active');
      if (line === null) await expect(card, what).toHaveCount(0);
      else await expect(card.locator('.c-active-s'), what).toHaveText(line);
    }
    // The last case is still in place here: J1001 at `done`, whose line must now follow the
    // language as well.
    await expect(page.locator('#phone .c-active')).toHaveAttribute('data-id', 'J1001');
    await expect(page.locator('#phone .c-active .ic.flip')).toHaveCount(1);
    await page.evaluate(() => {
      const h = (globalThis as any).Hirfano;
      h.state().lang = 'ar';
      h.commit();
    });
    await expect(page.locator('#phone .c-active-s')).toHaveText('تنظيف وصيانة تكييف · الشغل خلّص · أكّد');
  });

  test('business card and prices', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    await openApp(page);
    const biz = page.locator('#phone a.c-biz');
    await expect(biz).toHaveAttribute('href', '../dashboard/');
    await expect(biz).toHaveAttribute('target', '_blank');
    // `noopener` keeps the page opened in the new tab from reaching this one through
    // `window.opener`.
    await expect(biz).toHaveAttribute('rel', 'noopener');
    await expect(biz.locator('.ic.flip')).toHaveCount(1);
    await expect(act(page, 'svc', { id: 'ac' }).locator('.c-svc-p')).toHaveText('from 350 EGP');
  });
});

test.describe('technician list', () => {
  test('best rated first, with level, jobs, distance and the fixed price', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    await openApp(page);
    // A locator is looked up anew at each use, so this one serves the list of every service in the
    // loop.
    const cards = page.locator('#phone [data-act="pick"]');
    const cases: [string, string[], string][] = [
      ['elec', ['t1', 't2'], 'Electrical · certified technicians'],
      ['plumb', ['t3', 't4'], 'Plumbing · certified technicians'],
      ['carp', ['t7'], 'Carpentry · certified technicians'],
    ];
    for (const [svc, ids, title] of cases) {
      await act(page, 'svc', { id: svc }).click();
      // Waiting for the title comes first, because the ids on the next line are read once, without
      // retries.
      await expect(page.locator('#phone .hdr h1')).toHaveText(title);
      expect(await cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.t))).toEqual(ids);
      await expect(page.locator('#phone .tabs')).toHaveCount(0);
      // The list has no tab bar, so the next service can only be chosen after going back to the
      // grid.
      await act(page, 'back', { to: 'home' }).click();
    }
    await act(page, 'svc', { id: 'plumb' }).click();
    const t4 = page.locator('#phone [data-t="t4"]');
    await expect(t4).toContainText('Silver level');
    await expect(t4.locator('.pill.blue')).toHaveText('Silver level');
    await expect(t4).toContainText('4.6');
    await expect(t4).toContainText('(74)');
    await expect(t4).toContainText('4 km');
    // A whole distance is written without decimals, while 1.8 km below keeps its fraction.
    await expect(t4).not.toContainText('4.0 km');
    await expect(page.locator('#phone [data-t="t3"] .pill.gold')).toHaveText('Gold level');
    await expect(page.locator('#phone [data-t="t3"]')).toContainText('1.8 km');
    await expect(page.locator('#phone [data-t="t3"] .c-price')).toHaveText('250EGP · fixed');
  });
});
