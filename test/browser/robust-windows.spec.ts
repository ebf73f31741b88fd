// Many windows at once: three phone pages and a dashboard share one store while random taps,
// typing, bookings and requests land on all of them and the simulated technicians run.
import { test, expect, prime, openApp, type Page } from './fixtures';
import { CORPUS, prng, pick } from './robust-data';
import { openDash } from './dashboard-helpers';

const KEY = 'hirfano_state_v2';
// 300 actions in all, in runs of 75 on fresh windows: each run takes 10 to 20 s on a busy
// machine, 30 s on one with five times more work than cores.
const RUNS = 4;
const ACTIONS = 75;

/**
 * Runs in every page before its scripts: notes each job id that this page writes for the first
 * time (a booking or a request it made), and every uncaught error.
 */
function noteCreations(key: string) {
  const w = window as unknown as { __created: string[]; __errs: string[] };
  w.__created = [];
  w.__errs = [];
  const seen = new Set<string>();
  const ids = (text: string | null) => {
    try {
      const s = JSON.parse(text ?? 'null');
      return Array.isArray(s?.jobs) ? s.jobs.map((j: { id?: unknown }) => j && j.id).filter((id: unknown) => typeof id === 'string') : [];
    } catch {
      return [];
    }
  };
  try {
    for (const id of ids(localStorage.getItem(key))) seen.add(id);
  } catch {
    // no storage here
  }
  addEventListener('storage', (e) => {
    if (e.key === key) for (const id of ids(e.newValue)) seen.add(id);
  });
  addEventListener('error', (e) => w.__errs.push(String(e.message)));
  const write = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k: string, v: string) {
    if (k === key) {
      for (const id of ids(v)) {
        if (!seen.has(id) && /^[JC]\d+$/.test(id)) w.__created.push(id);
        seen.add(id);
      }
    }
    return write.call(this, k, v);
  };
}

