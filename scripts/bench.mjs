// Measures the site the way a visitor meets it and prints one table of figures against
// their targets: weight, first drawing, redraws, typing, memory and Lighthouse.
//
//   npm run bench                               everything, about five minutes
//   npm run bench -- --only=redraw,typing       some groups: weight, draw, redraw, typing, memory, lighthouse
//   npm run bench -- --keep=/tmp/lh             keeps the Lighthouse reports
//   BENCH_SCALE=0.5 npm run bench               fewer samples for a quick look (never under 10)
//   BENCH_CSS='.x{…}' npm run bench             tries a style change on every measured page
//   SITE_OUT=/tmp/site-x npm run bench          builds into that folder instead of public/
//
// The site is built, copied into a temporary folder (where the bench adds its own pages:
// the static snapshot of the first drawing and a driver page), served by the site server on
// a free loopback port and driven with Chromium. The first drawing and Lighthouse go through
// a front that answers as a static host does (gzip, ETag, 304). Everything runs one after
// the other in one browser, and each floor is sampled alternately with the app, so both
// meet the same machine load. Exits 1 when a figure misses its target.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createServer, request as httpRequest } from 'node:http';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { build } from './build.mjs';
import { startServer } from './server.mjs';
import { findChrome, chromeArgs } from './find-chrome.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = process.env.SITE_OUT ? resolve(process.env.SITE_OUT) : join(root, 'public');
const PHONE = { width: 390, height: 844 };
const DESK = { width: 1440, height: 900 };
const STATE_KEY = 'hirfano_state_v2';
const LIMIT_MS = 10 * 60 * 1000;
/** The Lighthouse run under way, so the time limit can end it too. */
let lhChild = null;

const argv = process.argv.slice(2);
const onlyArg = argv.find((a) => a.startsWith('--only='));
const ONLY = onlyArg ? new Set(onlyArg.slice(7).split(',')) : null;
const wants = (k) => !ONLY || ONLY.has(k);
/** BENCH_CSS adds a style sheet to every measured page, to try a change of style before making it. */
const EXTRA_CSS = process.env.BENCH_CSS || '';
/** --keep=DIR keeps the Lighthouse reports there, to read what cost the points. */
const keepArg = argv.find((a) => a.startsWith('--keep='));
const KEEP = keepArg ? resolve(keepArg.slice(7)) : null;
/** Scales the number of samples, e.g. BENCH_SCALE=0.5 for a quick look; never below 10 runs. */
const SCALE = Number(process.env.BENCH_SCALE || 1) || 1;
const n = (base) => Math.max(10, Math.round(base * SCALE));

// ---------- figures ----------

const rows = [];
/** One line of the table; pass is true, false, or null for a figure shown without a target. */
function row(figure, target, measured, pass) {
  rows.push({ figure, target, measured, pass });
}
function section(title) {
  rows.push({ section: title });
}

