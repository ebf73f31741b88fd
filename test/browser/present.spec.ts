// The presenter's page: the three views side by side, and the story told step by step.
import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './fixtures';
import { STORY, castOf } from '../../src/present/story';
import { seed } from '../../src/store/state';
import { counter, openPresenter, ring, startFrom, stored, view, VIEW_FRAME } from './present-helpers';

/**
 * Worked out from the untouched seed, so a text that names a job made during the story would
 * differ here. The notes test uses just the second and third entries; the step-by-step test builds
 * its texts from the stored state instead.
 */
const TEXT = { ar: STORY.map((s) => s.say(castOf(seed())).ar), en: STORY.map((s) => s.say(castOf(seed())).en) };

test.describe('the presenter\'s page', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  // "as const" keeps the two values as literal types, so lang can index a step's texts directly.
  for (const lang of ['ar', 'en'] as const) {
    test(`tells every step in ${lang === 'ar' ? 'Arabic' : 'English'}: its control is on show and tappable in its view, by a tap or by Next`, async ({ page }) => {
      test.setTimeout(90_000);
      await openPresenter(page);
      // The page opens in Arabic, so one tap on the switch gives English. It comes before the
      // start point is loaded, and the last check of the test shows that loading keeps the
      // language.
      if (lang === 'en') await page.locator('[data-pv="lang"]').click();
      await startFrom(page, 'start');
      for (const [i, step] of STORY.entries()) {
        const where = `step ${i + 1} (${step.id})`;
        await expect(counter(page), where).toHaveText(lang === 'ar' ? `خطوة ${i + 1} من ${STORY.length}` : `Step ${i + 1} of ${STORY.length}`);
        // Read again at every step, after the counter has shown the step: selectors and texts
        // depend on the current job and visit, and the job does not exist until the customer has
        // booked.
        const c = castOf(await stored(page));
        await expect(page.locator('.pv-bar .pv-say'), where).toHaveText(step.say(c)[lang]);
        await expect(ring(page, step.view), where).toBeVisible();
        // One ring at a time: the other two views must show none, so the audience has a single
        // place to look.
        for (const other of ['customer', 'tech', 'dash'] as const) if (other !== step.view) await expect(ring(page, other)).toBeHidden();
        const control = view(page, step.view).locator(step.control(c)!).first();
        await expect(control, where).toBeVisible();
        await expect(control, where).toBeInViewport();
        // The ring lies around the control, in the page's own coordinates.
        await expect.poll(async () => {
          // Playwright measures elements inside a frame against the main page's viewport too, so
          // the control's box and the ring's box can be compared without adding the frame's
          // offset.
          const [box, around] = [await control.boundingBox(), await ring(page, step.view).boundingBox()];
          return !!box && !!around && around.x <= box.x && around.y <= box.y && around.x + around.width >= box.x + box.width && around.y + around.height >= box.y + box.height;
        }, `${where}: ring around the control`).toBe(true);
        // Every other step is a tap of the presenter's own, the rest taps by Next.
        if (i % 2) await control.click();
        else await page.locator('.pv-bar [data-pv="next"]').click();
      }
      await expect(counter(page)).toHaveText(lang === 'ar' ? 'آخر القصة' : 'The end');
      await expect(page.locator('.pv-ring:not([hidden])')).toHaveCount(0);
      const s = await stored(page);
      const { job, visit } = castOf(s);
      // Reaching the end is not enough: the stored records must show what the story told,
      // whichever half of the steps was tapped by hand.
      expect([job?.status, job?.rated, visit?.status]).toEqual(['confirmed', 5, 'confirmed']);
      expect(s.lang).toBe(lang);
    });
  }

  test('plays the whole story by itself under the clock and ends in the state it tells: job confirmed and rated, the net in the wallet, the visit approved', async ({ page, context }) => {
    test.setTimeout(60_000);
    // Installed before the page opens, so the timers of the page and its frames are under the
    // test's control from the start.
    await context.clock.install();
    await openPresenter(page);
    await page.locator('[data-pv="lang"]').click();
    await startFrom(page, 'start');
    await page.locator('.pv-bar [data-pv="play"]').click();
    await expect(page.locator('.pv-bar [data-pv="play"]')).toHaveAttribute('aria-pressed', 'true');
    // Auto-play takes a step every 4 seconds. With 22 steps that is 88 seconds, and the doubled
    // amount of 176 leaves room for steps that wait on a view; it is clock time, not real waiting.
    await context.clock.runFor(4000 * STORY.length * 2);
    await expect(counter(page)).toHaveText('The end');
    await expect(page.locator('.pv-bar [data-pv="play"]')).toHaveAttribute('aria-pressed', 'false');
    const s = await stored(page);
    const { job, visit } = castOf(s);
    // The figures belong together: a price of 200 less a fee of 24 leaves the net of 176.
    expect(job).toMatchObject({ status: 'confirmed', rated: 5, price: 200, fee: 24, net: 176 });
    expect(visit).toMatchObject({ status: 'confirmed', techId: 't1', net: 440 });
    // The wallet counts both nets as available beside the sample's 220; the dashboard shows the visit's report.
    await view(page, 'tech').locator('[data-act="tab"][data-v="wallet"]').click();
    // Adds up to 836. The label, the amount and the currency are separate elements with no space
    // between them in the text, hence "Available836EGP".
    await expect(view(page, 'tech').locator('.scr')).toContainText(`Available${220 + 176 + 440}EGP`);
    await expect(view(page, 'dash').locator('.sheet')).toContainText('Visit report');
  });

  test('auto-play gives way to the presenter\'s tap, and loops for a stand', async ({ page, context }) => {
    await context.clock.install();
    await openPresenter(page);
    await startFrom(page, 'start');
    await page.locator('.pv-bar [data-pv="play"]').click();
    // Two intervals and a little over: the counter goes from step 1 to 3, and the extra 100 ms is
    // too short for a fourth.
    await context.clock.runFor(4000 * 2 + 100);
    await expect(counter(page)).toHaveText(`خطوة 3 من ${STORY.length}`);
    // The tap lands in a corner inside the dashboard's frame, not on the bar, so a tap within a
    // view has to be noticed by the presenter's page for play to stop.
    await view(page, 'dash').locator('#main').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('.pv-bar [data-pv="play"]')).toHaveAttribute('aria-pressed', 'false');
    // Three more intervals would have reached step 6 if a timer were still running.
    await context.clock.runFor(4000 * 3);
    await expect(counter(page)).toHaveText(`خطوة 3 من ${STORY.length}`);
    // Looping: at the end the story starts again from its start point, and goes on. (From a start
    // point without simulated technicians at work, whose commits race the story's under a clock
    // that runs the timers of every frame at once.)
    await startFrom(page, 'waiting');
    await page.locator('[data-pv="loop"]').click();
    await page.locator('.pv-bar [data-pv="play"]').click();
    // Two flags, because an early step number proves a restart just when the end has been seen
    // before it.
    let ended = false;
    let again = false;
    // The loop gives up after 40 intervals, 160 seconds of clock time, so a story that does not
    // restart fails the check below instead of hanging.
    for (let i = 0; i < 40 && !again; i++) {
      await context.clock.runFor(4000);
      const now = await counter(page).textContent();
      if (now === 'آخر القصة') ended = true;
      else if (ended && /^خطوة [1-5] من/.test(now ?? '')) again = true;
    }
    expect([ended, again]).toEqual([true, true]);
    await expect(page.locator('.pv-bar [data-pv="play"]')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a tap out of order finds the step that matches, Back returns a step, the keys follow the reading direction, Escape leaves the guide', async ({ page }) => {
    await openPresenter(page);
    await startFrom(page, 'start');
    // The technician goes online before anything is booked: the story still starts with the booking.
    await view(page, 'tech').locator('[data-act="online"]').click();
    await expect(counter(page)).toHaveText(`خطوة 1 من ${STORY.length}`);
    await view(page, 'customer').locator('[data-act="svc"][data-id="elec"]').click();
    await view(page, 'customer').locator('[data-act="pick"][data-t="t1"]').click();
    await view(page, 'customer').locator('[data-act="topay"]').click();
    await view(page, 'customer').locator('[data-act="confirmBooking"]').click();
    // Online already: the next step is the acceptance.
    await expect(page.locator('.pv-bar .pv-say')).toContainText('176');
    // The customer's taps cover steps 1 to 4. Step 5, going online, was done before them, so the
    // counter skips it.
    await expect(counter(page)).toHaveText(`خطوة 6 من ${STORY.length}`);
    // Arabic reads right to left: the left arrow is "next", the right one "back".
    await page.locator('.pv-bar').click({ position: { x: 300, y: 5 } });
    await page.keyboard.press('ArrowLeft');
    await expect(counter(page)).toHaveText(`خطوة 7 من ${STORY.length}`);
    // The key did more than move the counter: the step's action ran, and the job in storage went
    // from held to accepted.
    expect(castOf(await stored(page)).job?.status).toBe('accepted');
    // Going back restores the data as well, which the status "held" below proves; otherwise the
    // acceptance could not be told a second time.
    await page.keyboard.press('ArrowRight');
    await expect(counter(page)).toHaveText(`خطوة 6 من ${STORY.length}`);
    expect(castOf(await stored(page)).job?.status).toBe('held');
    // The spoken text starts with the step's number and then names the view. The backslash is
    // doubled because the pattern is built from a template string, which would swallow a single
    // one.
    await expect(page.locator('#pv-said')).toHaveText(new RegExp(`^خطوة 6 من ${STORY.length}\\. تطبيق الفني: `));
    await page.keyboard.press('Escape');
    await expect(page.locator('.pv-ring:not([hidden])')).toHaveCount(0);
    // After Escape the guide is hidden but not over: the next arrow key brings the ring back in
    // the technician's view.
    await page.keyboard.press('ArrowLeft');
    await expect(ring(page, 'tech')).toBeVisible();
    // The highlight holds no focus and takes no taps.
    expect(await page.locator('.pv-ring, .pv-tip').evaluateAll((els) => els.every((e) => getComputedStyle(e).pointerEvents === 'none' && (e as HTMLElement).tabIndex < 0))).toBe(true);
  });

  test('the ring follows its control when the view scrolls and when the window changes size', async ({ page }) => {
    await openPresenter(page);
    await startFrom(page, 'start');
    const control = view(page, 'customer').locator('[data-act="svc"][data-id="elec"]');
    const near = async () => {
      const [a, b] = [await control.boundingBox(), await ring(page, 'customer').boundingBox()];
      // The ring starts 6 px above and to the left of its control, with less than 2 px of
      // tolerance. A control at y 100 with its ring at 94 gives 0 and passes; scrolled up to 60
      // with the ring left behind, it gives -40 and fails.
      return a && b ? Math.abs(a.y - b.y - 6) < 2 && Math.abs(a.x - b.x - 6) < 2 : false;
    };
    await expect.poll(near).toBe(true);
    // The scroll happens inside the framed document, so the ring, which is drawn by the outer
    // page, has to be told of it to follow.
    await view(page, 'customer').locator('.scr').evaluate((s) => s.scrollBy(0, 40));
    await expect.poll(near).toBe(true);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await expect.poll(near).toBe(true);
  });

  test('each start point replaces the demo\'s data only after a confirmation, and every screen of the three views draws from it', async ({ page }) => {
    test.setTimeout(90_000);
    await openPresenter(page);
    await page.locator('[data-pv="presets"]').click();
    await page.locator('[data-pv="preset"]').first().click();
    await page.locator('dialog.pv-ask [data-pv="cancel"]').click();
    // Storage may still be empty after a cancelled choice, which gives null; the fallback treats
    // that as unchanged, since the technician is online until a start point says otherwise.
    expect((await stored(page))?.techOnline ?? true).toBe(true);
    // Each row holds a start point, how to read the part of the cast that marks it, and the value
    // expected. The first expects undefined, as nothing has been booked yet.
    const cases: [string, (s: ReturnType<typeof castOf>) => unknown, unknown][] = [
      ['start', (c) => c.job, undefined],
      ['onway', (c) => c.job?.status, 'ontheway'],
      ['waiting', (c) => c.job?.status, 'done'],
      ['month', (c) => c.job?.rated, 5],
    ];
    // Switched once for all the cases, because the checks below compare English titles and labels.
    await page.locator('[data-pv="lang"]').click();
    for (const [name, read, want] of cases) {
      await startFrom(page, name);
      expect(read(castOf(await stored(page))), String(name)).toBe(want);
      const customer = view(page, 'customer');
      // A start point may open the customer's tracking screen: its Back leads to the tabs.
      if (await customer.locator('[data-act="back"]').count()) await customer.locator('[data-act="back"]').first().click();
      // aria-current is checked before the content, so a screen left over from the previous tab
      // cannot pass for the new one.
      for (const tab of ['home', 'orders', 'guarantee', 'account']) {
        await customer.locator(`[data-act="tab"][data-v="${tab}"]`).click();
        await expect(customer.locator(`[data-act="tab"][data-v="${tab}"]`)).toHaveAttribute('aria-current', 'page');
        await expect(customer.locator('.scr')).not.toBeEmpty();
      }
      const job = castOf(await stored(page)).job;
      // The "start" case has no job, so there is nothing to track and this part is passed over.
      if (job) {
        await customer.locator('[data-act="tab"][data-v="orders"]').click();
        await customer.locator(`[data-act="track"][data-id="${job.id}"]`).first().click();
        await expect(customer.locator('.scr')).toContainText(job.title.en);
      }
      const tech = view(page, 'tech');
      for (const tab of ['home', 'cert', 'wallet']) {
        await tech.locator(`[data-act="tab"][data-v="${tab}"]`).click();
        await expect(tech.locator('.scr')).not.toBeEmpty();
      }
      const dash = view(page, 'dash');
      for (const p of ['overview', 'visits', 'contract', 'units']) {
        await dash.locator(`[data-a="nav"][data-id="${p}"]`).click();
        await expect(dash.locator('#main h1, #main h2').first()).toBeVisible();
      }
      // The loop above ended on the units page, so the overview has to be opened again before its
      // content is checked.
      await dash.locator('[data-a="nav"][data-id="overview"]').click();
      if (name === 'month') {
        await expect(dash.locator('#main')).toContainText('Awaiting your approval');
        await expect(dash.locator('#main [data-a="report"]')).toHaveCount(4);
      }
    }
  });

  test('below 1280 px it shows one view at a time with a switch, and the story brings its view on show', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 720 });
    await openPresenter(page);
    await startFrom(page, 'start');
    // Looks at computed visibility, as the hidden views stay in the page and are still found by
    // the locator. The names returned make a failure say which view was on show.
    const shown = () => page.locator('.pv-view').evaluateAll((els) => els.filter((e) => getComputedStyle(e).visibility !== 'hidden').map((e) => (e as HTMLElement).dataset.view));
    expect(await shown()).toEqual(['customer']);
    await page.locator('[data-pv="show"][data-v="dash"]').click();
    expect(await shown()).toEqual(['dash']);
    // Four taps lead from step 1 to step 5, the technician's. The dashboard was chosen by hand
    // just before, so this also shows that the story overrides that choice.
    for (let i = 0; i < 4; i++) await page.locator('.pv-bar [data-pv="next"]').click();
    await expect(counter(page)).toHaveText(`خطوة 5 من ${STORY.length}`);
    expect(await shown()).toEqual(['tech']);
    await expect(page.locator('[data-pv="show"][data-v="tech"]')).toHaveAttribute('aria-pressed', 'true');
    // The bars wrap rather than widen the page, down to a phone's width.
    for (const width of [1024, 412]) {
      await page.setViewportSize({ width, height: 800 });
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth), `${width} px`).toBe(true);
      // Collects the labels of controls that stick out on any side of the window, so a failure
      // names them; an empty list is a pass. The links in the top bar are included, not just its
      // buttons.
      const outside = await page.locator('.pv-top button, .pv-top a, .pv-bar button').evaluateAll((els) =>
        els.filter((e) => {
          const r = e.getBoundingClientRect();
          return r.left < 0 || r.right > innerWidth || r.top < 0 || r.bottom > innerHeight;
        }).map((e) => e.textContent));
      expect(outside, `${width} px: every control of the bars on show`).toEqual([]);
    }
  });

  // The smaller size is the very edge of the wide layout: 1280 px is the first width at which the
  // views stand side by side.
  for (const size of [{ width: 1280, height: 720 }, { width: 1920, height: 1080 }]) {
    test(`at ${size.width} × ${size.height} the three views stand whole side by side, and the page passes the accessibility audit`, async ({ page }) => {
      await page.setViewportSize(size);
      await openPresenter(page);
      for (const sel of Object.values(VIEW_FRAME)) {
        const b = (await page.locator(sel).boundingBox())!;
        expect(b.x >= 0 && b.y >= 0 && b.x + b.width <= size.width && b.y + b.height <= size.height, sel).toBe(true);
        // Fitting in the window could also be had by squeezing, so each view must keep at least
        // 320 px.
        expect(b.width).toBeGreaterThanOrEqual(320);
      }
      // The page itself may not scroll in either direction; scrolling belongs inside the views.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth && document.documentElement.scrollHeight <= innerHeight)).toBe(true);
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      expect(policy).toContain("require-trusted-types-for 'script'");
      for (const lang of ['ar', 'en']) {
        // The frames are left out, so the audit covers the presenter's own bars and dialogs and
        // not the apps shown in them.
        const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).exclude('iframe').analyze();
        // Each violation becomes one line with its rule and the elements concerned, so the
        // comparison with an empty list prints something readable when it fails.
        expect(r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`), lang).toEqual([]);
        // Switches after the Arabic round and not after the English one. The page is therefore
        // left in English, which the left-to-right checks after the loop need.
        if (lang === 'ar') await page.locator('[data-pv="lang"]').click();
      }
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      await expect(view(page, 'dash').locator('html')).toHaveAttribute('lang', 'en');
      await expect(view(page, 'customer').locator('html')).toHaveAttribute('dir', 'ltr');
    });
  }

  test('the language switch and the reset reach every view; the stage link leads back to the phone app', async ({ page }) => {
    await openPresenter(page);
    await page.locator('[data-pv="lang"]').click();
    await expect(view(page, 'tech').locator('.tabs')).toContainText('Wallet');
    await expect(page.locator('[data-pv="lang"]')).toHaveText('العربية');
    // Loads other data first, so that the reset has something to undo.
    await startFrom(page, 'onway');
    await page.locator('[data-pv="reset"]').click();
    // The reset returns the language to Arabic along with the data, which the tab's label shows
    // without a tap on the switch.
    await expect(view(page, 'customer').locator('.tabs')).toContainText('الرئيسية');
    // Compares the ids of the jobs, not whole records, with those of a fresh seed.
    expect((await stored(page)).jobs.map((j) => j.id)).toEqual(seed().jobs.map((j) => j.id));
    await expect(page.locator('[data-pv="stage"]')).toHaveAttribute('href', '../app/');
  });

  test('the notes window shows the step\'s notes and the next step, and both windows stay in step', async ({ page, context }) => {
    await openPresenter(page);
    await startFrom(page, 'start');
    // The wait for the new window starts before the click; started after it, the window could open
    // unnoticed and the wait would run out.
    const [notes] = await Promise.all([context.waitForEvent('page'), page.locator('[data-pv="notes"]').click()]);
    await notes.waitForLoadState();
    await expect(notes.locator('.pv-count')).toHaveText(`خطوة 1 من ${STORY.length}`);
    await expect(notes.locator('.pv-note')).toHaveText(STORY[0].note.ar);
    // The list counts from 0, so entry 1 is the text of step 2, the one that follows the step on
    // show.
    await expect(notes.locator('.pv-notes-next')).toContainText(TEXT.ar[1]);
    // The steps alternate between the windows to test both directions: the notes lead to step 2,
    // the page to step 3, and the notes back to 2.
    await notes.locator('[data-pv="next"]').click();
    await expect(counter(page)).toHaveText(`خطوة 2 من ${STORY.length}`);
    await expect(notes.locator('.pv-count')).toHaveText(`خطوة 2 من ${STORY.length}`);
    await page.locator('.pv-bar [data-pv="next"]').click();
    await expect(notes.locator('.pv-say')).toHaveText(TEXT.ar[2]);
    await notes.locator('[data-pv="back"]').click();
    await expect(counter(page)).toHaveText(`خطوة 2 من ${STORY.length}`);
    await page.locator('[data-pv="lang"]').click();
    // Still step 2, now in English: the language change reaches the notes window without moving
    // the story.
    await expect(notes.locator('.pv-say')).toHaveText(TEXT.en[1]);
    await expect(notes.locator('html')).toHaveAttribute('dir', 'ltr');
  });
});
