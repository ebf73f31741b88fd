// Typing in the home search field, from Chrome's own record of each key press.
import { HOME_READY, median, ms, n, newContext, openWith, pct, row, section, throttle } from './common.mjs';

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

/** One site: the figure of key presses typed into the home search field, or why there is none. */
async function measureTyping(browser, base, jobs, rate) {
  const context = await newContext(browser, base);
  const page = await context.newPage();
  try {
    await openWith(page, 'app/', jobs, HOME_READY);
    const field = page.locator('#phone [data-field="q"]');
    if (!(await field.count())) return { error: 'no search field [data-field="q"] on the home tab' };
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
      return {
        p,
        text: `${ms(p)} (median ${ms(median(work))}; main thread p95 ${ms(pct(lat.map((l) => l.main), 95))}; with the wait for the display refresh p95 ${ms(pct(lat.map((l) => l.total), 95))}; ${laid}; ${lat.length} keys)`,
      };
    }
    // No frame timing in the trace: fall back to the key event until the new screen is laid out.
    const p = pct(inPage, 95);
    return { p, text: `${ms(p)} to laid out (no frame timing in trace: ${lat.length} of ${keys.length} keys); ${inPage.length} keys` };
  } catch (e) {
    return { error: String(e.message || e).split('\n')[0].slice(0, 120) };
  } finally {
    await context.close();
  }
}

export async function typing(browser, sites) {
  for (const [stateName, jobs] of [
    ['sample state', 0],
    ['200 jobs', 200],
  ]) {
    for (const rate of [1, 4]) {
      if (rate === 1) section(`Typing in the home search field · ${stateName}`);
      const target = rate === 1 ? 16 : 50;
      const name = `Typing · ${stateName} · ${rate}×: key press → next frame, p95`;
      const results = [];
      for (const site of sites) results.push({ site, r: await measureTyping(browser, site.url, jobs, rate) });
      const [mine, ...others] = results;
      const was = others.map(({ site, r }) => ` ‖ ${site.name}: ${r.error ? `not measured: ${r.error}` : r.text}`).join('');
      if (mine.r.error) row(name, `≤ ${target} ms`, `not measured: ${mine.r.error}${was}`, false);
      else row(name, `≤ ${target} ms`, `${mine.r.text}${was}`, mine.r.p <= target);
    }
  }
}
