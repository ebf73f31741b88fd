/*
 * Follows a technician along the certification path and through the three-question quiz that
 * unlocks its next step. Most tests reach the tab through openCert, start the quiz and answer it
 * with lists of option indexes. The quiz result lives only in the open sheet: a pass enters the
 * stored list `certs.done` when "Done" is pressed, while closing the sheet discards it. Two tests
 * use a second window of the same context to change that list while the sheet is open.
 */
import { test, expect, prime, openApp, stored, type Page } from './fixtures';
import { seed } from '../../src/store/state';

/**
 * Opens the tab in English, since the tests compare English texts. When `state` is left out, they
 * rely on the sample state with three of five steps done.
 */
async function openCert(page: Page, context: Parameters<typeof prime>[0], state?: unknown) {
  await prime(context, { role: 'tech', state });
  await openApp(page, '?lang=en');
  await page.locator('[data-act="tab"][data-v="cert"]').click();
}

/**
 * Used with a count of 0 or 1 to tell whether the sheet is in the page at all; `dialog` finds the
 * same sheet by its accessible role.
 */
const sheet = (page: Page) => page.locator('#phone .qsheet');
const dialog = (page: Page) => page.getByRole('dialog');

/** Answers the three questions with the given option indexes and shows the result. */
async function answer(page: Page, picks: number[]) {
  // Picking comes before "next" because that button does not exist until an option is chosen; the
  // third "next" leads to the result. The right options are 0, 1 and 2 in that order, so [0, 1, 0]
  // scores 2, [0, 0, 0] scores 1 and [1, 0, 1] scores 0. An empty list leaves the sheet on
  // question 1.
  for (const k of picks) {
    await dialog(page).locator(`[data-act="qpick"][data-i="${k}"]`).click();
    await dialog(page).locator('[data-act="qnext"]').click();
  }
}

