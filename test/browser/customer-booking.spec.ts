/*
 * Walks the customer app from choosing a service to confirming payment, and compares what the
 * phone screen shows with the job that ends up in the stored state. Each test primes the context
 * with a sample state before opening the app, then taps through `act` or lets `book` run the whole
 * path. Between taps the choices live in one draft, which must survive redraws, steps back and a
 * change of technician, and must start afresh once a booking is confirmed. Jobs are appended to
 * the state, so the newest booking is read as the last entry of `jobs`.
 */
import { test, expect, prime, openApp, stored } from './fixtures';
import { act, book, booking, isStale, markStale, stateWith } from './customer-helpers';

const addr = '#phone [data-field="addr"]';
const note = '#phone [data-field="note"]';
/**
 * Reads the matching elements once, without the retries of an `expect` on a locator. Because it
 * returns a list, comparing with a single label also proves that no second chip is pressed in the
 * same group.
 */
const pressed = (page: import('./fixtures').Page, sel: string) =>
  page.locator(`#phone ${sel}[aria-pressed="true"]`).evaluateAll((els) => els.map((e) => e.textContent));

test.describe('booking and payment', () => {
  test('the first drawing: today, 18:00, the sample address in the language of the moment, the fixed price', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    for (const [lang, sample, total] of [
      ['en', 'Street 9, Maadi, building 12 (sample)', '250 EGP'],
      ['ar', 'المعادي، شارع 9، عمارة 12 (مثال)', '250 ج'],
    ] as const) {
      // A fresh page: a fresh draft.
      await openApp(page);
      // The language is set before the booking screen is first drawn, because that drawing decides
      // the sample address. Setting it outright also makes each round independent of the language
      // switch that ends the round before. The change is made on the state object and takes effect
      // through `commit`.
      await page.evaluate((lang) => {
        const h = (globalThis as any).Hirfano;
        h.state().lang = lang;
        h.commit();
      }, lang);
      await act(page, 'svc', { id: 'plumb' }).click();
      await act(page, 'pick', { t: 't3' }).click();
      expect(await pressed(page, '[data-act="day"]')).toEqual([lang === 'en' ? 'Today' : 'النهارده']);
      expect(await pressed(page, '[data-act="slot"]')).toEqual(['18:00']);
      await expect(page.locator(addr)).toHaveValue(sample);
      await expect(page.locator(note)).toHaveValue('');
      await expect(page.locator('#phone .c-row b').first()).toHaveText(total);
      // `toHaveText` joins the text of child elements, so the label and its value 0 meet without a
      // space. With no extra fees the total below must equal the price in the first row.
      await expect(page.locator('#phone .c-row').nth(1)).toHaveText(lang === 'en' ? 'Extra fees0' : 'رسوم إضافية0');
      await expect(page.locator('#phone .c-total b')).toHaveText(total);
      // The sample address stays in the language it was first drawn in.
      await page.evaluate(() => {
        const h = (globalThis as any).Hirfano;
        h.state().lang = h.state().lang === 'ar' ? 'en' : 'ar';
        h.commit();
      });
      await expect(page.locator(addr)).toHaveValue(sample);
    }
  });

  test('bookings take the shared counter: J1001, J1002; a company visit in between pushes the next to J1003', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    await openApp(page);
    // Every choice here differs from the draft's defaults (day 0, 18:00, the sample address, an
    // empty note, `vf`), so a choice that got lost on the way would show in the stored job.
    await book(page, { svc: 'plumb', t: 't3', day: 1, slot: '12:00', addr: 'Road 5', note: 'Ring twice', pay: 'cs' });
    await expect(page.locator('.toast')).toHaveText('Booked. Payment held by Hirfano.');
    const s1 = await stored(page);
    const j1 = s1.jobs[s1.jobs.length - 1];
    // `toEqual` below ignores key order and keys whose value is undefined. Comparing the key list
    // closes that gap: a new field, or an early `rated` or `paidAt`, fails here even when it is
    // undefined.
    expect(Object.keys(j1)).toEqual(['id', 'by', 'techId', 'service', 'title', 'price', 'fee', 'net', 'day', 'slot', 'addr', 'note', 'pay', 'status', 't0', 'auto', 'area', 'time']);
    // The fee is 12% of the price: 250 gives 30, which leaves a net of 220. `status` and `t0` are
    // copied from the job itself, so they match here by construction and get their own checks
    // below.
    expect(j1).toEqual({
      id: 'J1001', by: 'customer', techId: 't3', service: 'plumb', title: { ar: 'إصلاح تسريب سباكة', en: 'Plumbing leak repair' },
      price: 250, fee: 30, net: 220, day: 1, slot: '12:00', addr: 'Road 5', note: 'Ring twice', pay: 'cs', status: j1.status,
      t0: j1.t0, auto: true, area: { ar: 'المعادي', en: 'Maadi' }, time: '12:00',
    });
    // This test runs on the real clock and the job has `auto` set, so the simulated technician may
    // already have accepted it by the time the state is read.
    expect(['held', 'accepted']).toContain(j1.status);
    expect(Math.abs(j1.t0 - Date.now())).toBeLessThan(60_000);
    // `nextId` holds the next free number, not the last one used: J1001 took 1001 and left 1002.
    expect(s1.nextId).toBe(1002);
    await expect(page.locator('#phone .c-tcard')).toContainText('Plumbing leak repair · Tomorrow 12:00');

    // Only service and technician are given, so the helper leaves every other control untouched. A
    // price of 200 gives a fee of 24 and a net of 176. With `auto` false the status can be
    // compared exactly, unlike that of the first booking.
    await book(page, { svc: 'elec', t: 't1' });
    const s2 = await stored(page);
    const j2 = s2.jobs[s2.jobs.length - 1];
    // Defaults of a fresh draft; the demo technician's own job is not moved by the simulation.
    expect([j2.id, j2.auto, j2.status, j2.price, j2.fee, j2.net, j2.day, j2.slot, j2.time, j2.addr, j2.note, j2.pay]).toEqual(
      ['J1002', false, 'held', 200, 24, 176, 0, '18:00', '18:00', 'Street 9, Maadi, building 12 (sample)', '', 'vf'],
    );

    await page.evaluate(() => {
      const h = (globalThis as any).Hirfano;
      // Placed straight into the state with `by` set to company, so the list of customer bookings
      // at the end has to leave it out although it sits between J1002 and J1003.
      h.state().jobs.push({ id: 'C1002', by: 'company', company: 'rirura', techId: 't1', service: 'elec', title: { ar: 'x', en: 'x' }, price: 500, fee: 60, net: 440, status: 'held' });
      h.state().nextId = 1003;
      h.commit();
    });
    // The fee rule at a third price: 12% of 350 is 42, which leaves 308.
    await book(page, { svc: 'ac', t: 't6', day: 2, slot: '20:00', pay: 'ip' });
    const s3 = await stored(page);
    const j3 = s3.jobs[s3.jobs.length - 1];
    expect([j3.id, j3.techId, j3.service, j3.price, j3.fee, j3.net, j3.day, j3.slot, j3.pay, j3.auto]).toEqual(['J1003', 't6', 'ac', 350, 42, 308, 2, '20:00', 'ip', true]);
    expect(s3.nextId).toBe(1004);
    expect(s3.jobs.filter((j: { by?: string }) => j.by === 'customer').map((j: { id: string }) => j.id)).toEqual(['J1001', 'J1002', 'J1003']);
  });

  test('the draft goes back and forth between booking and payment and across technicians of one service', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    await openApp(page);
    await act(page, 'svc', { id: 'elec' }).click();
    await act(page, 'pick', { t: 't1' }).click();
    await page.locator(addr).fill('Flat 3');
    await page.locator(note).fill('Dog at home');
    await act(page, 'slot', { v: '14:00' }).click();
    // The chip redraw keeps what was typed.
    expect(await pressed(page, '[data-act="slot"]')).toEqual(['14:00']);
    await expect(page.locator(addr)).toHaveValue('Flat 3');
    await expect(page.locator(note)).toHaveValue('Dog at home');
    // The day chips are numbered from today: 0 is today, 1 tomorrow and 2 the day after. The
    // stored job carries this number, not a date.
    await act(page, 'day', { i: '1' }).click();
    await act(page, 'topay').click();
    await expect(page.locator('#phone .c-sum .c-row').nth(1)).toHaveText('Tomorrow · 14:00');
    // Exactly one method is pressed before any tap, and the next line shows that it is `vf`. The
    // tap on `cd` that follows therefore makes a choice that can be recognised later.
    expect(await pressed(page, '[data-act="pm"]')).toHaveLength(1);
    await expect(page.locator('#phone [data-act="pm"][data-v="vf"]')).toHaveAttribute('aria-pressed', 'true');
    await act(page, 'pm', { v: 'cd' }).click();
    await act(page, 'back', { to: 'book' }).click();
    expect(await pressed(page, '[data-act="day"]')).toEqual(['Tomorrow']);
    expect(await pressed(page, '[data-act="slot"]')).toEqual(['14:00']);
    await expect(page.locator(addr)).toHaveValue('Flat 3');
    await expect(page.locator(note)).toHaveValue('Dog at home');
    await act(page, 'back', { to: 'list' }).click();
    await expect(page.locator('#phone .hdr h1')).toHaveText('Electrical · certified technicians');
    // A different technician of the same service. The card must change to the new name while slot,
    // address and payment method stay, so the draft cannot be tied to the technician.
    await act(page, 'pick', { t: 't2' }).click();
    await expect(page.locator('#phone .c-tcard')).toContainText('Karim Samy');
    expect(await pressed(page, '[data-act="slot"]')).toEqual(['14:00']);
    await expect(page.locator(addr)).toHaveValue('Flat 3');
    await act(page, 'topay').click();
    await expect(page.locator('#phone [data-act="pm"][data-v="cd"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#phone .c-sum .c-row').first()).toHaveText('Electrical fault repair · Karim Samy200 EGP');
    await expect(act(page, 'confirmBooking')).toHaveText('Confirm booking · 200 EGP');
    await act(page, 'confirmBooking').click();
    const s = await stored(page);
    const j = s.jobs[s.jobs.length - 1];
    expect([j.techId, j.day, j.slot, j.addr, j.note, j.pay]).toEqual(['t2', 1, '14:00', 'Flat 3', 'Dog at home', 'cd']);
    // After the booking the draft starts again from the defaults.
    await act(page, 'back', { to: 'orders' }).click();
    await act(page, 'tab', { v: 'home' }).click();
    await expect(page.locator('#phone [data-field="q"]')).toHaveValue('');
    await act(page, 'svc', { id: 'elec' }).click();
    await act(page, 'pick', { t: 't1' }).click();
    expect(await pressed(page, '[data-act="slot"]')).toEqual(['18:00']);
    await expect(page.locator(addr)).toHaveValue('Street 9, Maadi, building 12 (sample)');
  });

  test('the protection text follows the method at once', async ({ page, context }) => {
    await prime(context, { state: stateWith('ar') });
    await openApp(page);
    await act(page, 'svc', { id: 'plumb' }).click();
    await act(page, 'pick', { t: 't3' }).click();
    await act(page, 'topay').click();
    const box = page.locator('#phone .c-protect');
    const held = 'بنحجز المبلغ عند حرفانو، وما بيوصلش للفني غير لما تأكد إن الشغل تمام. لو فيه مشكلة: إعادة الشغل أو استرداد.';
    const cash = 'الدفع كاش بعد ما الشغل يخلص. الضمان والتقييم شغالين برضه.';
    // `vf` is checked without a tap because it is preselected. Cash comes second and `ip` last, so
    // the text has to change to the cash wording and then back again to the held one.
    for (const [m, text] of [['vf', held], ['cs', cash], ['ip', held]] as const) {
      if (m !== 'vf') await act(page, 'pm', { v: m }).click();
      await expect(box).toHaveText(`فلوسك في أمان${text}`);
      await expect(page.locator(`#phone [data-act="pm"][data-v="${m}"]`)).toHaveAttribute('aria-pressed', 'true');
    }
    await expect(act(page, 'confirmBooking')).toHaveText('أكّد الحجز · 250 ج');
  });

  test('typed markup in address and notes is shown and stored as typed; an emptied address stays empty', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    await openApp(page);
    // Inserted as markup, the address would create an image whose failed load runs the handler,
    // and the quotes could end an attribute. The note would close its textarea early and leave a
    // bold element behind it.
    const a = '<img src=x onerror="window.hacked=1"> "Flat" & co';
    const n = '</textarea><b>bold</b>';
    await act(page, 'svc', { id: 'elec' }).click();
    await act(page, 'pick', { t: 't2' }).click();
    await page.locator(addr).fill(a);
    await page.locator(note).fill(n);
    // Going to payment and back draws the booking screen again from the draft, so the typed text
    // has to pass through the drawing code once more before it is compared.
    await act(page, 'topay').click();
    await act(page, 'back', { to: 'book' }).click();
    await expect(page.locator(addr)).toHaveValue(a);
    await expect(page.locator(note)).toHaveValue(n);
    expect(await page.locator('#phone img[src="x"], #phone .c-page b:text-is("bold")').count()).toBe(0);
    await act(page, 'topay').click();
    await act(page, 'confirmBooking').click();
    let j = (await stored(page)).jobs.at(-1);
    expect([j.addr, j.note]).toEqual([a, n]);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

    // An empty string is a choice of its own: the helper fills the field with it, while leaving
    // `addr` out would keep the sample. The stored address must be empty, not replaced by the
    // sample again.
    await book(page, { svc: 'elec', t: 't2', addr: '' });
    j = (await stored(page)).jobs.at(-1);
    expect(j.addr).toBe('');
  });

  test('a simulated technician redrawing the booking screen keeps the address and notes being typed', async ({ page, context }) => {
    // The job's `t0` equals T and the clock stands still at T + 1 s. The jump of 6 s below brings
    // the job to an age of 7 s, enough for "accepted" but not yet for the next stage.
    const T = Date.UTC(2030, 0, 1, 10, 0, 0);
    await context.clock.install({ time: T });
    await context.clock.pauseAt(T + 1000);
    await prime(context, { state: stateWith('en', [booking({ id: 'J1001', techId: 't5', status: 'held', t0: T, auto: true })], 1002) });
    await openApp(page);
    await act(page, 'svc', { id: 'ac' }).click();
    await act(page, 'pick', { t: 't6' }).click();
    await page.locator(addr).fill('Nile St');
    // HTML parsing drops a newline that directly follows a textarea's opening tag. The leading
    // newline would therefore expose a field rebuilt from plain markup.
    await page.locator(note).fill('\nfirst line');
    await page.locator(note).press('End');
    // One step left of the end puts the caret before the final "e", so "XY" lands inside the word.
    // A caret thrown to the end by a redraw could then be noticed.
    await page.locator(note).press('ArrowLeft');
    await page.keyboard.type('XY');
    await markStale(page, note);
    // The other technician's job reaches "accepted" and the commit redraws this screen,
    // which keeps the fields themselves.
    await context.clock.fastForward(6000);
    await expect.poll(async () => (await stored(page)).jobs.find((j: { id: string }) => j.id === 'J1001').status).toBe('accepted');
    expect(await isStale(page, note)).toBe(true);
    await expect(page.locator(addr)).toHaveValue('Nile St');
    await expect(page.locator(note)).toHaveValue('\nfirst linXYe');
    await expect(page.locator(note)).toBeFocused();
    // The newline counts 1, "first lin" 9 and "XY" 2, so the caret stands at 12. Start and end
    // being equal means that nothing is selected.
    expect(await page.locator(note).evaluate((e: HTMLTextAreaElement) => [e.selectionStart, e.selectionEnd])).toEqual([12, 12]);
    await page.keyboard.type('!');
    await expect(page.locator(note)).toHaveValue('\nfirst linXY!e');
  });

  test('after confirming, the next booking with the same technician starts from the defaults, whatever was typed before', async ({ page, context }) => {
    await prime(context, { state: stateWith('en') });
    await openApp(page);
    for (const [lang, sample] of [
      ['en', 'Street 9, Maadi, building 12 (sample)'],
      ['ar', 'المعادي، شارع 9، عمارة 12 (مثال)'],
    ] as const) {
      // The language control is tapped on the home tab, which is where the first round ends.
      if (lang === 'ar') await act(page, 'lang', { v: 'ar' }).click();
      // Typed into the screen since it was drawn: what the fields show is no longer what its markup says.
      await book(page, { svc: 'elec', t: 't1', addr: '', note: 'Gate code 4' });
      await act(page, 'back').click();
      await act(page, 'tab', { v: 'home' }).click();
      await act(page, 'svc', { id: 'elec' }).click();
      await act(page, 'pick', { t: 't1' }).click();
      await expect(page.locator(addr)).toHaveValue(sample);
      await expect(page.locator(note)).toHaveValue('');
      expect(await pressed(page, '[data-act="day"]')).toEqual([lang === 'en' ? 'Today' : 'النهارده']);
      expect(await pressed(page, '[data-act="slot"]')).toEqual(['18:00']);
      // The payment method belongs to the draft too, so the defaults are checked on the payment
      // screen, and the address once more after returning from it.
      await act(page, 'topay').click();
      await expect(page.locator('#phone [data-act="pm"][aria-pressed="true"]')).toHaveAttribute('data-v', 'vf');
      await act(page, 'back', { to: 'book' }).click();
      await expect(page.locator(addr)).toHaveValue(sample);
      await act(page, 'back', { to: 'list' }).click();
      await act(page, 'back', { to: 'home' }).click();
    }
  });
});
