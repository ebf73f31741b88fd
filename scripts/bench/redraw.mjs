// Redraws after a tap, each beside its floor: the same markup put in whole, through the store's one markup sink.
import { DESK, HOME_READY, PHONE, median, ms, n, newContext, openWith, pct, row, section, throttle } from './common.mjs';

/**
 * Runs in the page. For each measured step: the app's redraw (a tap or a typed character,
 * then a forced layout read) and the floor (the same before and after markup put into the
 * same containers whole, as innerHTML through the page's Trusted Types policy), alternately,
 * each from a painted screen.
 */
async function redrawInPage({ steps, containers, rounds, warm, turn = 0 }) {
  // Two frames, so the screen before is painted; then a task of its own, as a real tap is.
  const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));
  const boxes = () => containers.map((c) => document.querySelector(c));
  const snap = () => boxes().map((b) => b.innerHTML);
  const FIELD = '#phone [data-field="q"]';
  const find = (sel) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error(`no control ${sel}`);
    return el;
  };
  // A typed character goes to the focused search field, as the keyboard would put it there.
  const prepare = (s) => {
    if (!s.type) return;
    const f = find(FIELD);
    if (document.activeElement !== f) f.focus({ preventScroll: true });
  };
  const tap = (s) => {
    if (s.type) {
      const f = find(FIELD);
      const back = s.type === 'Backspace';
      const t0 = performance.now();
      f.value = back ? f.value.slice(0, -1) : f.value + s.type;
      f.setSelectionRange(f.value.length, f.value.length);
      f.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: back ? 'deleteContentBackward' : 'insertText', data: back ? null : s.type }));
      void document.body.offsetHeight;
      return [t0, performance.now()];
    }
    const el = find(s.sel);
    const t0 = performance.now();
    el.click();
    void document.body.offsetHeight;
    const t1 = performance.now();
    return [t0, t1];
  };
  const long = [];
  let obs;
  try {
    obs = new PerformanceObserver((l) => long.push(...l.getEntries().map((e) => [e.startTime, e.startTime + e.duration])));
    obs.observe({ type: 'longtask' });
  } catch {
    // no long task timing
  }
  for (let w = 0; w < warm; w++) {
    for (const s of steps) {
      prepare(s);
      tap(s);
      await frames();
    }
  }
  // The markup before and after every step, as the app draws it.
  const cap = [];
  for (const s of steps) {
    prepare(s);
    await frames();
    const before = snap();
    tap(s);
    await frames();
    cap.push({ before, after: snap() });
  }
  const restore = async () => {
    // The app draws its current view again from its own state.
    globalThis.Hirfano.commit();
    await frames();
  };
  const floor = async (k) => {
    const H = globalThis.Hirfano;
    boxes().forEach((b, i) => H.setHtml(b, new H.SafeHtml(cap[k].before[i])));
    await frames();
    const t0 = performance.now();
    boxes().forEach((b, i) => H.setHtml(b, new H.SafeHtml(cap[k].after[i])));
    void document.body.offsetHeight;
    return performance.now() - t0;
  };
  const app = steps.map(() => []);
  const base = steps.map(() => []);
  const windows = steps.map(() => []);
  const appSample = async (k) => {
    prepare(steps[k]);
    await frames();
    const [t0, t1] = tap(steps[k]);
    app[k].push(t1 - t0);
    windows[k].push([t0, t1]);
    await frames();
  };
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < steps.length; k++) {
      const s = steps[k];
      if (!s.measure) {
        prepare(s);
        tap(s);
        await frames();
        continue;
      }
      if ((r + k + turn) % 2) {
        base[k].push(await floor(k));
        await restore();
        await appSample(k);
      } else {
        await appSample(k);
        base[k].push(await floor(k));
        await restore();
      }
    }
  }
  await new Promise((r) => setTimeout(r, 50));
  obs?.disconnect();
  const longIn = (ws) => long.filter(([a, b]) => ws.some(([s, e]) => a < e && b > s)).length;
  return { app, base, long: windows.map(longIn), longAll: long.length };
}

