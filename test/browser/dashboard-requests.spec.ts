/*
 * Drives the dashboard's visit requests, approvals and reports and compares what the page shows
 * with the jobs kept in storage. The first group starts from the seeded state: openDash loads the
 * page, fillRequest opens and fills the sheet, sending it stores the visit, and storedJob, stored
 * and visitTable read the result back. Where a finished visit is needed at the start, withDone
 * builds it and prime plants it before openDash loads the page. The technician's steps are played
 * by changing Hirfano.state() and calling commit(), or by an open phone app in the last test.
 */
import { test, expect, prime, openApp, stored } from './fixtures';
import { barShare, fillRequest, openDash, storedJob, visitTable } from './dashboard-helpers';
import { seed } from '../../src/store/state';

/**
 * The order counts: Object.keys is compared with this list as an array, so a moved, missing or
 * extra property fails here, while toEqual on the job itself ignores key order.
 */
const FIELDS = ['id', 'by', 'company', 'techId', 'service', 'title', 'unit', 'price', 'fee', 'net', 'status', 't0', 'auto', 'area', 'when', 'customer', 'time', 'report'];

test.describe('visit requests', () => {
  test('"plumb" from the visits page: C1001 to t3 with auto, every field in order, back on the overview', async ({ page }) => {
    await openDash(page);
    await page.locator('#nav [data-id="visits"]').click();
    const sheet = await fillRequest(page, { service: 'plumb', location: 'Pool pump room', when: 'Tomorrow 10 am' });
    await expect(sheet.locator('select[name="service"] option')).toHaveText(['Electrical', 'Plumbing', 'A/C', 'Carpentry', 'Appliances', 'Painting']);
    // Both readings come from the page, where the visit gets its t0, so the stamp can be held
    // between them without comparing two different clocks.
    const before = await page.evaluate(() => Date.now());
    await sheet.locator('[data-a="sendreq"]').click();
    const after = await page.evaluate(() => Date.now());

    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('.toast')).toHaveText('Request sent to technician');
    await expect(page.locator('#main h1')).toHaveText('December maintenance at a glance');
    await expect(page.locator('#nav [aria-current="page"]')).toHaveText('Dashboard');
    // The newest visit is the first table row but the last entry of the stored array, hence row 0
    // here and jobs[7] of 8 below.
    expect((await visitTable(page))[0]).toEqual(['Pool pump room', 'Plumbing leak repair', 'Ahmed Fawzy', 'Waiting for technician', '—', 'orange']);
    await expect(page.locator('#main .kpi-val').nth(3)).toHaveText('3');

    const s = await stored(page);
    // The counter holds the next free number: C1001 used up 1001, so 1002 remains.
    expect(s.nextId).toBe(1002);
    expect(s.jobs).toHaveLength(8);
    const job = s.jobs[7];
    expect(Object.keys(job)).toEqual(FIELDS);
    expect(job.t0).toBeGreaterThanOrEqual(before);
    expect(job.t0).toBeLessThanOrEqual(after);
    // The range of t0 is checked above, so the job's own value is put in to take it out of this
    // comparison. Net is price less fee, 500 - 60 = 440. The location and time texts exist in one
    // language only and are stored unchanged under both ar and en.
    expect(job).toEqual({
      id: 'C1001',
      by: 'company',
      company: 'rirura',
      techId: 't3',
      service: 'plumb',
      title: { ar: 'إصلاح تسريب سباكة', en: 'Plumbing leak repair' },
      unit: { ar: 'Pool pump room', en: 'Pool pump room' },
      price: 500,
      fee: 60,
      net: 440,
      status: 'held',
      t0: job.t0,
      auto: true,
      area: { ar: 'المعادي الجديدة · كمبوند', en: 'New Maadi · compound' },
      when: { ar: 'Tomorrow 10 am', en: 'Tomorrow 10 am' },
      customer: { ar: 'كمبوند vezozode (عقد شهري)', en: 'Rirura Compound (monthly contract)' },
      time: '16:00',
      report: true,
    });
  });

  test('"elec" in Arabic: to t1 without auto, the Arabic texts stay when the language changes', async ({ page }) => {
    await openDash(page, '?lang=ar');
    // Without options the sheet is sent as it opens: the first service, the preset location and
    // the first time, all in the page's language.
    const sheet = await fillRequest(page);
    await expect(sheet.locator('select[name="service"]')).toHaveValue('elec');
    await expect(sheet.locator('input[name="location"]')).toHaveValue('مبنى 3 · المدخل');
    await expect(sheet.locator('select[name="when"] option')).toHaveText(['النهارده 4 م', 'بكره 10 ص']);
    await sheet.locator('[data-a="sendreq"]').click();
    await expect(page.locator('.toast')).toHaveText('اتبعت الطلب للفني');

    const job = await storedJob(page, 'C1001');
    expect(Object.keys(job!)).toEqual(FIELDS);
    // Only the listed fields are compared here; the key check above already covers the presence of
    // the rest.
    expect(job).toMatchObject({
      techId: 't1',
      service: 'elec',
      auto: false,
      title: { ar: 'كشف عطل وتصليح كهرباء', en: 'Electrical fault repair' },
      unit: { ar: 'مبنى 3 · المدخل', en: 'مبنى 3 · المدخل' },
      when: { ar: 'النهارده 4 م', en: 'النهارده 4 م' },
      time: '16:00',
      price: 500,
      fee: 60,
      net: 440,
    });
    expect((await visitTable(page))[0]).toEqual(['مبنى 3 · المدخل', 'كشف عطل وتصليح كهرباء', 'مصطفى حسن', 'بانتظار الفني', '—', 'orange']);
    // The title, technician and status have a text per language and change with the switch. The
    // location was stored as the same Arabic text under both keys, so the English table still
    // shows it in Arabic.
    await page.locator('#main [data-a="lang"]').click();
    expect((await visitTable(page))[0]).toEqual(['مبنى 3 · المدخل', 'Electrical fault repair', 'Mostafa Hassan', 'Waiting for technician', '—', 'orange']);
  });

  test('ids come from the shared counter: the next request is C1002', async ({ page }) => {
    await openDash(page);
    // The two requests run one after the other, so the counter goes 1001, 1002, 1003 and the ids
    // follow the sending order.
    await (await fillRequest(page, { service: 'ac' })).locator('[data-a="sendreq"]').click();
    await (await fillRequest(page, { service: 'paint' })).locator('[data-a="sendreq"]').click();
    const s = await stored(page);
    expect(s.jobs.slice(-2).map((j: any) => [j.id, j.techId, j.auto])).toEqual([
      ['C1001', 't5', true],
      ['C1002', 't9', true],
    ]);
    expect(s.nextId).toBe(1003);
  });

  test('"Send request" is the form’s submit button: Enter in the location field sends one request', async ({ page }) => {
    await openDash(page);
    const sheet = await fillRequest(page, { location: 'Gate 1' });
    // The form's default button, the one a checker and the browser's implicit submission look for.
    await expect(sheet.locator('form button[type="submit"]')).toHaveText(['Send request']);
    await expect(sheet.locator('form button:default')).toHaveAttribute('data-a', 'sendreq');
    await sheet.locator('input[name="location"]').press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await storedJob(page, 'C1001'))?.unit).toEqual({ ar: 'Gate 1', en: 'Gate 1' });
    // A second submission from the same key press would have moved the counter on to 1003.
    expect((await stored(page)).nextId).toBe(1002);
    await expect(page.locator('.toast')).toHaveText('Request sent to technician');
    // A native GET submission would have reloaded the page with the field values in the query, so
    // an unchanged address shows that the page handled the submit itself.
    expect(page.url()).toMatch(/dashboard\/\?lang=en$/);
  });

  test('a cleared location: empty Unit cell, and nothing after "Unit: " in the report', async ({ page }) => {
    await openDash(page);
    // The empty location has to be passed explicitly: when the option is left out, the sheet keeps
    // its preset text.
    await (await fillRequest(page, { service: 'carp', location: '' })).locator('[data-a="sendreq"]').click();
    // An emptied location is stored as empty texts, not as a missing unit. The report tells the
    // two apart: a visit without a unit prints "—", this one prints nothing.
    expect((await storedJob(page, 'C1001'))?.unit).toEqual({ ar: '', en: '' });
    expect((await visitTable(page))[0].slice(0, 2)).toEqual(['', 'Door / cabinet repair']);
    // The technician finishes it, the compound approves, then reads the report.
    await page.evaluate(() => {
      // The new visit is still "held", and no technician's page is open to move it on. Setting
      // "done" and committing brings up the Approve button that the next step clicks.
      const h = (globalThis as any).Hirfano;
      h.state().jobs.find((j: any) => j.id === 'C1001').status = 'done';
      h.commit();
    });
    await page.locator('#main [data-a="approve"][data-id="C1001"]').click();
    await page.locator('#main [data-a="report"][data-id="C1001"]').click();
    // toHaveText normalises whitespace but matches the whole text, so the trailing space is not
    // what counts; any word after the colon would fail.
    await expect(page.getByRole('dialog').locator('.rep-unit')).toHaveText('Unit: ');
    // "Common areas" is the table's wording for a visit that has no unit at all, so it must not
    // appear for one whose location is empty.
    await expect(page.locator('#main')).not.toContainText('Common areas');
  });

  test('typed markup in the location is shown as typed, in the table and in the report', async ({ page }) => {
    // If this were parsed as HTML, the image would fail to load and its handler would set
    // window.__hit, which the last line looks for. The ampersand and quotes would show up changed
    // if the text were escaped twice.
    const typed = '<img src=x onerror="window.__hit=1"><b>Bldg 9</b> & "roof"';
    await openDash(page);
    await (await fillRequest(page, { service: 'appl', location: typed })).locator('[data-a="sendreq"]').click();
    expect((await visitTable(page))[0][0]).toBe(typed);
    // The bold element is matched by its typed text, so bold elements belonging to the page itself
    // do not count.
    await expect(page.locator('#main img, #main b:text("Bldg 9")')).toHaveCount(0);
    await page.evaluate(() => {
      const h = (globalThis as any).Hirfano;
      // Going straight to "confirmed" skips the approval and makes the report link available.
      h.state().jobs.find((j: any) => j.id === 'C1001').status = 'confirmed';
      h.commit();
    });
    await page.locator('#main [data-a="report"][data-id="C1001"]').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.locator('.rep-unit')).toHaveText(`Unit: ${typed}`);
    // The print letterhead's own logo aside, no picture: the typed tag stays text.
    await expect(dialog.locator('img:not(.print-logo)')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined();
  });
});