for (let run = 0; run < RUNS; run++) {
  test(`three phone windows and a dashboard under ${ACTIONS} random actions end with one state, the stored one (run ${run + 1} of ${RUNS})`, async ({ context }) => {
    test.setTimeout(90_000);
    await context.clock.install({ time: new Date('2026-12-01T09:00:00Z') });
    await context.clock.pauseAt(new Date('2026-12-01T09:00:01Z'));
    await context.addInitScript(noteCreations, KEY);
    await prime(context);
    const phones: Page[] = [];
    for (let k = 0; k < 3; k++) {
      const p = await context.newPage();
      await openApp(p, k === 0 ? '?lang=en' : '');
      phones.push(p);
    }
    const dash = await context.newPage();
    await dash.setViewportSize({ width: 1440, height: 900 });
    await openDash(dash, '');
    const pages = [...phones, dash];
    // The same runs every time; ROBUST_SEED picks others.
    const rnd = prng(Number(process.env.ROBUST_SEED ?? 7) + run);
    let token = 0;
    const text = (r = rnd) => (r() < 0.5 ? pick(r, CORPUS) : `Gate ${++token}`);
    const tried = { taps: 0, fills: 0, bookings: 0, requests: 0, skipped: 0 };

    const tap = async (l: ReturnType<Page['locator']>) => {
      try {
        await l.click({ timeout: 1500 });
        tried.taps++;
      } catch {
        // Redrawn away or covered between choosing and tapping: another action follows.
        tried.skipped++;
      }
    };

    /** A visible control of the phone (inside the quiz sheet while it is open), or a field to type in. */
    const phoneStep = async (p: Page) => {
      const quiz = (await p.locator('#phone .qsheet').count()) > 0;
      const root = quiz ? '#phone .qsheet' : '#phone';
      const fields = p.locator(`${root} [data-field]`).filter({ visible: true });
      if ((await fields.count()) && rnd() < 0.3) {
        await fields.nth(Math.floor(rnd() * (await fields.count()))).fill(text());
        tried.fills++;
        return;
      }
      // A reset wipes every booking on purpose; it is left out so that only lost writes go missing.
      const controls = p.locator(`${root} [data-act]:not([data-act="reset"]):not([disabled]):not([aria-disabled="true"])`).filter({ visible: true });
      const n = await controls.count();
      if (n) await tap(controls.nth(Math.floor(rnd() * n)));
    };

    const dashStep = async () => {
      const sheet = (await dash.locator('.sheet-bg').count()) > 0;
      if (sheet) {
        const field = dash.locator('.sheet-bg input[name="location"]');
        if ((await field.count()) && rnd() < 0.4) {
          await field.fill(text());
          tried.fills++;
          return;
        }
        const sel = dash.locator('.sheet-bg select');
        if ((await sel.count()) && rnd() < 0.3) {
          const s = sel.nth(Math.floor(rnd() * (await sel.count())));
          const options = await s.locator('option').count();
          await s.selectOption({ index: Math.floor(rnd() * options) });
          tried.fills++;
          return;
        }
      }
      const controls = dash.locator(sheet ? '.sheet-bg [data-a]' : '#side [data-a], #main [data-a]').filter({ visible: true });
      const n = await controls.count();
      if (n) await tap(controls.nth(Math.floor(rnd() * n)));
    };

    /** A whole booking on one phone, from wherever it stands; false when a redraw took a step away. */
    const booking = async (p: Page, r = rnd) => {
      const at = (sel: string) => p.locator(`#phone ${sel}`);
      if (await at('.qsheet').count()) await tap(at('.qsheet [data-act="qclose"]'));
      await tap(at('.demo [data-act="role"][data-v="customer"]'));
      if (await at('[data-field="q"]').count()) await at('[data-field="q"]').fill('');
      const steps = [`[data-act="svc"][data-id="${pick(r, ['elec', 'plumb', 'ac', 'carp', 'appl', 'paint'])}"]`, '[data-act="pick"]'];
      for (const sel of steps) {
        const all = at(sel);
        const n = await all.count();
        if (!n) return false;
        await tap(all.nth(Math.floor(r() * n)));
      }
      if (!(await at('[data-field="addr"]').count())) return false;
      await at('[data-field="addr"]').fill(text(r));
      await tap(at('[data-act="topay"]'));
      if (!(await at('[data-act="confirmBooking"]').count())) return false;
      await tap(at('[data-act="confirmBooking"]'));
      tried.bookings++;
      return true;
    };

    const request = async (r = rnd) => {
      if (await dash.locator('.sheet-bg').count()) await tap(dash.locator('.sheet-bg [data-a="close"]').first());
      await tap(dash.locator('#main [data-a="req"]').first());
      if (!(await dash.locator('.sheet-bg form').count())) return false;
      await dash.locator('.sheet-bg select[name="service"]').selectOption({ index: Math.floor(r() * 6) });
      await dash.locator('.sheet-bg input[name="location"]').fill(text(r));
      await tap(dash.locator('.sheet-bg [data-a="sendreq"]'));
      tried.requests++;
      return true;
    };

    for (let k = 0; k < ACTIONS; k++) {
      const r = rnd();
      const target = Math.floor(rnd() * pages.length);
      if (r < 0.08) await booking(phones[target % 3]);
      else if (r < 0.13) await request();
      // Two windows at work at the same moment, as when a booking meets another window's
      // simulated technician or a request from the dashboard: each has its own random source.
      else if (r < 0.16) await Promise.all([booking(phones[target % 3], prng(run * ACTIONS + k)), context.clock.runFor(1500)]);
      else if (r < 0.19) await Promise.all([booking(phones[target % 3], prng(run * ACTIONS + k)), request(prng(run * ACTIONS + k + 1000))]);
      else if (target === 3) await dashStep();
      else await phoneStep(phones[target]);
      // Time goes on between taps: countdowns tick, the simulated technicians move jobs.
      if (rnd() < 0.5) await context.clock.runFor(Math.floor(rnd() * 2500));
    }

    // Settle: every simulated job reaches "done", then no page writes any more.
    for (let k = 0; k < 8; k++) await context.clock.runFor(5000);
    const views = async () =>
      Promise.all(
        pages.map((p) =>
          p.evaluate((key) => ({ mem: (globalThis as any).Hirfano.state(), disk: JSON.parse(localStorage.getItem(key) ?? 'null') }), KEY),
        ),
      );
    await expect.poll(async () => (await views()).map((v) => JSON.stringify(v.mem) === JSON.stringify(v.disk)), { timeout: 10_000 }).toEqual([true, true, true, true]);
    const final = await views();
    for (const v of final) expect(v.mem).toEqual(final[0].disk);

    const errors = (await Promise.all(pages.map((p) => p.evaluate(() => (window as any).__errs as string[])))).flat();
    expect(errors).toEqual([]);

    // Every booking and request made, against what the final state holds.
    const created = (await Promise.all(pages.map((p) => p.evaluate(() => (window as any).__created as string[])))).flat();
    const have = new Set<string>(final[0].disk.jobs.map((j: { id: string }) => j.id));
    const byId = new Map<string, number>();
    for (const id of created) byId.set(id, (byId.get(id) ?? 0) + 1);
    let missing = 0;
    for (const [id, n] of byId) missing += n - (have.has(id) ? 1 : 0);
    console.log(
      `many windows: ${ACTIONS} actions (${tried.taps} taps, ${tried.fills} fields typed, ${tried.bookings} scripted bookings, ${tried.requests} scripted requests, ${tried.skipped} taps skipped); ` +
        `${created.length} jobs created, ${missing} missing from the final state`,
    );
    expect(created.length).toBeGreaterThanOrEqual(5);
  });
}
