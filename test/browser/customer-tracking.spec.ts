/*
 * Follows a booking after it is made: the six steps, the payment note, the footer buttons, rating,
 * warranty and the way back. Some tests place jobs at a chosen status and look at one screen,
 * while others book through the app and let time pass. Jobs with `auto` set move on by the clock,
 * which the timed tests install and pause before the app opens, so that stages change only when
 * they advance it. Other jobs move through the "speed" button or a change made in another window.
 * `marks` condenses the steps into one string, so a whole screen state can be compared at once.
 */
import { test, expect, prime, openApp, stored, type Page } from './fixtures';
import { act, book, booking, stateWith } from './customer-helpers';

/**
 * Writes one letter per step: D for done, C for current, a dash for neither, so "DDC---" means two
 * steps finished and the third under way. Done wins if a step has both classes. The steps are read
 * once without waiting, hence the polls wherever a change is still to come.
 */
const marks = (page: Page) =>
  page.locator('#phone .c-step').evaluateAll((els) => els.map((e) => (e.classList.contains('is-done') ? 'D' : e.classList.contains('is-current') ? 'C' : '-')).join(''));

const RELEASE = ['Work is fine · release payment', 'Problem? Claim warranty'];
const DEMO = ['Next stage (demo)'];
const AUTO_HINT = 'Demo: the technician advances automatically.';