const ROLE_TECH = '#phone [data-act="role"][data-v="tech"]';
const ROLE_CUSTOMER = '#phone [data-act="role"][data-v="customer"]';

/**
 * What is measured. A step with a label also has rows of its own: those are the actions with
 * targets set for redraws (role, technician list, visits page, a typed character).
 */
const REDRAWS = [
  {
    key: 'role',
    label: 'switch role (customer ⇄ technician)',
    path: 'app/',
    viewport: PHONE,
    ready: HOME_READY,
    containers: ['#phone'],
    steps: [
      { sel: ROLE_TECH, measure: true, label: 'switch to the technician role' },
      { sel: ROLE_CUSTOMER, measure: true },
    ],
  },
  {
    key: 'svc',
    label: 'open a service\'s technician list ("svc")',
    path: 'app/',
    viewport: PHONE,
    ready: HOME_READY,
    containers: ['#phone'],
    steps: [
      { sel: '#phone [data-act="svc"][data-id="elec"]', measure: true },
      { sel: '#phone [data-act="back"]', measure: false },
    ],
  },
  {
    key: 'type',
    label: 'type one character in search',
    path: 'app/',
    viewport: PHONE,
    ready: HOME_READY,
    containers: ['#phone'],
    target: 25,
    steps: [
      { type: 'p', measure: true },
      { type: 'Backspace', measure: false },
    ],
  },
  {
    key: 'online',
    label: 'commit on the requests tab ("online" twice)',
    path: 'app/?role=tech',
    viewport: PHONE,
    ready: '#phone .scr',
    containers: ['#phone'],
    steps: [
      { sel: '#phone [data-act="online"]', measure: true },
      { sel: '#phone [data-act="online"]', measure: true },
    ],
  },
  {
    key: 'orders',
    label: 'open the jobs tab',
    path: 'app/',
    viewport: PHONE,
    ready: HOME_READY,
    containers: ['#phone'],
    steps: [
      { sel: '#phone [data-act="tab"][data-v="orders"]', measure: true },
      { sel: '#phone [data-act="tab"][data-v="home"]', measure: false },
    ],
  },
  {
    key: 'nav',
    label: 'open a dashboard page ("nav")',
    path: 'dashboard/',
    viewport: DESK,
    ready: '#main > *',
    containers: ['#nav', '#mgr', '#main'],
    steps: ['visits', 'contract', 'units', 'overview'].map((p) => ({
      sel: `[data-a="nav"][data-id="${p}"]`,
      measure: true,
      ...(p === 'visits' ? { label: 'open the dashboard visits page' } : {}),
    })),
  },
];

/** Median and p95 of the app and of its floor, with the ratio of the medians. */
function figures(app, base) {
  return { am: median(app), ap: pct(app, 95), fm: median(base), fp: pct(base, 95), max: Math.max(...app), count: app.length };
}

const detail = (f) => `${(f.am / f.fm).toFixed(2)}× · app median ${ms(f.am)}, p95 ${ms(f.ap)} · floor median ${ms(f.fm)}, p95 ${ms(f.fp)} · ${f.count} samples`;

/**
 * Every site measured on one configuration, a page of each open at once and taking turns round by
 * round, so that a burst of load on the machine meets them alike: every sample of every step, or
 * the reason a site was not measured.
 */
