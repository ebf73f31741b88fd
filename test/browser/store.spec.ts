/*
 * Checks the state that windows share through storage, and the toast. The tests drive the page
 * through its global `Hirfano` object: they change the object returned by state() in place and
 * then call commit(), which saves it, redraws the page and lets other windows follow. Further
 * tests cover the toast's timer on a paused clock and a browser in which storing fails.
 */
import { test, expect, prime, openApp, stored } from './fixtures';

test.describe('shared store across windows', () => {
  test('two pages of one context see each other\'s commits', async ({ context, errors }) => {
    await prime(context);
    const a = await context.newPage();
    const b = await context.newPage();
    await openApp(a);
    await openApp(b);
    await expect(b.locator('html')).toHaveAttribute('lang', 'ar');
    // A commit in one window reaches the other through the change notice.
    await a.evaluate(() => {
      // Changing the object alone is not enough: commit() has to follow in the same window for the
      // other one to learn of it.
      const h = (globalThis as any).Hirfano;
      h.state().lang = 'en';
      h.commit();
    });
    await expect(b.locator('html')).toHaveAttribute('lang', 'en');
    await b.evaluate(() => {
      const h = (globalThis as any).Hirfano;
      h.state().nextId = 4242;
      h.commit();
    });
    // The notice arrives asynchronously, so the value is polled instead of read once.
    await expect.poll(() => a.evaluate(() => (globalThis as any).Hirfano.state().nextId)).toBe(4242);
    expect((await stored(a)).nextId).toBe(4242);
    expect(errors).toEqual([]);
  });

  test('a second toast restarts the timer: hidden 2600 ms after the last call', async ({ page, context }) => {
    // The clock is replaced and paused before the page opens, so that the page's own timers run on
    // it and move only with fastForward.
    await context.clock.install();
    await context.clock.pauseAt(Date.now() + 1000);
    await prime(context);
    await openApp(page);
    const t = page.locator('.toast');
    await page.evaluate(() => (globalThis as any).Hirfano.toast('first <b>one</b>'));
    // The tags appear literally, so the message is set as text and not parsed as HTML.
    await expect(t).toHaveText('first <b>one</b>');
    await expect(t).toHaveClass(/show/);
    await context.clock.fastForward(1000);
    await page.evaluate(() => (globalThis as any).Hirfano.toast('second'));
    await expect(t).toHaveText('second');
    await context.clock.fastForward(2000);
    // 3000 ms after the first call, 2000 after the second: still shown.
    await expect(t).toHaveClass(/show/);
    // Now 2700 ms after the second call, just past the limit of 2600.
    await context.clock.fastForward(700);
    await expect(t).not.toHaveClass(/show/);
    await expect(page.locator('.toast')).toHaveCount(1);
    expect(await page.locator('.toast b').count()).toBe(0);
  });

  test('storage that refuses every write keeps the page working in memory', async ({ page, context, errors }) => {
    await prime(context);
    // Registered before the page opens, so writes already fail when its first script runs.
    // Replacing the method on the prototype covers localStorage and sessionStorage alike.
    await context.addInitScript(() => {
      Storage.prototype.setItem = function () {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await openApp(page);
    await page.evaluate(() => {
      const h = (globalThis as any).Hirfano;
      h.state().lang = 'en';
      h.commit();
    });
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    expect(errors).toEqual([]);
  });
});
