/*
 * Covers the tabs beside home: the list of jobs, the guarantee promises and the account page with
 * language and reset. The tests move between tabs through `act` and place jobs in the state either
 * directly or by a full booking. Language and sample data belong to the shared state, so a change
 * has to reach other windows and the stored copy, whereas the search text is expected to outlive a
 * reset.
 */
import { test, expect, prime, openApp, stored } from './fixtures';
import { act, book, booking, stateWith } from './customer-helpers';

test.describe('jobs, guarantee and account tabs', () => {
  test('the jobs tab: empty text, then every booking newest first, leading to its screen', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    await openApp(page);
    await act(page, 'tab', { v: 'orders' }).click();
    await expect(page.locator('#phone .c-empty')).toHaveText('No jobs yet. Pick a service on the Home tab.');
    await expect(page.locator('#phone .c-empty .ic')).toHaveCount(1);
    // The jobs are added only after the empty text has been seen, so the open tab has to redraw
    // itself on the commit. They are appended in order of age, and the list is expected in
    // reverse.
    await page.evaluate((jobs) => {
      const h = (globalThis as any).Hirfano;
      h.state().jobs.push(...jobs);
      h.commit();
    }, [
      booking({ id: 'J1001', status: 'confirmed', rated: 4, techId: 't5' }),
      booking({ id: 'J1002', status: 'warranty', day: undefined, slot: undefined }),
      booking({ id: 'J1003', status: 'confirmed', techId: 't6', day: 2, slot: '10:00', price: 1350 }),
    ]);
    const cards = page.locator('#phone [data-act="track"]');
    expect(await cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id))).toEqual(['J1003', 'J1002', 'J1001']);
    await expect(cards.nth(0).locator('.av')).toHaveText('H');
    await expect(cards.nth(0).locator('.c-tech-name')).toHaveText('A/C cleaning & service');
    await expect(cards.nth(0).locator('.c-tech-sub')).toHaveText('Hossam Reda · Day after 10:00');
    // Amount and status are separate elements whose texts are joined here, and thousands are
    // grouped with a comma.
    await expect(cards.nth(0).locator('.c-price')).toHaveText('1,350Completed');
    await expect(cards.nth(1).locator('.c-tech-sub')).toHaveText('Amr Shawky · Today');
    await expect(cards.nth(1).locator('.pill')).toHaveText('Warranty');
    // An unrated confirmed job opens the rating screen, a rated one its steps.
    await cards.nth(0).click();
    await expect(page.locator('#phone .c-rate')).toBeVisible();
    // A star has to be chosen first, because the send button is disabled without one. Sending
    // leads back to the jobs tab, where J1001 can be opened.
    await act(page, 'star', { i: '2' }).click();
    await act(page, 'sendRate', { id: 'J1003' }).click();
    await act(page, 'track', { id: 'J1001' }).click();
    await expect(page.locator('#phone .c-steps')).toBeVisible();
  });

  test('the guarantee tab shows its four promises', async ({ page, context }) => {
    await prime(context, { state: stateWith('ar') });
    await openApp(page);
    await act(page, 'tab', { v: 'guarantee' }).click();
    await expect(page.locator('#phone .topbar h1')).toHaveText('الضمان والأمان');
    // A list compares number and order as well, so a fifth promise or a swapped pair would fail.
    await expect(page.locator('#phone .c-promise h2')).toHaveText(['ضمان 7 أيام', 'دفع محمي', 'فنيين معتمدين', 'تقييمات حقيقية']);
    await expect(page.locator('#phone .tabs')).toBeVisible();
  });

  test('the language chips switch every screen and window', async ({ page, context }) => {
    await prime(context, { state: stateWith('ar') });
    await openApp(page);
    // The second window is opened before the switch and never reloaded, so its English heading at
    // the end can only come from the change made in the first.
    const other = await context.newPage();
    await openApp(other);
    await act(page, 'tab', { v: 'account' }).click();
    await expect(page.locator('#phone .c-lang [aria-pressed="true"]')).toHaveText('العربية');
    await expect(page.locator('#phone .c-me')).toContainText('(مثال)');
    await expect(page.locator('#phone .c-me')).toContainText('المعادي · عميلة');
    await page.locator('#phone .c-lang [data-v="en"]').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('#phone .c-lang [aria-pressed="true"]')).toHaveText('English');
    await expect(page.locator('#phone .topbar h1')).toHaveText('My account');
    await expect(other.locator('#phone .c-sec h2')).toHaveText('Choose a service');
  });

  test('reset returns to the sample data in Arabic, keeps the search text, and numbers from J1001 again', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    await openApp(page);
    await book(page, { svc: 'ac', t: 't5' });
    await act(page, 'back', { to: 'orders' }).click();
    await act(page, 'tab', { v: 'home' }).click();
    // This text must still match plumbing after the reset, because the last booking picks that
    // service from the narrowed grid without clearing the field.
    await page.locator('#phone [data-field="q"]').fill('plu');
    await act(page, 'tab', { v: 'account' }).click();
    await act(page, 'reset').click();
    await expect(page.locator('.toast')).toHaveText('اتعمل ضبط للعرض');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('#phone .tab[aria-current="page"]')).toHaveAttribute('data-v', 'home');
    await expect(page.locator('#phone .c-active')).toHaveCount(0);
    await expect(page.locator('#phone [data-field="q"]')).toHaveValue('plu');
    const s = await stored(page);
    // All three parts of the reset are checked in storage: the language, the counter and the
    // removal of the customer's jobs. With `nextId` back at 1001 the next booking becomes J1001
    // again.
    expect([s.lang, s.nextId, s.jobs.filter((j: { by?: string }) => j.by === 'customer').length]).toEqual(['ar', 1001, 0]);
    await act(page, 'tab', { v: 'orders' }).click();
    await expect(page.locator('#phone .c-empty')).toHaveText('لسه مفيش طلبات. اختار خدمة من الرئيسية.');
    // The search text still narrows the grid to plumbing.
    await book(page, { svc: 'plumb', t: 't4' });
    expect((await stored(page)).jobs.at(-1).id).toBe('J1001');
  });
});