async function measureAll(browser, sites, c, jobs, rate) {
  const open = [];
  try {
    for (const site of sites) {
      const context = await newContext(browser, site.url, { viewport: c.viewport });
      const o = { context, r: { app: c.steps.map(() => []), base: c.steps.map(() => []), long: c.steps.map(() => 0), longAll: 0 } };
      open.push(o);
      try {
        const page = await context.newPage();
        await openWith(page, c.path, jobs, c.ready);
        const first = c.steps[0];
        const sel = first.sel ?? '#phone [data-field="q"]';
        if (!(await page.locator(sel).count())) throw new Error(`no control ${sel}`);
        await throttle(page, rate);
        o.page = page;
      } catch (e) {
        o.r = { error: String(e.message || e).split('\n')[0].slice(0, 120) };
      }
    }
    const labelled = c.steps.some((s) => s.label);
    const measured = c.steps.filter((s) => s.measure).length;
    const rounds = labelled ? n(30) : Math.ceil(n(40) / measured);
    for (let round = 0; round < rounds; round++) {
      for (const o of round % 2 ? [...open].reverse() : open) {
        if (!o.page || o.r.error) continue;
        try {
          const r = await o.page.evaluate(redrawInPage, { steps: c.steps, containers: c.containers, rounds: 1, warm: round ? 0 : 3, turn: round });
          r.app.forEach((a, k) => o.r.app[k].push(...a));
          r.base.forEach((a, k) => o.r.base[k].push(...a));
          r.long.forEach((x, k) => (o.r.long[k] += x));
          o.r.longAll += r.longAll;
        } catch (e) {
          o.r = { error: String(e.message || e).split('\n')[0].slice(0, 120) };
        }
      }
    }
    return open.map((o) => o.r);
  } finally {
    for (const o of open) await o.context.close();
  }
}

/** BENCH_REDRAWS=role,type measures only those configurations (by key), for a quick look at one change. */
const PICK = process.env.BENCH_REDRAWS ? new Set(process.env.BENCH_REDRAWS.split(',')) : null;
/** BENCH_STATES=0 or 200 measures only the sample state or the long one. */
const STATES = process.env.BENCH_STATES ? new Set(process.env.BENCH_STATES.split(',').map(Number)) : null;

export async function redraws(browser, sites) {
  const states = [
    ['sample state', 0],
    ['200 jobs', 200],
  ];
  for (const [stateName, jobs] of states) {
    if (STATES && !STATES.has(jobs)) continue;
    for (const rate of [1, 4]) {
      section(`Redraw, tap → new screen laid out · ${stateName} · ${rate}× CPU`);
      for (const c of REDRAWS) {
        if (PICK && !PICK.has(c.key)) continue;
        const measured = await measureAll(browser, sites, c, jobs, rate);
        const results = sites.map((site, k) => ({ site, r: measured[k] }));
        const [mine, ...others] = results;
        // The rows: the whole configuration, then each labelled step on its own.
        const pieces = [{ label: c.label, pick: (r) => [r.app.flat(), r.base.flat()], long: (r) => r.long.reduce((a, b) => a + b, 0) }];
        c.steps.forEach((s, k) => {
          if (s.label) pieces.push({ label: s.label, pick: (r) => [r.app[k], r.base[k]], long: (r) => r.long[k] });
        });
        for (const p of pieces) {
          const name = `Redraw ${p.label} · ${stateName} · ${rate}×`;
          if (mine.r.error) {
            row(name, '—', `not measured: ${mine.r.error}`, false);
            continue;
          }
          const f = figures(...p.pick(mine.r));
          const was = others.map(({ site, r }) => ` ‖ ${site.name}: ${r.error ? `not measured: ${r.error}` : detail(figures(...p.pick(r)))}`).join('');
          const limit = c.target ?? (jobs ? 100 : 50);
          if (rate === 1) {
            if (jobs === 0) row(`${name}: p95`, '≤ 8 ms', `${detail(f)}${was}`, f.ap <= 8);
            else row(`${name}: p95`, '(shown)', `${detail(f)}${was}`, null);
          } else {
            const ratio = f.am / f.fm;
            row(`${name}: median ÷ floor median`, '≤ 1.0×', `${detail(f)}${was}`, ratio <= 1.0);
            // Long tasks (over 50 ms) are judged on the sample state only: 200 jobs allow 100 ms.
            const longCount = p.long(mine.r);
            const longs = jobs ? '' : `, ${longCount} long tasks`;
            row(
              `${name}: p95${jobs ? '' : ', long tasks'}`,
              `≤ ${limit} ms${jobs ? '' : ', none'}`,
              `p95 ${ms(f.ap)}, max ${ms(f.max)}${longs}`,
              f.ap <= limit && (jobs > 0 || longCount === 0),
            );
          }
        }
      }
    }
  }
}
