// Redraws after a tap, each beside its floor: the same markup put in by a bare innerHTML.
import { DESK, HOME_READY, PHONE, median, ms, n, newContext, openWith, pct, row, section, throttle } from './common.mjs';

/**
 * Runs in the page. For each measured step: the app's redraw (tap, then a forced layout read)
 * and the floor (the same before and after markup put into the same containers by bare
 * innerHTML), alternately, each from a painted screen.
 */
async function redrawInPage({ steps, containers, rounds, warm }) {
  // Two frames, so the screen before is painted; then a task of its own, as a real tap is.
  const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));
  const boxes = () => containers.map((c) => document.querySelector(c));
  const snap = () => boxes().map((b) => b.innerHTML);
  const find = (sel) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error(`no control ${sel}`);
    return el;
  };
  const tap = (sel) => {
    const el = find(sel);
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
      tap(s.sel);
      await frames();
    }
  }
  // The markup before and after every step, as the app draws it.
  const cap = [];
  for (const s of steps) {
    const before = snap();
    tap(s.sel);
    await frames();
    cap.push({ before, after: snap() });
  }
  const restore = async () => {
    // The app draws its current view again from its own state.
    globalThis.Hirfano.commit();
    await frames();
  };
  const floor = async (k) => {
    boxes().forEach((b, i) => (b.innerHTML = cap[k].before[i]));
    await frames();
    const t0 = performance.now();
    boxes().forEach((b, i) => (b.innerHTML = cap[k].after[i]));
    void document.body.offsetHeight;
    return performance.now() - t0;
  };
  const app = [];
  const base = [];
  const windows = [];
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < steps.length; k++) {
      const s = steps[k];
      if (!s.measure) {
        tap(s.sel);
        await frames();
        continue;
      }
      if ((r + k) % 2) {
        base.push(await floor(k));
        await restore();
        const [t0, t1] = tap(s.sel);
        app.push(t1 - t0);
        windows.push([t0, t1]);
        await frames();
      } else {
        await frames();
        const [t0, t1] = tap(s.sel);
        app.push(t1 - t0);
        windows.push([t0, t1]);
        await frames();
        base.push(await floor(k));
        await restore();
      }
    }
  }
  await new Promise((r) => setTimeout(r, 50));
  obs?.disconnect();
  const longInApp = long.filter(([a, b]) => windows.some(([s, e]) => a < e && b > s)).length;
  return { app, base, longInApp, longAll: long.length };
}

const REDRAWS = [
  {
    key: 'role',
    label: 'switch role (customer ⇄ technician)',
    path: 'app/',
    viewport: PHONE,
    ready: HOME_READY,
    containers: ['#phone'],
    steps: [
      { sel: '#phone [data-act="role"][data-v="tech"]', measure: true },
      { sel: '#phone [data-act="role"][data-v="customer"]', measure: true },
    ],
  },
  {
    key: 'svc',
    label: 'open a technician list ("svc")',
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
    key: 'nav',
    label: 'open a dashboard page ("nav")',
    path: 'dashboard/',
    viewport: DESK,
    ready: '#main > *',
    containers: ['#nav', '#mgr', '#main'],
    steps: ['visits', 'contract', 'units', 'overview'].map((p) => ({ sel: `[data-a="nav"][data-id="${p}"]`, measure: true })),
  },
];

export async function redraws(browser, base) {
  const states = [
    ['sample state', 0],
    ['200 jobs', 200],
  ];
  for (const [stateName, jobs] of states) {
    for (const rate of [1, 4]) {
      section(`Redraw, tap → new screen laid out · ${stateName} · ${rate}× CPU`);
      for (const c of REDRAWS) {
        const context = await newContext(browser, base, { viewport: c.viewport });
        const page = await context.newPage();
        const name = `Redraw ${c.label} · ${stateName} · ${rate}×`;
        try {
          await openWith(page, c.path, jobs, c.ready);
          if (!(await page.locator(c.steps[0].sel).count())) {
            row(name, '—', `not measured: no control ${c.steps[0].sel}`, false);
            continue;
          }
          await throttle(page, rate);
          const measured = c.steps.filter((s) => s.measure).length;
          const r = await page.evaluate(redrawInPage, { steps: c.steps, containers: c.containers, rounds: Math.ceil(n(40) / measured), warm: 3 });
          const am = median(r.app);
          const ap = pct(r.app, 95);
          const fm = median(r.base);
          const fp = pct(r.base, 95);
          const detail = `app median ${ms(am)}, p95 ${ms(ap)} · floor median ${ms(fm)}, p95 ${ms(fp)} · ${r.app.length} samples`;
          if (rate === 1) {
            if (jobs === 0) row(`${name}: p95`, '≤ 8 ms', detail, ap <= 8);
            else row(`${name}: p95`, '(shown)', detail, null);
          } else {
            const ratio = am / fm;
            row(`${name}: median ÷ floor median`, '≤ 1.3×', `${ratio.toFixed(2)}× · ${detail}`, ratio <= 1.3);
            row(`${name}: p95, long tasks`, '≤ 50 ms, none', `p95 ${ms(ap)}, max ${ms(Math.max(...r.app))}, ${r.longInApp} long tasks`, ap <= 50 && r.longInApp === 0);
          }
        } catch (e) {
          row(name, '—', `not measured: ${String(e.message || e).split('\n')[0].slice(0, 120)}`, false);
        } finally {
          await context.close();
        }
      }
    }
  }
}