test.describe('tracking', () => {
  test('what the customer sees at each status, paid ahead and in cash', async ({ page, context }) => {
    // `held` is the note for a payment made ahead; cash jobs show their own note at every status.
    // A confirmed job has the last of the six steps as current, while a warranty job has none
    // marked.
    const cases: { status: string; rated?: number; steps: string; held: string; foot: string[]; warn: boolean }[] = [
      { status: 'held', steps: 'C-----', held: '350 EGP held by Hirfano until you confirm.', foot: DEMO, warn: false },
      { status: 'accepted', steps: 'DC----', held: '350 EGP held by Hirfano until you confirm.', foot: DEMO, warn: false },
      { status: 'ontheway', steps: 'DDC---', held: '350 EGP held by Hirfano until you confirm.', foot: DEMO, warn: false },
      { status: 'working', steps: 'DDDC--', held: '350 EGP held by Hirfano until you confirm.', foot: DEMO, warn: false },
      { status: 'done', steps: 'DDDDC-', held: '350 EGP held by Hirfano until you confirm.', foot: RELEASE, warn: false },
      { status: 'confirmed', rated: 5, steps: 'DDDDDC', held: '350 EGP released to the technician (12% to Hirfano).', foot: [], warn: false },
      { status: 'warranty', steps: '------', held: '350 EGP held by Hirfano until you confirm.', foot: [], warn: true },
    ];
    // Each status gets two neighbouring ids, the odd one paid ahead and the even one in cash:
    // index 0 gives J1001 and J1002, index 6 gives J1013 and J1014. The loop below rebuilds the
    // ids by the same rule.
    const jobs = cases.flatMap((c, k) => [
      booking({ id: `J${1001 + 2 * k}`, status: c.status, rated: c.rated, pay: 'vf' }),
      booking({ id: `J${1002 + 2 * k}`, status: c.status, rated: c.rated, pay: 'cs' }),
    ]);
    // The counter starts at 1100, well above the highest id used here, 1014.
    await prime(context, { state: stateWith('en', jobs, 1100) });
    await openApp(page);
    for (const [k, c] of cases.entries()) {
      for (const [d, cash] of [[0, false], [1, true]] as const) {
        const id = `J${1001 + 2 * k + d}`;
        const what = `${c.status}${cash ? ', cash' : ''}`;
        await act(page, 'tab', { v: 'orders' }).click();
        await act(page, 'track', { id }).click();
        await expect(page.locator('#phone .hdr h1'), what).toHaveText('Track your job');
        expect(await marks(page), what).toBe(c.steps);
        await expect(page.locator('#phone .c-paynote'), what).toHaveText(cash ? 'Cash payment after the job.' : c.held);
        await expect(page.locator('#phone .foot .btn'), what).toHaveText(c.foot);
        // Compares the array itself, not its contents, so the rows must use the `DEMO` constant. A
        // literal with the same text would make the test expect no hint.
        await expect(page.locator('#phone .foot .c-hint'), what).toHaveText(c.foot === DEMO ? [AUTO_HINT] : []);
        await expect(page.locator('#phone .c-warn'), what).toHaveCount(c.warn ? 1 : 0);
        // The tracking screen hides the tabs, so each round has to return to the jobs list before
        // the next one begins.
        await act(page, 'back', { to: 'orders' }).click();
      }
    }
    // J1013 is the warranty job paid ahead (1001 + 2 × 6). The loop only counted the warning; this
    // checks its wording.
    await act(page, 'track', { id: 'J1013' }).click();
    await expect(page.locator('#phone .c-warn')).toHaveText('Warranty request logged. The technician redoes the work or you get a refund.');
  });

  test('the demo technician\'s job says who moves it; "speed" moves a job one stage', async ({ page, context }) => {
    // With `auto` false the clock does not move this job, so the step to `done` below comes from
    // the button alone.
    await prime(context, { state: stateWith('ar', [booking({ id: 'J1001', techId: 't1', status: 'working', auto: false, t0: Date.now() })], 1002) });
    await openApp(page);
    await act(page, 'track', { id: 'J1001' }).click();
    await expect(page.locator('#phone .c-hint')).toHaveText('الفني بيحدّث المراحل من تطبيقه أول بأول.');
    await act(page, 'speed', { id: 'J1001' }).click();
    expect(await marks(page)).toBe('DDDDC-');
    await expect(page.locator('#phone .foot .btn')).toHaveText(['الشغل تمام · حوّل الفلوس للفني', 'في مشكلة؟ اطلب الضمان']);
    const j = (await stored(page)).jobs.at(-1);
    // Finishing the work does not pay the technician: `paidAt` stays undefined until the customer
    // confirms.
    expect([j.status, j.paidAt]).toEqual(['done', undefined]);
    await page.evaluate(() => {
      const h = (globalThis as any).Hirfano;
      h.state().lang = 'en';
      h.commit();
    });
    await expect(page.locator('#phone .c-tcard')).toContainText('A/C cleaning & service');
    await expect(act(page, 'call')).toHaveAttribute('aria-label', 'Call the technician');
    await act(page, 'call').click();
    await expect(page.locator('.toast')).toHaveText('Demo: calling is disabled');
    // The whole job is compared with the copy taken before the language switch and the call, so
    // neither may leave a trace in it.
    expect((await stored(page)).jobs.at(-1)).toEqual(j);
  });

  test('confirm, rate and back to the jobs tab', async ({ page, context }) => {
    await prime(context, { state: stateWith('en', [booking({ id: 'J1001', status: 'done' })], 1002) });
    await openApp(page);
    await act(page, 'track', { id: 'J1001' }).click();
    await act(page, 'confirmJob', { id: 'J1001' }).click();
    await expect(page.locator('.toast')).toHaveText('Payment released to technician');
    await expect(page.locator('#phone .c-rate h1')).toHaveText('Done! Payment released');
    await expect(page.locator('#phone .c-rate-who')).toHaveText('Rate Amr Shawky');
    const stars = page.locator('#phone [data-act="star"]');
    const submit = act(page, 'sendRate', { id: 'J1001' });
    await expect(page.locator('#phone .c-star.on')).toHaveCount(0);
    await expect(submit).toBeDisabled();
    let j = (await stored(page)).jobs.at(-1);
    expect(j.status).toBe('confirmed');
    expect(Math.abs(j.paidAt - Date.now())).toBeLessThan(60_000);
    // `force` skips Playwright's wait for an enabled button, so the click is really tried on the
    // disabled one. No rating may be stored from it.
    await submit.click({ force: true });
    expect((await stored(page)).jobs.at(-1).rated).toBeUndefined();
    await expect(stars.nth(0)).toHaveAccessibleName('1 star');
    await expect(stars.nth(4)).toHaveAccessibleName('5 stars');
    await stars.nth(0).click();
    await expect(submit).toBeEnabled();
    await expect(page.locator('#phone .c-star.on')).toHaveCount(1);
    // A later choice replaces the earlier one and fills all stars up to it: the first star lights
    // one, the third lights three, and 3 is what gets stored.
    await stars.nth(2).click();
    await expect(page.locator('#phone .c-star.on')).toHaveCount(3);
    await expect(stars.nth(2)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#phone .c-rate .c-row')).toHaveText(['A/C cleaning & service350 EGP', 'Work guarantee7 days']);
    await submit.click();
    await expect(page.locator('.toast')).toHaveText('Thanks for your rating');
    await expect(page.locator('#phone .tab[aria-current="page"]')).toHaveAttribute('data-v', 'orders');
    j = (await stored(page)).jobs.at(-1);
    expect([j.status, j.rated]).toEqual(['confirmed', 3]);
    // Opened again it shows the steps, not the rating screen.
    await act(page, 'track', { id: 'J1001' }).click();
    expect(await marks(page)).toBe('DDDDDC');
  });

  test('a warranty claim marks no step and leaves the footer empty', async ({ page, context }) => {
    await prime(context, { state: stateWith('ar', [booking({ id: 'J1001', status: 'done' })], 1002) });
    await openApp(page);
    await act(page, 'track', { id: 'J1001' }).click();
    await act(page, 'warranty', { id: 'J1001' }).click();
    expect(await marks(page)).toBe('------');
    // The sibling selector also requires the payment note to follow the warning directly. A claim
    // keeps the money held, so the note is the same as before confirmation.
    await expect(page.locator('#phone .c-warn + .c-paynote')).toHaveText('350 ج محجوزة عند حرفانو لحد ما تأكد.');
    await expect(page.locator('#phone .foot')).toHaveCount(0);
    expect((await stored(page)).jobs.at(-1).status).toBe('warranty');
  });

  test('back from tracking opened on the home card leads to the jobs tab; a job gone shows the missing screen', async ({ page, context }) => {
    await prime(context, { state: stateWith('en', [booking({ id: 'J1001', status: 'held' })], 1002) });
    await openApp(page);
    await page.locator('#phone .c-active').click();
    // The screen was opened from home, yet its back control names the jobs tab: the target does
    // not depend on where the customer came from.
    await act(page, 'back', { to: 'orders' }).click();
    await expect(page.locator('#phone .topbar h1')).toHaveText('My jobs');
    await act(page, 'track', { id: 'J1001' }).click();
    // Another window resets the demo: the job is gone.
    const other = await context.newPage();
    await openApp(other);
    await other.evaluate(() => (globalThis as any).Hirfano.resetDemo());
    // The reset also puts the language back to Arabic, hence the Arabic title in a test that began
    // in English.
    await expect(page.locator('#phone .hdr h1')).toHaveText('الطلب');
    await expect(page.locator('#phone .c-missing')).toHaveText('—');
    await act(page, 'back', { to: 'home' }).click();
    await expect(page.locator('#phone .tab[aria-current="page"]')).toHaveAttribute('data-v', 'home');
  });

  test('the tracking screen follows the simulated technician and another window', async ({ page, context }) => {
    await context.clock.install({ time: Date.UTC(2030, 0, 1, 10, 0, 0) });
    // From here page time stands still and moves only by the jumps below, so real delays in the
    // test cannot push the job ahead.
    await context.clock.pauseAt(Date.UTC(2030, 0, 1, 10, 0, 1));
    await prime(context, { state: stateWith('en') });
    await openApp(page);
    await book(page, { svc: 'plumb', t: 't3' });
    expect(await marks(page)).toBe('C-----');
    // The jumps add up to 5, 10, 17.5 and 28 s after the booking, and each is just long enough to
    // bring one more stage.
    for (const [ms, steps] of [[5000, 'DC----'], [5000, 'DDC---'], [7500, 'DDDC--'], [10_500, 'DDDDC-']] as const) {
      await context.clock.fastForward(ms);
      await expect.poll(() => marks(page)).toBe(steps);
    }
    await expect(page.locator('#phone .foot .btn')).toHaveText(RELEASE);

    // A booking of the demo technician moves when the technician app, in another window, moves it.
    await book(page, { svc: 'elec', t: 't1' });
    // In 30 s the job above went through all its stages, so a job still waiting after that is not
    // driven by the clock.
    await context.clock.fastForward(30_000);
    expect(await marks(page)).toBe('C-----');
    const tech = await context.newPage();
    await openApp(tech, '?role=tech');
    await tech.evaluate(() => {
      // The status is changed in the second window's state, and the commit has to carry it to the
      // first window, which is never reloaded.
      const h = (globalThis as any).Hirfano;
      h.state().jobs.find((j: { id: string }) => j.id === 'J1002').status = 'accepted';
      h.commit();
    });
    await expect.poll(() => marks(page)).toBe('DC----');
  });

  // The timers held back, as a paused clock or a background tab holds them: every tap still
  // ends on its own screen, with its address, and the simulation moves the job on screen.
  test('with the clock paused, a second booking after Back ends on its own tracking screen, which the timers move on', async ({ page, context }) => {
    await context.clock.install({ time: Date.UTC(2030, 0, 1, 10, 0, 0) });
    await context.clock.pauseAt(Date.UTC(2030, 0, 1, 10, 0, 1));
    await prime(context, { state: stateWith('en') });
    await openApp(page);
    // The browser's own history steps held back too, as a busy browser delivers them late.
    await page.evaluate(() => {
      // The native function needs `history` as its receiver, so it is bound before being replaced.
      const go = history.go.bind(history);
      const held: number[] = [];
      history.go = (n?: number) => void held.push(n ?? 0);
      // `splice(0)` empties the queue before the steps are replayed, so each one runs once and in
      // the order it was asked for.
      (window as unknown as { release: () => void }).release = () => held.splice(0).forEach((n) => go(n));
    });
    await book(page, { svc: 'plumb', t: 't3' });
    await act(page, 'back', { to: 'orders' }).click();
    await act(page, 'tab', { v: 'home' }).click();
    await book(page, { svc: 'plumb', t: 't4' });
    // Checks the technician, the address, the steps and the missing tab bar together. J1001 was
    // booked with another technician, so its tracking screen would fail on the name even if the
    // steps were alike.
    const onJ1002 = async (steps: string) => {
      await expect(page.locator('#phone .c-tcard')).toContainText('Yasser Mounir');
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/customer/track?id=J1002');
      expect(await marks(page)).toBe(steps);
      await expect(page.locator('#phone .tabs')).toHaveCount(0);
    };
    await onJ1002('C-----');
    await context.clock.fastForward(500);
    // The late history steps arrive when the second booking is already on screen, and must not
    // carry the customer away from it.
    await page.evaluate(() => (window as unknown as { release: () => void }).release());
    await onJ1002('C-----');
    // Held for 3.5 s: still waiting; past 4 s, at the next tick, accepted.
    await context.clock.fastForward(3000);
    await onJ1002('C-----');
    // The booking is now 5.5 s old, past the 4 s at which a waiting job is accepted.
    await context.clock.fastForward(2000);
    await expect.poll(() => marks(page)).toBe('DC----');
    await onJ1002('DC----');
    await expect(act(page, 'speed')).toHaveText(DEMO);
    // The tap moves the job ahead of the clock. The next jump, to 9.5 s, must leave it at that
    // stage, and the following ones, to 17 s and 27.5 s, bring one further stage each.
    await act(page, 'speed').click();
    await onJ1002('DDC---');
    for (const [ms, steps] of [[4000, 'DDC---'], [7500, 'DDDC--'], [10_500, 'DDDDC-']] as const) {
      await context.clock.fastForward(ms);
      await expect.poll(() => marks(page)).toBe(steps);
      await onJ1002(steps);
    }
    await expect(page.locator('#phone .foot .btn')).toHaveText(RELEASE);
    // Back walks to the jobs tab, then home, as the in-app control does, however late the timers run.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/customer/orders');
    await expect(page.locator('#phone .tab[aria-current="page"]')).toHaveAttribute('data-v', 'orders');
    // Another 5 s of timers must not pull the customer from the jobs tab back to tracking or on to
    // home.
    await context.clock.fastForward(5000);
    await expect(page.locator('#phone .tab[aria-current="page"]')).toHaveAttribute('data-v', 'orders');
  });
});