test.describe('certification path and skills quiz', () => {
  test('the sample path: Gold level at 60 %, three steps done, "Skills test (2)" next, insurance locked', async ({ page, context }) => {
    await openCert(page, context);
    await expect(page.locator('.topbar h1')).toHaveText('Certification path');
    // Three of five steps give 60 %. Level and figure are separate elements whose texts are joined
    // without a space.
    await expect(page.locator('.t-level-top')).toHaveText('Gold level60%');
    await expect(page.locator('.t-level p')).toHaveText('Finish the steps for "Pro" and rank higher in search');
    await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '60');
    // Measures the drawn bar against its track, not the style that sets it; the ratio may differ
    // from 0.6 by less than 0.005.
    expect(await page.locator('.t-bar span').evaluate((e) => e.getBoundingClientRect().width / e.parentElement!.getBoundingClientRect().width)).toBeCloseTo(0.6, 2);
    // A step's state is read as the third class of its element, so this check depends on the order
    // of the classes in the markup.
    const kinds = await page.locator('.t-step').evaluateAll((els) => els.map((e) => [e.querySelector('b')!.textContent, e.classList[2]]));
    expect(kinds).toEqual([
      ['ID verification', 'done'], ['Skills test (1)', 'done'], ['Safety course', 'done'], ['Skills test (2)', 'next'], ['Work insurance', 'locked'],
    ]);
    // Exactly one step can be started; done and locked steps have no button.
    await expect(page.locator('[data-act="quiz"]')).toHaveCount(1);
    await expect(page.locator('.t-step.next [data-act="quiz"]')).toHaveText('Start');
  });

  test('two right answers pass: "You passed", 2 / 3, then the path reads 80 % at once', async ({ page, context }) => {
    await openCert(page, context);
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(dialog(page)).toHaveAttribute('aria-modal', 'true');
    await expect(dialog(page)).toHaveAccessibleName('Skills test (2)');
    await expect(dialog(page).locator('.qs-n')).toHaveText('1 / 3');
    // Without a pick there is no way forward, so a question cannot be skipped.
    await expect(dialog(page).locator('[data-act="qnext"]')).toHaveCount(0);
    await answer(page, [0, 1, 0]);
    await expect(dialog(page).locator('.qs-res h2')).toHaveText('You passed');
    await expect(dialog(page).locator('.qs-score')).toHaveText('2 / 3');
    await expect(dialog(page).locator('.qs-badge.ok')).toHaveCount(1);
    // The pass is already on show but not yet stored; that happens only with "Done" below.
    expect((await stored(page)).certs.done).toEqual(['id', 'test1', 'safety']);
    await dialog(page).getByRole('button', { name: 'Done' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('.toast.show')).toHaveText('Passed! Next step unlocked');
    await expect(page.locator('.t-pct')).toHaveText('80%');
    await expect(page.locator('.t-step').nth(3)).toHaveClass(/done/);
    await expect(page.locator('.t-step.next b')).toHaveText('Work insurance');
    await expect(page.locator('.t-step.next [data-act="quiz"]')).toHaveText('Start');
    expect((await stored(page)).certs.done).toEqual(['id', 'test1', 'safety', 'test2']);
    // The focus goes to the new next step's button.
    await expect(page.locator('[data-act="quiz"][data-id="insure"]')).toBeFocused();
  });

  test('one right answer fails: red cross, "Not yet", 1 / 3; nothing stored, "Start" again', async ({ page, context }) => {
    await openCert(page, context);
    // The stored text is kept in its raw form, so that any change to it shows up, not just one in
    // the list of steps.
    const before = await page.evaluate(() => localStorage.getItem('hirfano_state_v2'));
    await page.getByRole('button', { name: 'Start' }).click();
    await answer(page, [0, 0, 0]);
    await expect(dialog(page).locator('.qs-badge.bad')).toHaveCount(1);
    await expect(dialog(page).locator('.qs-res h2')).toHaveText('Not yet');
    await expect(dialog(page).locator('.qs-score')).toHaveText('1 / 3');
    await dialog(page).getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('.toast.show')).toHaveText('Try again. You need 2 of 3');
    expect(await page.evaluate(() => localStorage.getItem('hirfano_state_v2'))).toBe(before);
    await expect(page.locator('.t-pct')).toHaveText('60%');
    // The quiz returns the focus to the button that opened it, since the next step is still the
    // same one.
    await expect(page.locator('[data-act="quiz"][data-id="test2"]')).toBeFocused();
    // A new attempt starts at question 1 with no right answers.
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(dialog(page).locator('.qs-n')).toHaveText('1 / 3');
    await answer(page, [1, 0, 1]);
    await expect(dialog(page).locator('.qs-score')).toHaveText('0 / 3');
  });

  test('a pick marks right and wrong, and a second tap changes nothing', async ({ page, context }) => {
    await openCert(page, context);
    await page.getByRole('button', { name: 'Start' }).click();
    const opts = dialog(page).locator('.qs-opt');
    // Question 1, right answer first: only the pick is marked.
    await opts.nth(0).click();
    // Removes the base class, so that only the mark remains; an empty string means an unmarked
    // option.
    expect(await opts.evaluateAll((els) => els.map((e) => e.className.replace('qs-opt', '').trim()))).toEqual(['ok', '', '']);
    // After a pick the options lose their action, which is why a second tap has nothing to
    // trigger.
    await expect(dialog(page).locator('[data-act="qpick"]')).toHaveCount(0);
    await expect(dialog(page).locator('[data-act="qnext"]')).toBeFocused();
    await dialog(page).locator('[data-act="qnext"]').click();
    // Question 2, right answer second: a wrong pick is red and the right one green.
    await opts.nth(2).click();
    expect(await opts.evaluateAll((els) => els.map((e) => e.className.replace('qs-opt', '').trim()))).toEqual(['', 'ok', 'bad']);
    // `force` skips Playwright's wait for a clickable element, so the tap is sent even if the
    // option no longer counts as one.
    await opts.nth(1).click({ force: true });
    expect(await opts.evaluateAll((els) => els.map((e) => e.className.replace('qs-opt', '').trim()))).toEqual(['', 'ok', 'bad']);
    await dialog(page).locator('[data-act="qnext"]').click();
    await opts.nth(2).click();
    await dialog(page).locator('[data-act="qnext"]').click();
    // Right, wrong, right: the ignored second tap on the correct option of question 2 must not
    // raise this to 3.
    await expect(dialog(page).locator('.qs-score')).toHaveText('2 / 3');
  });

  test('closing at any point stores nothing and says nothing; Escape closes too, the focus goes back to "Start"', async ({ page, context }) => {
    await openCert(page, context);
    const before = await page.evaluate(() => localStorage.getItem('hirfano_state_v2'));
    const start = page.locator('[data-act="quiz"][data-id="test2"]');
    // The first entry names the round in failure messages. The picks are option indexes for
    // `answer`; -1 stands for picking the first option without going on, and an empty list for
    // closing at once.
    const closes: [string, number[], 'button' | 'Escape'][] = [
      ['on question 1', [], 'button'],
      ['after a pick', [-1], 'Escape'],
      ['on the result', [0, 1, 2], 'button'],
      ['on the result, by key', [0, 1, 2], 'Escape'],
    ];
    for (const [when, picks, how] of closes) {
      await start.click();
      // Options with an action exist only before a pick, so this also shows that each opening
      // starts on an unanswered question.
      await expect(dialog(page).locator('[data-act="qpick"]').first(), when).toBeFocused();
      if (picks[0] === -1) await dialog(page).locator('[data-act="qpick"]').first().click();
      else await answer(page, picks);
      if (how === 'button') await dialog(page).getByRole('button', { name: 'Close' }).click();
      else await page.keyboard.press('Escape');
      await expect(sheet(page), when).toHaveCount(0);
      await expect(start, when).toBeFocused();
    }
    // Two rounds closed a result of 3 / 3, and still there is no toast and no stored step.
    await expect(page.locator('.toast.show')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('hirfano_state_v2'))).toBe(before);
    await expect(page.locator('.t-pct')).toHaveText('60%');
  });

  test('the sheet keeps the keyboard inside and covers the whole phone', async ({ page, context }) => {
    await openCert(page, context);
    await page.getByRole('button', { name: 'Start' }).click();
    // False as well when the focus has fallen back to the body, which lies outside the sheet.
    const inside = () => page.evaluate(() => !!document.activeElement?.closest('.qsheet'));
    // Question 1 has three options and a close button, so six presses go past the last control and
    // the focus has to wrap round.
    for (let k = 0; k < 6; k++) {
      await page.keyboard.press('Tab');
      expect(await inside()).toBe(true);
    }
    for (let k = 0; k < 6; k++) {
      await page.keyboard.press('Shift+Tab');
      expect(await inside()).toBe(true);
    }
    // The sheet's opening animations must have ended, or the boxes below would be measured in
    // mid-movement.
    await page.locator('.qsheet').evaluate((e) => Promise.all(e.getAnimations({ subtree: true }).map((x) => x.finished)));
    const [phone, cover, panel] = await Promise.all(
      ['#phone', '#phone .qsheet', '#phone .qs-panel'].map((s) => page.locator(s).evaluate((e) => e.getBoundingClientRect().toJSON())),
    );
    expect([cover.top, cover.bottom, cover.left, cover.right]).toEqual([phone.top, phone.bottom, phone.left, phone.right]);
    expect(panel.bottom).toBeCloseTo(phone.bottom, 0);
    // The panel may take up 85 % of the phone's height; the extra pixel allows for rounding.
    expect(panel.height).toBeLessThanOrEqual(phone.height * 0.85 + 1);
    // Taps on the backdrop do nothing.
    await page.mouse.click(phone.left + 20, phone.top + 120);
    await expect(sheet(page)).toHaveCount(1);
    // `inert` takes the tab bar behind the sheet out of reach of clicks and of the keyboard.
    await expect(page.locator('.tabs')).toHaveAttribute('inert', '');
  });

  test('while the sheet is open a commit from another window draws nothing', async ({ context }) => {
    await prime(context, { role: 'tech' });
    const a = await context.newPage();
    const b = await context.newPage();
    await openApp(a, '?lang=en');
    await openApp(b);
    await a.locator('[data-act="tab"][data-v="cert"]').click();
    await a.getByRole('button', { name: 'Start' }).click();
    // The mark is a property set on the element itself. A redraw that replaces the element would
    // lose it, so finding it later proves that nothing was drawn anew.
    await a.locator('.scr').evaluate((e) => ((e as any).mark = 1));
    await b.evaluate(() => {
      const h = (globalThis as any).Hirfano;
      h.state().certs.done.push('test2');
      h.commit();
    });
    // The other window's commit does reach this window's state; only the drawing is held back.
    // Waiting for it here keeps the next checks from passing too early.
    await expect.poll(() => a.evaluate(() => (globalThis as any).Hirfano.state().certs.done.length)).toBe(4);
    await expect(a.locator('.qsheet')).toHaveCount(1);
    expect(await a.locator('.scr').evaluate((e) => (e as any).mark)).toBe(1);
    // After closing, the earlier drawing stays until the next redraw.
    await a.getByRole('button', { name: 'Close' }).click();
    expect(await a.locator('.scr').evaluate((e) => (e as any).mark)).toBe(1);
    await expect(a.locator('.t-pct')).toHaveText('60%');
    // Choosing the tab again, even the current one, draws it from the state: four of five steps
    // are 80 %.
    await a.locator('[data-act="tab"][data-v="cert"]').click();
    await expect(a.locator('.t-pct')).toHaveText('80%');
  });

  test('the last step: "Work insurance" asks the same questions; 100 %, every step done, still Gold level', async ({ page, context }) => {
    const s = seed();
    // With four steps done, "Work insurance" becomes the next one and can be started.
    s.certs.done.push('test2');
    await openCert(page, context, s);
    await expect(page.locator('.t-pct')).toHaveText('80%');
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(dialog(page)).toHaveAccessibleName('Work insurance');
    await expect(dialog(page).locator('.qs-q')).toHaveText('Before you touch an electrical distribution panel, what must you do first?');
    await answer(page, [0, 1, 2]);
    await expect(dialog(page).locator('.qs-score')).toHaveText('3 / 3');
    await dialog(page).getByRole('button', { name: 'Done' }).click();
    // Even a full path leaves the level at Gold; only the percentage moves.
    await expect(page.locator('.t-level-top')).toHaveText('Gold level100%');
    await expect(page.locator('.t-step.done')).toHaveCount(5);
    await expect(page.locator('[data-act="quiz"]')).toHaveCount(0);
    // New steps are added at the end, in the order they were passed.
    expect((await stored(page)).certs.done).toEqual(['id', 'test1', 'safety', 'test2', 'insure']);
  });

  test('a step passed meanwhile in another window is not counted twice', async ({ context }) => {
    await prime(context, { role: 'tech' });
    const a = await context.newPage();
    const b = await context.newPage();
    await openApp(a, '?lang=en');
    await openApp(b);
    await a.locator('[data-act="tab"][data-v="cert"]').click();
    await a.getByRole('button', { name: 'Start' }).click();
    // Brings window a to its result but leaves "Done" unpressed, so that b can store the same step
    // first.
    await answer(a, [0, 1, 2]);
    await b.evaluate(() => {
      const h = (globalThis as any).Hirfano;
      h.state().certs.done.push('test2');
      h.commit();
    });
    // The press on "Done" must come after b's change has arrived, otherwise the case of a step
    // already in the list would not be met.
    await expect.poll(() => a.evaluate(() => (globalThis as any).Hirfano.state().certs.done.length)).toBe(4);
    await a.getByRole('button', { name: 'Done' }).click();
    // "test2" appears once, so the pass is checked against the list as it stands at "Done" and not
    // as it was when the quiz began.
    expect((await stored(a)).certs.done).toEqual(['id', 'test1', 'safety', 'test2']);
    await expect(a.locator('.t-pct')).toHaveText('80%');
  });
});