test.describe('approval and reports', () => {
  // Builds a start state with one visit waiting for approval. The counter must be 1002, because
  // C1001 is already taken and a new request would otherwise get the same id. The language is set
  // in the state, so callers open the dashboard with an empty query. The unit differs between ar
  // and en, so the table shows which one was read.
  function withDone() {
    const s = seed();
    s.lang = 'en';
    s.nextId = 1002;
    s.jobs.push({
      id: 'C1001', by: 'company', company: 'rirura', techId: 't3', service: 'plumb', title: { ar: 'إصلاح تسريب سباكة', en: 'Plumbing leak repair' },
      unit: { ar: 'مبنى 1', en: 'Bldg 1 · roof' }, price: 500, fee: 60, net: 440, status: 'done', t0: 1, auto: true, time: '16:00', report: true,
    });
    return s;
  }

  test('approve changes the status only and moves the figures', async ({ page, context }) => {
    await prime(context, { state: withDone() });
    await openDash(page, '');
    await expect(page.locator('#main .kpi-val').first()).toHaveText('6 of 8');
    await expect(page.locator('#main .kpi-val').nth(3)).toHaveText('3');
    expect((await visitTable(page))[0]).toEqual(['Bldg 1 · roof', 'Plumbing leak repair', 'Ahmed Fawzy', 'Awaiting your approval', 'Approve', 'orange']);
    // The whole job is kept from before the click, so the comparison below allows the status to
    // change and nothing else.
    const before = await storedJob(page, 'C1001');

    await page.locator('#main [data-a="approve"][data-id="C1001"]').click();
    await expect(page.locator('.toast')).toHaveText('Visit approved');
    expect((await visitTable(page))[0]).toEqual(['Bldg 1 · roof', 'Plumbing leak repair', 'Ahmed Fawzy', 'Completed', 'View', 'green']);
    await expect(page.locator('#main .kpi-val').first()).toHaveText('7 of 8');
    // 7 of 8 is 0.875; three digits of precision accept a difference below 0.0005, which leaves
    // room for fractions of a pixel in the bar's width.
    expect(await barShare(page)).toBeCloseTo(0.875, 3);
    await expect(page.locator('#main .kpi-val').nth(3)).toHaveText('2');
    expect(await storedJob(page, 'C1001')).toEqual({ ...before, status: 'confirmed' });
    expect((await stored(page)).nextId).toBe(1002);
    // Focus stays on the row: the approved visit's "View" takes the place of "Approve".
    await expect(page.locator('#main [data-a="report"][data-id="C1001"]')).toBeFocused();
  });

  test('the report sheet: title, the four lines, checklist, photos, Close', async ({ page, context }) => {
    const s = withDone();
    // This job has no unit, which the table shows as "Common areas" and the report as "—". Being
    // last in the array, it takes the first table row.
    s.jobs.push({ id: 'C1002', company: 'rirura', techId: 't4', service: 'plumb', title: { ar: 'ت', en: 'Lobby A/C' }, price: 500, fee: 60, net: 440, status: 'confirmed' });
    await prime(context, { state: s });
    await openDash(page, '');
    expect((await visitTable(page))[0].slice(0, 1)).toEqual(['Common areas']);

    await page.locator('#main [data-a="report"][data-id="c2"]').click();
    // A locator looks its element up again on each use, so d serves every report opened in
    // English. It finds the sheet by its accessible name, so the Arabic report further down needs
    // a locator of its own.
    const d = page.getByRole('dialog', { name: 'Visit report' });
    await expect(d.locator('.sheet-title')).toHaveText('Visit report');
    await expect(d.locator('.rep-lines p')).toHaveText([
      'Water pump service',
      'Unit: Swimming pool',
      'Technician: Ahmed Fawzy · Gold level',
      'Duration: 48 min · rating 4.8',
    ]);
    await expect(d.locator('.rep-job b')).toHaveText('Water pump service');
    await expect(d.locator('.rep-checks li')).toHaveText(['Initial inspection', 'Repair / work done', 'Post-work test', 'Area cleaned']);
    await expect(d.locator('.rep-checks li svg')).toHaveCount(4);
    await expect(d.locator('.rep-photo')).toHaveText(['Before', 'During', 'After']);
    await expect(d.locator('.note')).toHaveText('Photos are placeholders in the prototype.');
    await d.locator('[data-a="close"]').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // A visit without a unit: "—" in the report; a silver technician's level; from the visits page.
    await page.locator('#nav [data-id="visits"]').click();
    await page.locator('#main [data-a="report"][data-id="C1002"]').click();
    await expect(d.locator('.rep-lines p')).toHaveText(['Lobby A/C', 'Unit: —', 'Technician: Yasser Mounir · Silver level', 'Duration: 48 min · rating 4.8']);
    await d.locator('[data-a="close"]').click();
    await page.locator('#main [data-a="report"][data-id="c1"]').click();
    await expect(d.locator('.rep-tech')).toHaveText('Technician: Mostafa Hassan · Gold level');
    // The sheet is closed before the language changes, because an open sheet keeps the language it
    // was opened in.
    await page.keyboard.press('Escape');

    await page.evaluate(() => {
      const h = (globalThis as any).Hirfano;
      h.state().lang = 'ar';
      h.commit();
    });
    await page.locator('#main [data-a="report"][data-id="c2"]').click();
    await expect(page.getByRole('dialog', { name: 'تقرير الزيارة' }).locator('.rep-lines p')).toHaveText([
      'صيانة مضخة مياه',
      'الوحدة: حمام السباحة',
      'الفني: أحمد فوزي · مستوى ذهبي',
      'المدة: 48 دقيقة · تقييم 4.8',
    ]);
  });

  test('a "plumb" visit moved by an open phone app reaches "Awaiting your approval"', async ({ context }) => {
    await context.clock.install();
    // The fake clock is installed before any page exists, so the timers of both pages run on it.
    // The pause has to lie ahead of the current time, which the extra second ensures.
    await context.clock.pauseAt(Date.now() + 1000);
    await prime(context);
    // Both pages belong to one context and so share storage. The app has to be open before the
    // clock moves, as it is the page that advances the visit.
    const app = await context.newPage();
    await openApp(app);
    const dash = await context.newPage();
    await openDash(dash);
    await (await fillRequest(dash, { service: 'plumb' })).locator('[data-a="sendreq"]').click();
    await expect(dash.locator('#main .tbl-visits tbody tr').first().locator('.pill')).toHaveText('Waiting for technician');

    // The visit is on the way after 10 seconds, in progress after 25 and done after 28.
    // fastForward fires a due timer at most once per jump, so a single jump of 28 seconds is not
    // the same as these three.
    await context.clock.fastForward(10_000);
    await expect(dash.locator('#main .tbl-visits tbody tr').first().locator('.pill')).toHaveText('On the way');
    await context.clock.fastForward(15_000);
    const first = dash.locator('#main .tbl-visits tbody tr').first();
    await expect(first.locator('.pill')).toHaveText('In progress');
    await expect(first.locator('[data-a="approve"]')).toHaveCount(0);
    await context.clock.fastForward(3_000);
    await expect(first.locator('.pill')).toHaveText('Awaiting your approval');
    await expect(first.locator('[data-a="approve"]')).toHaveText('Approve');
    await first.locator('[data-a="approve"]').click();
    await expect(first.locator('.pill')).toHaveText('Completed');
    // The approval travels back to the app page asynchronously, hence the poll. The visit was
    // added last, so at(-1) finds it.
    await expect.poll(() => app.evaluate(() => (globalThis as any).Hirfano.state().jobs.at(-1).status)).toBe('confirmed');
  });
});