function sorted(a) {
  return [...a].sort((x, y) => x - y);
}
function median(a) {
  if (!a.length) return NaN;
  const s = sorted(a);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
/** Nearest-rank percentile. */
function pct(a, p) {
  if (!a.length) return NaN;
  const s = sorted(a);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}
const ms = (v) => (Number.isFinite(v) ? `${v < 10 ? v.toFixed(2) : v.toFixed(1)} ms` : '—');
const kb = (b) => `${(b / 1024).toFixed(1)} KB`;

function printTable() {
  const head = ['Figure', 'Target', 'Measured', 'Result'];
  const body = rows.map((r) =>
    r.section ? null : [r.figure, r.target, r.measured, r.pass === null ? 'info' : r.pass ? 'pass' : 'FAIL'],
  );
  const w = head.map((h, i) => Math.max(h.length, ...body.filter(Boolean).map((b) => b[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(w[i])).join(' | ')} |`;
  const rule = `|${w.map((x) => '-'.repeat(x + 2)).join('|')}|`;
  const lines = [line(head), rule];
  rows.forEach((r, i) => {
    if (r.section) lines.push(line([`— ${r.section}`, '', '', '']));
    else lines.push(line(body[i]));
  });
  console.log(lines.join('\n'));
  const judged = rows.filter((r) => !r.section && r.pass !== null);
  const failed = judged.filter((r) => !r.pass);
  console.log(`\n${judged.length - failed.length} of ${judged.length} figures meet their targets${failed.length ? `; missed: ${failed.map((r) => r.figure).join('; ')}` : ''}.`);
  return failed.length;
}

// ---------- the site ----------

function log(msg) {
  process.stderr.write(`bench: ${msg}\n`);
}

/** The home tab of the phone is on screen: the screen area of the customer app with its tab bar. */
const HOME_READY = '#phone .scr:not(.scr-flow)';

async function newContext(browser, base, { viewport = PHONE } = {}) {
  const context = await browser.newContext({ viewport, baseURL: base, serviceWorkers: 'block', locale: 'en-US', timezoneId: 'Africa/Cairo' });
  // A returning visitor: the language was chosen on an earlier visit.
  await context.addInitScript((css) => {
    try {
      localStorage.setItem('hirfano_lang_set', '1');
    } catch {
      // no storage on this page
    }
    if (css) {
      const add = () => document.head.appendChild(Object.assign(document.createElement('style'), { textContent: css }));
      if (document.head) add();
      else document.addEventListener('DOMContentLoaded', add);
    }
  }, EXTRA_CSS);
  return context;
}

async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Builds a shared state of `count` jobs in the page from the sample state: bookings of the
 * demo technician in every status (offers and a long schedule), finished bookings of the other
 * technicians and visits of the compound. No job is left for the simulated technicians to move,
 * so the measured pages see no changes of their own.
 */
function bigState(count) {
  const H = globalThis.Hirfano;
  const s = H.seed();
  const now = Date.now();
  const SLOTS = ['10:00', '12:00', '14:00', '16:00', '18:00'];
  const PAY = ['card', 'wallet', 'instapay', 'cash'];
  const OWN = ['held', 'accepted', 'ontheway', 'working', 'done', 'confirmed', 'warranty'];
  const CO = ['held', 'accepted', 'ontheway', 'working', 'done', 'confirmed', 'scheduled', 'warranty'];
  let id = s.nextId;
  for (let k = 0; s.jobs.length < count; k++) {
    const kind = k % 3;
    if (kind < 2) {
      const t = kind === 0 ? H.TECHS[0] : H.TECHS[1 + (k % (H.TECHS.length - 1))];
      const sv = H.svc(t.svc);
      const m = H.calc(sv.price);
      const status = kind === 0 ? OWN[k % OWN.length] : ['done', 'confirmed', 'warranty'][k % 3];
      s.jobs.push({
        id: `J${id++}`, by: 'customer', techId: t.id, service: sv.id, title: { ar: sv.job.ar, en: sv.job.en },
        price: m.price, fee: m.fee, net: m.net, day: k % 3, slot: SLOTS[k % SLOTS.length],
        addr: `Building ${k}, Street 9, Maadi`, note: k % 4 ? '' : 'Ring twice <b>please</b>', pay: PAY[k % PAY.length],
        status, t0: now - 3_600_000, auto: t.id !== 't1', ...(status === 'confirmed' ? { paidAt: now - 1_800_000 } : {}),
      });
    } else {
      const sv = H.SERVICES[k % H.SERVICES.length];
      const techId = sv.id === 'elec' ? 't1' : H.TECHS.find((t) => t.svc === sv.id).id;
      const m = H.calc(500);
      // The demo technician's visits wait in every status; the others are where the
      // simulated technicians leave them ("scheduled" visits are never simulated).
      const status = techId === 't1' ? CO[k % CO.length] : ['done', 'confirmed', 'warranty', 'scheduled'][k % 4];
      const auto = techId !== 't1' && status !== 'scheduled';
      s.jobs.push({
        id: `C${id++}`, by: 'company', company: 'rirura', techId, service: sv.id, title: { ar: sv.job.ar, en: sv.job.en },
        unit: { ar: `مبنى ${k % 12} · شقة ${k}`, en: `Bldg ${k % 12} · apt ${k}` }, price: m.price, fee: m.fee, net: m.net,
        status, t0: now - 3_600_000, auto,
        area: { ar: 'المعادي الجديدة · كمبوند', en: 'New Maadi · compound' }, when: { ar: 'النهارده 4 م', en: 'Today 4 pm' },
        customer: { ar: 'كمبوند vezozode (عقد شهري)', en: 'Rirura Compound (monthly contract)' }, time: '16:00', report: true,
      });
    }
  }
  s.nextId = id;
  return s;
}

/** Opens `path` with the sample state (jobs 0) or a state of that many jobs, in the customer role. */
async function openWith(page, path, jobs, ready) {
  await page.goto(path);
  await page.evaluate(
    ([key, count, make]) => {
      localStorage.removeItem('hirfano_role');
      if (!count) localStorage.removeItem(key);
      else localStorage.setItem(key, JSON.stringify(new Function(`return (${make})`)()(count)));
    },
    [STATE_KEY, jobs, bigState.toString()],
  );
  await page.reload();
  if (ready) await page.locator(ready).first().waitFor();
}

// ---------- first drawing ----------

/** Installed before any page script: times the first frame after the home tab's markup is in the DOM. */
function drawProbe() {
  const w = window;
  w.__draw = null;
  w.__fcp = null;
  const mo = new MutationObserver(() => {
    if (!document.querySelector('#phone .scr')) return;
    mo.disconnect();
    const dom = performance.now();
    requestAnimationFrame(() => {
      void document.body.offsetHeight;
      w.__draw = { dom, frame: performance.now() };
    });
  });
  mo.observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
  } catch {
    // no paint timing
  }
}

async function snapshotOf(browser, base, site) {
  const context = await newContext(browser, base);
  const page = await context.newPage();
  await openWith(page, 'app/', 0, HOME_READY);
  await page.evaluate(() => document.fonts.ready);
  const markup = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true);
    doc.querySelectorAll('script').forEach((s) => s.remove());
    return `<!doctype html>\n${doc.outerHTML}`;
  });
  await context.close();
  await writeFile(join(site, 'app', 'bench-snapshot.html'), markup);
}

async function firstDrawing(browser, base, site) {
  section('First drawing (returning visitor in a new tab, Arabic, 390×844, 1×; files revalidated as with a static host)');
  await snapshotOf(browser, base, site);
  const context = await newContext(browser, base);
  await context.addInitScript(drawProbe);
  const runs = n(25);
  const got = { app: [], snap: [], appFcp: [], snapFcp: [] };
  const one = async (path) => {
    const page = await context.newPage();
    await page.goto(path);
    await page.waitForFunction(() => window.__draw, null, { timeout: 15000 });
    await page.waitForTimeout(100);
    const r = await page.evaluate(() => ({ ...window.__draw, fcp: window.__fcp }));
    await page.close();
    return r;
  };
  for (let i = 0; i < runs + 2; i++) {
    // Alternate which page goes first, so neither always meets a warmer machine.
    const order = i % 2 ? ['snap', 'app'] : ['app', 'snap'];
    for (const k of order) {
      const r = await one(k === 'app' ? 'app/' : 'app/bench-snapshot.html');
      if (i < 2) continue; // warm-up
      got[k].push(r.frame);
      if (r.fcp) got[`${k}Fcp`].push(r.fcp);
    }
  }
  await context.close();
  const a = median(got.app);
  const s = median(got.snap);
  const ratio = a / s;
  row('First drawing ÷ static snapshot (frame after home tab in DOM)', '≤ 1.2', `${ratio.toFixed(2)} (app ${ms(a)} / snapshot ${ms(s)}, median of ${runs})`, ratio <= 1.2);
  if (got.appFcp.length && got.snapFcp.length) {
    const fa = median(got.appFcp);
    const fs = median(got.snapFcp);
    row('  same, by first contentful paint', '(shown)', `${(fa / fs).toFixed(2)} (app ${ms(fa)} / snapshot ${ms(fs)})`, null);
  }
}

// ---------- redraw ----------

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

async function redraws(browser, base) {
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

// ---------- typing ----------

// The fewest categories that carry EventLatency, so tracing weighs as little as it can.
const TRACE_CATEGORIES = ['cc', 'input', 'latencyInfo'];

/**
 * Chrome's own record of each key press, from the key event to the frame that shows it on
 * screen, with its stages. The stage RendererMainFinishedToBeginImplFrame is the main thread
 * idling until the display's next refresh: it depends on where in the 16.7 ms cycle the key
 * lands, not on the app, so the figure leaves it out (and shows the whole as well).
 */
function keyLatencies(traceJson) {
  const ev = JSON.parse(traceJson).traceEvents;
  const byId = new Map();
  for (const e of ev) {
    if ((e.ph !== 'b' && e.ph !== 'e') || !e.name) continue;
    const id = `${e.pid}:${e.id2?.local ?? e.id2?.global ?? e.id}`;
    if (!byId.has(id)) byId.set(id, []);
    byId.get(id).push(e);
  }
  const recs = [];
  for (const list of byId.values()) {
    list.sort((x, y) => x.ts - y.ts);
    let cur;
    for (const e of list) {
      if (e.name === 'EventLatency' && e.ph === 'b') {
        cur = { t0: e.ts, type: e.args?.event_latency?.event_type, open: {}, st: {} };
        continue;
      }
      if (!cur) continue;
      if (e.name === 'EventLatency' && e.ph === 'e') {
        cur.total = (e.ts - cur.t0) / 1000;
        if (cur.type === 'KEY_PRESSED' && cur.st.SubmitCompositorFrameToPresentationCompositorFrame !== undefined) recs.push(cur);
        cur = undefined;
        continue;
      }
      if (e.ph === 'b') cur.open[e.name] = e.ts;
      else if (cur.open[e.name] !== undefined) cur.st[e.name] = (e.ts - cur.open[e.name]) / 1000;
    }
  }
  return recs.map((r) => ({
    total: r.total,
    wait: r.st.RendererMainFinishedToBeginImplFrame ?? 0,
    work: r.total - (r.st.RendererMainFinishedToBeginImplFrame ?? 0),
    main: r.st.RendererMainProcessing ?? NaN,
  }));
}

async function typing(browser, base) {
  for (const [stateName, jobs] of [
    ['sample state', 0],
    ['200 jobs', 200],
  ]) {
    for (const rate of [1, 4]) {
      if (rate === 1) section(`Typing in the home search field · ${stateName}`);
      const target = rate === 1 ? 16 : 50;
      const name = `Typing · ${stateName} · ${rate}×: key press → next frame, p95`;
      const context = await newContext(browser, base);
      const page = await context.newPage();
      try {
        await openWith(page, 'app/', jobs, HOME_READY);
        const field = page.locator('#phone [data-field="q"]');
        if (!(await field.count())) {
          row(name, `≤ ${target} ms`, 'not measured: no search field [data-field="q"] on the home tab', false);
          continue;
        }
        await field.focus();
        await page.evaluate(() => {
          const w = window;
          w.__keys = [];
          let down = 0;
          document.addEventListener('keydown', (e) => (down = e.timeStamp), true);
          document.addEventListener('input', () => {
            void document.body.offsetHeight;
            w.__keys.push(performance.now() - down);
          });
        });
        await throttle(page, rate);
        const keys = [];
        const word = 'plumb';
        const rounds = Math.ceil(n(60) / (word.length * 2));
        for (let r = 0; r < rounds; r++) {
          for (const ch of word) keys.push(ch);
          for (let i = 0; i < word.length; i++) keys.push('Backspace');
        }
        // Warm-up, untraced.
        for (const k of [...word, ...word.split('').map(() => 'Backspace')]) {
          await page.keyboard.press(k);
          await page.waitForTimeout(60);
        }
        await page.evaluate(() => (window.__keys.length = 0));
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        for (const k of keys) {
          await page.keyboard.press(k, { delay: 15 });
          await page.waitForTimeout(rate === 1 ? 70 : 160);
        }
        const trace = await browser.stopTracing();
        const inPage = await page.evaluate(() => window.__keys.slice());
        const lat = keyLatencies(trace.toString());
        const laid = `laid out p95 ${ms(pct(inPage, 95))}`;
        if (lat.length >= keys.length * 0.8) {
          const work = lat.map((l) => l.work);
          const p = pct(work, 95);
          row(
            name,
            `≤ ${target} ms`,
            `${ms(p)} (median ${ms(median(work))}; main thread p95 ${ms(pct(lat.map((l) => l.main), 95))}; with the wait for the display refresh p95 ${ms(pct(lat.map((l) => l.total), 95))}; ${laid}; ${lat.length} keys)`,
            p <= target,
          );
        } else {
          // No frame timing in the trace: fall back to the key event until the new screen is laid out.
          const p = pct(inPage, 95);
          row(name, `≤ ${target} ms`, `${ms(p)} to laid out (no frame timing in trace: ${lat.length} of ${keys.length} keys); ${inPage.length} keys`, p <= target);
        }
      } catch (e) {
        row(name, `≤ ${target} ms`, `not measured: ${String(e.message || e).split('\n')[0].slice(0, 120)}`, false);
      } finally {
        await context.close();
      }
    }
  }
}

// ---------- weight ----------

function refsOf(html) {
  const refs = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/gi)) refs.push({ kind: 'script', url: m[1] });
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const tag = m[0];
    const href = /\bhref="([^"]+)"/i.exec(tag)?.[1];
    if (!href) continue;
    if (/\brel="stylesheet"/i.test(tag)) refs.push({ kind: 'style', url: href });
    else if (/\bas="font"/i.test(tag)) refs.push({ kind: 'font', url: href });
  }
  return refs;
}

async function weight(site) {
  section('Weight (gzip level 6, each file as served)');
  const size = async (file) => {
    const buf = await readFile(file);
    return { raw: buf.length, gz: gzipSync(buf, { level: 6 }).length };
  };
  const fontFiles = new Set();
  for (const [label, page] of [
    ['entry page', 'index.html'],
    ['app page', 'app/index.html'],
    ['dashboard page', 'dashboard/index.html'],
  ]) {
    const file = join(site, page);
    if (!existsSync(file)) {
      row(`Weight: ${label}`, '≤ 30 KB gzip', `not measured: no ${page}`, false);
      continue;
    }
    const html = await readFile(file, 'utf8');
    const parts = [{ name: page.split('/').pop(), ...(await size(file)) }];
    for (const ref of refsOf(html)) {
      const f = resolve(dirname(file), ref.url.split('?')[0]);
      if (!existsSync(f)) continue;
      if (ref.kind === 'font') fontFiles.add(f);
      else parts.push({ name: ref.url.split('/').pop(), ...(await size(f)) });
    }
    const raw = parts.reduce((a, p) => a + p.raw, 0);
    const gz = parts.reduce((a, p) => a + p.gz, 0);
    row(
      `Weight: ${label} (HTML, scripts, style sheets)`,
      '≤ 30 KB gzip',
      `${kb(gz)} gzip, ${kb(raw)} raw: ${parts.map((p) => `${p.name} ${kb(p.gz)}`).join(', ')}`,
      gz <= 30 * 1024,
    );
  }
  // Fonts: every face the shared style sheet declares; the app page preloads some of them.
  const css = await readFile(join(site, 'assets/core.css'), 'utf8').catch(() => '');
  for (const m of css.matchAll(/url\(["']?([^"')]+\.(?:ttf|woff2?|otf))["']?\)/gi)) fontFiles.add(resolve(site, 'assets', m[1]));
  let raw = 0;
  let gz = 0;
  const names = [];
  for (const f of fontFiles) {
    if (!existsSync(f)) continue;
    const s = await size(f);
    raw += s.raw;
    gz += s.gz;
    names.push(`${f.split('/').pop().replace(/^IBMPlexSansArabic-|\.ttf$/g, '')} ${kb(s.raw)}`);
  }
  row('Weight: fonts, apart', '(shown)', `${kb(raw)} raw, ${kb(gz)} gzip in ${names.length} files: ${names.join(', ')}`, null);
}

// ---------- Lighthouse ----------

function endGroup(child) {
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** Per category, the audits of a report that count towards it and miss full marks. */
function belowFull(lhr) {
  const out = {};
  for (const [k, cat] of Object.entries(lhr.categories)) {
    out[k] = cat.auditRefs
      .filter((ref) => ref.weight > 0 || k === 'performance')
      .map((ref) => [ref.id, lhr.audits[ref.id]])
      .filter(([, a]) => a && a.score !== null && a.score < 1 && !['informative', 'notApplicable', 'manual'].includes(a.scoreDisplayMode))
      .map(([id, a]) => (a.displayValue ? `${id} (${a.displayValue})` : id));
  }
  return out;
}

function runLighthouse(url, chromePath, outFile) {
  const cli = join(root, 'node_modules/lighthouse/cli/index.js');
  const flags = ['--headless=new', '--disable-gpu'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const args = [
    cli, url, '--quiet', '--output=json', `--output-path=${outFile}`,
    '--only-categories=performance,accessibility,best-practices', `--chrome-flags=${flags.join(' ')}`,
  ];
  return new Promise((ok, fail) => {
    // A group of its own, so that ending it also ends the Chromium it launched.
    const p = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromePath }, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
    lhChild = p;
    let err = '';
    p.stderr.on('data', (d) => (err += d));
    const timer = setTimeout(() => endGroup(p), 90_000);
    p.on('exit', async (code) => {
      clearTimeout(timer);
      lhChild = null;
      if (code !== 0) return fail(new Error(`lighthouse exited ${code}: ${err.trim().split('\n').pop()}`));
      try {
        ok(JSON.parse(await readFile(outFile, 'utf8')));
      } catch (e) {
        fail(e);
      }
    });
  });
}

/**
 * A front for the site server that behaves as a static host does: text and font files go
 * out gzip-compressed, every answer carries an ETag, and a request that names the ETag it
 * holds gets 304. So a returning visitor revalidates its cached files (and Chromium reuses
 * the compiled scripts it keeps with them), and Lighthouse judges what a visitor downloads.
 */
async function hostFront(innerUrl) {
  const inner = new URL(innerUrl);
  // Each file is fetched from the site server once and then answered from memory, as a host's
  // edge cache would, so the front adds no delay of its own to either page.
  const files = new Map();
  const fetchInner = (req) =>
    new Promise((ok, fail) => {
      const headers = { ...req.headers, host: inner.host, 'accept-encoding': 'identity' };
      delete headers['if-none-match'];
      delete headers['if-modified-since'];
      const up = httpRequest(new URL(req.url, inner), { method: 'GET', headers }, (r) => {
        const chunks = [];
        r.on('data', (c) => chunks.push(c));
        r.on('end', () => {
          const body = Buffer.concat(chunks);
          const out = { ...r.headers };
          delete out['content-length'];
          const file = { status: r.statusCode ?? 502, headers: out, body };
          if (file.status === 200) {
            file.tag = `"${createHash('sha1').update(body).digest('base64url')}"`;
            if (/^text\/|javascript|json|manifest|svg|font\/(ttf|otf)/.test(String(out['content-type'] || ''))) file.gz = gzipSync(body, { level: 6 });
          }
          ok(file);
        });
      });
      up.on('error', fail);
      up.end();
    });
  const server = createServer(async (req, res) => {
    try {
      let file = files.get(req.url);
      if (!file) {
        file = await fetchInner(req);
        if (file.status === 200) files.set(req.url, file);
      }
      const out = { ...file.headers };
      if (file.tag) {
        out.etag = file.tag;
        if (req.headers['if-none-match'] === file.tag) {
          res.writeHead(304, out);
          return res.end();
        }
      }
      let body = file.body;
      if (file.gz && /\bgzip\b/.test(req.headers['accept-encoding'] || '')) {
        body = file.gz;
        out['content-encoding'] = 'gzip';
        out.vary = 'Accept-Encoding';
      }
      out['content-length'] = String(body.length);
      res.writeHead(file.status, out);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(502);
      res.end();
    }
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((ok) => server.close(() => ok())) };
}

async function lighthouse(base, chromePath, tmp) {
  section('Lighthouse 12 (mobile, simulated throttling), median of 3');
  if (KEEP) await mkdir(KEEP, { recursive: true });
  for (const [label, path] of [
    ['app page (home tab, ?lang=ar)', 'app/?lang=ar'],
    ['app page, first visit (language screen)', 'app/'],
    ['dashboard', 'dashboard/'],
  ]) {
    const got = { performance: [], accessibility: [], 'best-practices': [], fcp: [], lcp: [], tbt: [], cls: [] };
    let error;
    for (let i = 0; i < 3; i++) {
      try {
        const slug = path.replace(/[^a-z]+/gi, '-').replace(/^-|-$/g, '') || 'root';
        const lhr = await runLighthouse(base + path, chromePath, join(KEEP ?? tmp, `lh-${slug}-${i + 1}.json`));
        for (const k of ['performance', 'accessibility', 'best-practices']) got[k].push(Math.round((lhr.categories[k]?.score ?? 0) * 100));
        got.fcp.push(lhr.audits['first-contentful-paint']?.numericValue);
        got.lcp.push(lhr.audits['largest-contentful-paint']?.numericValue);
        got.tbt.push(lhr.audits['total-blocking-time']?.numericValue);
        got.cls.push(lhr.audits['cumulative-layout-shift']?.numericValue);
        if (i === 0) got.lost = belowFull(lhr);
      } catch (e) {
        error = e;
      }
    }
    if (!got.performance.length) {
      row(`Lighthouse ${label}`, '≥ 98 / 100 / 100', `not measured: ${String(error?.message || error).slice(0, 120)}`, false);
      continue;
    }
    const perf = median(got.performance);
    const a11y = median(got.accessibility);
    const bp = median(got['best-practices']);
    row(
      `Lighthouse ${label}: performance`,
      '≥ 98',
      `${perf} (runs ${got.performance.join(', ')}; FCP ${Math.round(median(got.fcp))} ms, LCP ${Math.round(median(got.lcp))} ms, TBT ${Math.round(median(got.tbt))} ms, CLS ${median(got.cls).toFixed(3)})${got.lost?.performance?.length ? `; below full marks (1st run): ${got.lost.performance.join(', ')}` : ''}`,
      perf >= 98,
    );
    const lost = (k) => (got.lost?.[k]?.length ? `; below full marks (1st run): ${got.lost[k].join(', ')}` : '');
    row(`Lighthouse ${label}: accessibility`, '100', `${a11y} (runs ${got.accessibility.join(', ')})${lost('accessibility')}`, a11y >= 100);
    row(`Lighthouse ${label}: best practices`, '100', `${bp} (runs ${got['best-practices'].join(', ')})${lost('best-practices')}`, bp >= 100);
  }
}

// ---------- memory ----------

async function memory(browser, base) {
  section('Memory after 1000 changes committed from another window');
  const CASES = [
    ['app page, customer home (nextId++)', 'app/', HOME_READY, null, 'next'],
    ['app page, technician requests tab (techOnline toggled)', 'app/?role=tech', '#phone .scr', null, 'online'],
    ['dashboard overview (nextId++)', 'dashboard/', '#main > *', DESK, 'next'],
  ];
  for (const [label, path, ready, viewport, change] of CASES) {
    const context = await newContext(browser, base, viewport ? { viewport } : {});
    const page = await context.newPage();
    const name = `Memory: ${label}`;
    try {
      await openWith(page, path, 0, ready);
      await page.evaluate(() => {
        window.__notices = 0;
        window.addEventListener('storage', () => window.__notices++);
      });
      const driver = await context.newPage();
      await driver.goto('bench-driver.html');
      const cdp = await context.newCDPSession(page);
      const commits = (count) =>
        driver.evaluate(
          async ([count, change]) => {
            const H = globalThis.Hirfano;
            for (let i = 0; i < count; i++) {
              if (change === 'online') H.state().techOnline = !H.state().techOnline;
              else H.state().nextId++;
              H.commit();
              await new Promise((r) => setTimeout(r, 0));
            }
            return H.state().nextId;
          },
          [count, change],
        );
      const settle = async (want) => {
        await page.waitForFunction((w) => window.__notices >= w, want, { timeout: 60000 });
        await page.waitForTimeout(300);
      };
      const measure = async () => {
        for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
        const heap = await cdp.send('Runtime.getHeapUsage');
        const dom = await cdp.send('Memory.getDOMCounters');
        const tags = await page.evaluate(() => document.getElementsByTagName('*').length);
        return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, tags };
      };
      // Ten changes first, so one-off costs (compiled code, first caches) fall before the start.
      await commits(10);
      await settle(10);
      const start = await measure();
      await commits(1000);
      await settle(1010);
      const end = await measure();
      const grow = end.heap - start.heap;
      const nodes = end.nodes - start.nodes;
      const tags = end.tags - start.tags;
      row(
        name,
        '≤ 1 MB heap, no node growth',
        `heap ${grow >= 0 ? '+' : ''}${kb(grow)} (${kb(start.heap)} → ${kb(end.heap)}); DOM nodes ${start.nodes} → ${end.nodes}; elements ${start.tags} → ${end.tags}; listeners ${start.listeners} → ${end.listeners}`,
        grow <= 1024 * 1024 && nodes <= 0 && tags <= 0,
      );
    } catch (e) {
      row(name, '≤ 1 MB heap, no node growth', `not measured: ${String(e.message || e).split('\n')[0].slice(0, 120)}`, false);
    } finally {
      await context.close();
    }
  }
}

// ---------- machine ----------

/**
 * A fixed piece of work (markup parsed, laid out and thrown away, then a sort) timed in a
 * bare page at the start and the end of the run: shared machines change speed, and this
 * shows how fast this one was while the figures were taken.
 */
async function machineSpeed(browser, base, when) {
  const context = await browser.newContext({ viewport: PHONE, baseURL: base, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto('bench-driver.html');
    const t = await page.evaluate(() => {
      const markup = Array.from({ length: 400 }, (_, i) => `<div class="r"><b>Row ${i}</b><span>صف رقم ${i}</span><i>${i * 7}</i></div>`).join('');
      const times = [];
      for (let k = 0; k < 9; k++) {
        const t0 = performance.now();
        const box = document.createElement('div');
        document.body.appendChild(box);
        box.innerHTML = markup;
        void document.body.offsetHeight;
        box.remove();
        Array.from({ length: 50000 }, (_, i) => (i * 7919) % 10007).sort((a, b) => a - b);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[4];
    });
    row(`Machine speed: reference task, ${when}`, '(shown)', `${ms(t)} (lower is faster; compare runs by it)`, null);
  } finally {
    await context.close();
  }
}

// ---------- main ----------

const watchdog = setTimeout(() => {
  log(`stopped after ${LIMIT_MS / 60000} minutes`);
  if (lhChild) endGroup(lhChild);
  printTable();
  process.exit(2);
}, LIMIT_MS);
watchdog.unref();

const t0 = Date.now();
log(`building into ${out}`);
await build();
const tmp = await mkdtemp(join(tmpdir(), 'hirfano-bench-'));
const site = join(tmp, 'site');
await cp(out, site, { recursive: true });
await writeFile(join(site, 'bench-driver.html'), '<!doctype html><html lang="en"><meta charset="utf-8"><title>bench driver</title><script src="assets/store.js"></script></html>\n');
const server = await startServer({ root: site, port: 0 });
// Pages are served as a static host serves them (gzip, ETag, 304), through a front for the site server.
const host = await hostFront(server.url);
const chromePath = await findChrome();
const browser = await chromium.launch({ executablePath: chromePath, args: chromeArgs() });
let failed = 0;
try {
  section('Machine');
  await machineSpeed(browser, server.url, 'at the start');
  if (wants('weight')) await weight(site);
  if (wants('draw')) {
    log('first drawing');
    await firstDrawing(browser, host.url, site);
  }
  if (wants('redraw')) {
    log('redraws');
    await redraws(browser, server.url);
  }
  if (wants('typing')) {
    log('typing');
    await typing(browser, server.url);
  }
  if (wants('memory')) {
    log('memory');
    await memory(browser, server.url);
  }
  await machineSpeed(browser, server.url, 'before Lighthouse');
  await browser.close();
  if (wants('lighthouse')) {
    log('lighthouse');
    await lighthouse(host.url, chromePath, tmp);
  }
} finally {
  await browser.close().catch(() => {});
  await host.close();
  await server.close();
  await rm(tmp, { recursive: true, force: true });
  failed = printTable();
  log(`done in ${Math.round((Date.now() - t0) / 1000)} s`);
}
process.exitCode = failed ? 1 : 0;
