// Half an hour on one screen: the countdown, the simulated technicians and the toast keep running,
// and the page neither grows nor gathers timers.
import { test, expect, prime, openApp, type Page } from './fixtures';
import { richState } from './robust-data';

/**
 * A fixed start gives each run the same dates and the same countdown.
 */
const START = new Date('2026-12-01T09:00:00Z').getTime();
const MINUTE = 60_000;

/** Runs before the page's scripts (after the test clock): counts the timers that are still due. */
function countTimers() {
  // Holds the ids of timeouts and intervals together: browsers number both from one pool, so
  // either clear function can drop an id.
  const live = new Set<unknown>();
  const w = window as unknown as Record<string, any>;
  // The functions are kept before they are replaced. They already belong to the test clock, so
  // counted timers still run on its time.
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = w;
  w.setTimeout = (fn: (...a: unknown[]) => void, ms?: number, ...rest: unknown[]) => {
    // A timeout leaves the set before its callback runs, so one that schedules itself again counts
    // as one timer and not two.
    const id = st((...a: unknown[]) => {
      live.delete(id);
      if (typeof fn === 'function') fn(...a);
    }, ms, ...rest);
    live.add(id);
    return id;
  };
  // An interval stays counted until it is cleared, since it remains due after each tick.
  w.setInterval = (fn: (...a: unknown[]) => void, ms?: number, ...rest: unknown[]) => {
    const id = si(fn, ms, ...rest);
    live.add(id);
    return id;
  };
  w.clearTimeout = (id: unknown) => {
    live.delete(id);
    ct(id);
  };
  w.clearInterval = (id: unknown) => {
    live.delete(id);
    ci(id);
  };
  w.__timers = () => live.size;
}

type Step = [string, Record<string, string>?];
/**
 * Each entry holds the test name, the role to start in, the clicks that lead to the screen, and a
 * selector that is visible once it is reached.
 */
const SCREENS: [string, 'customer' | 'tech', Step[], string][] = [
  ['customer home', 'customer', [], '.c-home'],
  ['technician list', 'customer', [['svc', { id: 'ac' }]], '.c-tech'],
  ['booking', 'customer', [['svc', { id: 'ac' }], ['pick', { t: 't5' }]], '[data-field="addr"]'],
  ['payment', 'customer', [['svc', { id: 'ac' }], ['pick', { t: 't5' }], ['topay']], '[data-act="confirmBooking"]'],
  ['tracking, moved by the simulation', 'customer', [['tab', { v: 'orders' }], ['track', { id: 'J1001' }]], '.c-steps'],
  ['tracking, waiting for the demo technician', 'customer', [['tab', { v: 'orders' }], ['track', { id: 'J1005' }]], '.c-steps'],
  ['rating', 'customer', [['tab', { v: 'orders' }], ['track', { id: 'J1003' }]], '.c-rate'],
  ['jobs tab', 'customer', [['tab', { v: 'orders' }]], '.c-job'],
  ['guarantee tab', 'customer', [['tab', { v: 'guarantee' }]], '.c-promise'],
  ['account tab', 'customer', [['tab', { v: 'account' }]], '[data-act="reset"]'],
  ['requests tab', 'tech', [], '.t-offer'],
  ['certification tab', 'tech', [['tab', { v: 'cert' }]], '.t-step'],
  ['quiz sheet', 'tech', [['tab', { v: 'cert' }], ['quiz', { id: 'test2' }], ['qpick', { i: '0' }]], '.qsheet [data-act="qnext"]'],
  ['wallet tab', 'tech', [['tab', { v: 'wallet' }]], '.t-hist'],
];

async function measure(page: Page) {
  return page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    timers: (window as any).__timers() as number,
    toasts: document.querySelectorAll('.toast').length,
  }));
}

test.describe('thirty minutes on one screen', () => {
  for (const [name, role, steps, ready] of SCREENS) {
    test(name, async ({ page, context }) => {
      await context.clock.install({ time: START });
      // From here on time stands still and moves only through runFor, so the half hour passes
      // quickly and the same way in each run.
      await context.clock.pauseAt(START + 1000);
      // Added after the clock, because the counter wraps the timer functions it finds.
      await context.addInitScript(countTimers);
      const s = richState('en');
      // Bookings of the simulated technicians made just now: they move during the run.
      for (const j of s.jobs) if (j.auto) j.t0 = START;
      await prime(context, { state: s, role });
      await openApp(page);
      for (const [act, attrs = {}] of steps) {
        const sel = `[data-act="${act}"]${Object.entries(attrs).map(([k, v]) => `[data-${k}="${v}"]`).join('')}`;
        await page.locator(`#phone ${sel}`).first().click();
      }
      // Without this check a failed click could leave the run measuring another screen.
      await expect(page.locator(`#phone ${ready}`).first()).toBeVisible();
      await page.evaluate(() => (globalThis as any).Hirfano.toast('Long run'));
      // The simulated jobs reach "done" within half a minute, the toast hides after 2.6 s: then the page is at rest.
      await context.clock.runFor(MINUTE);
      // The baseline is taken after a minute, when the short-lived timers have gone; measuring
      // earlier would count them and make the later comparisons fail.
      const rest = await measure(page);
      // The toast element stays in the page after hiding, so one is expected, and later toasts
      // must reuse it.
      expect(rest.toasts).toBe(1);
      expect(rest.timers).toBe(2);
      const countdown = page.locator('#phone [data-cd]').first();
      // Screens without a countdown give null, which skips the ticking check at the end.
      const cd = (await countdown.count()) ? await countdown.textContent() : null;
      for (let k = 0; k < 6; k++) {
        await context.clock.runFor(5 * MINUTE);
        await page.evaluate(() => (globalThis as any).Hirfano.toast('Still here'));
        // Three seconds outlast the 2.6 s of the toast, so its timer has run out before the next
        // measurement.
        await context.clock.runFor(3000);
        // Must equal the baseline exactly: a single extra element or timer after any of the six
        // rounds fails the test.
        expect(await measure(page), `after ${5 * (k + 1)} minutes`).toEqual(rest);
      }
      // The countdown went on ticking in place all the while.
      if (cd !== null) await expect(countdown).not.toHaveText(cd);
      await expect(page.locator(`#phone ${ready}`).first()).toBeVisible();
    });
  }
});
