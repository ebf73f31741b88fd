// The live room on the loopback: how long a commit on one device takes until another device
// has drawn it, idle and while a device floods the room (live-flood.mjs), how long a device takes
// to join then, and what the server holds with fifty pages in the room. The server runs in a
// process of its own (live-server.mjs), so its memory is measured apart from the bench's.
// LIVE_BEFORE=DIR runs the flood table against another checkout's server and site too (built,
// with its own scripts/bench/live-server.mjs), the two side by side in one run.
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DESK, kb, log, median, ms, n, newContext, pct, row, section } from './common.mjs';

const TOKEN = 'bench-room-token-0123456789ab';
const TARGET_MS = 50;
const PAGES = 50;

/** A room server in a process of its own (live-server.mjs, or `script` with `args`), asked for its memory over IPC. */
export function startRoom(site, script = fileURLToPath(new URL('./live-server.mjs', import.meta.url)), args = [site, TOKEN]) {
  const child = fork(script, args, {
    execArgv: ['--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ask = (m) =>
    new Promise((ok) => {
      child.once('message', ok);
      child.send(m);
    });
  return new Promise((ok, fail) => {
    child.once('error', fail);
    child.once('message', (m) =>
      ok({
        url: m.url,
        memory: () => ask('memory'),
        stop: () => new Promise((done) => (child.once('exit', done), child.send('stop'))),
      }),
    );
  });
}

const mb = (b) => `${(b / 1024 / 1024).toFixed(1)} MB`;

/** Notes in the page each change of the technician's online switch: when the change was in the DOM, and the frame after it. */
function watchSwitch() {
  const w = window;
  w.__drawn = [];
  let last = document.querySelector('#phone [data-act="online"]')?.getAttribute('aria-checked');
  new MutationObserver(() => {
    const v = document.querySelector('#phone [data-act="online"]')?.getAttribute('aria-checked');
    if (v === last) return;
    last = v;
    const dom = performance.timeOrigin + performance.now();
    requestAnimationFrame(() => w.__drawn.push({ v, dom, frame: performance.timeOrigin + performance.now() }));
  }).observe(document.getElementById('phone'), { subtree: true, attributes: true, childList: true });
}

async function commitToDrawn(browser, url) {
  const count = Math.max(100, n(100));
  const a = await newContext(browser, url);
  const b = await newContext(browser, url);
  try {
    const phoneA = await a.newPage();
    const phoneB = await b.newPage();
    await phoneA.goto(`app/?live=${TOKEN}`);
    await phoneB.goto(`app/?live=${TOKEN}&role=tech`);
    await phoneB.locator('#phone [data-act="online"]').waitFor();
    for (const p of [phoneA, phoneB]) await p.waitForFunction(() => globalThis.HirfanoLive?.room()?.devices === 2);
    await phoneB.evaluate(watchSwitch);
    const dom = [];
    const frame = [];
    for (let i = 0; i < count; i++) {
      const t0 = await phoneA.evaluate(() => {
        const H = globalThis.Hirfano;
        const t = performance.timeOrigin + performance.now();
        H.state().techOnline = !H.state().techOnline;
        H.commit();
        return t;
      });
      const seen = await phoneB.waitForFunction((k) => window.__drawn[k], i, { timeout: 10000 });
      const d = await seen.jsonValue();
      dom.push(d.dom - t0);
      frame.push(d.frame - t0);
    }
    row(`Commit to drawn on another device, p95 of ${count}`, `≤ ${TARGET_MS} ms`, `${ms(pct(frame, 95))} (median ${ms(median(frame))})`, pct(frame, 95) <= TARGET_MS);
    row('Commit to changed in the other page, p95', 'info', `${ms(pct(dom, 95))} (median ${ms(median(dom))})`, null);
  } finally {
    await a.close();
    await b.close();
  }
}

async function fiftyPages(browser, room) {
  const idle = await room.memory();
  const contexts = [];
  try {
    for (let c = 0; c < 5; c++) contexts.push(await newContext(browser, room.url, { viewport: c % 2 ? DESK : undefined }));
    const pages = [];
    for (let k = 0; k < PAGES; k++) {
      const ctx = contexts[k % contexts.length];
      const page = await ctx.newPage();
      await page.goto(k % 2 ? `dashboard/?live=${TOKEN}` : `app/?live=${TOKEN}&embed=1`);
      pages.push(page);
    }
    await pages[0].waitForFunction((want) => globalThis.HirfanoLive?.room()?.devices === want, PAGES, { timeout: 60000 });
    const full = await room.memory();
    // One commit goes out to the 49 others: the time until the last of them has taken it. Each
    // page notes it in a change listener, as socket messages are not held back in a page that is
    // not in front, as its timers and frames are.
    await Promise.all(
      pages.slice(1).map((p) =>
        p.evaluate(() => {
          const H = globalThis.Hirfano;
          window.__took = {};
          H.onChange(() => (window.__took[H.state().nextId] ??= performance.timeOrigin + performance.now()));
        }),
      ),
    );
    const spread = [];
    for (let i = 0; i < 10; i++) {
      const sent = await pages[0].evaluate(() => {
        const H = globalThis.Hirfano;
        H.state().nextId++;
        H.commit();
        return { id: H.state().nextId, t: performance.timeOrigin + performance.now() };
      });
      const at = await Promise.all(
        pages.slice(1).map((p) => p.waitForFunction((id) => window.__took[id], sent.id, { timeout: 20000 }).then((h) => h.jsonValue())),
      );
      spread.push(Math.max(...at) - sent.t);
    }
    const after = await room.memory();
    row(`Server memory, idle room`, 'info', `RSS ${mb(idle.rss)}, heap ${mb(idle.heapUsed)}`, null);
    row(`Server memory, ${full.devices} pages in the room`, 'info', `RSS ${mb(full.rss)}, heap ${mb(full.heapUsed)} (+${kb(full.heapUsed - idle.heapUsed)} heap)`, null);
    row(`Server memory after 10 commits to ${full.devices} pages`, 'info', `RSS ${mb(after.rss)}, heap ${mb(after.heapUsed)}`, null);
    row(`A commit taken by all ${PAGES - 1} other pages, median of 10`, 'info', `${ms(median(spread))} (slowest ${ms(Math.max(...spread))})`, null);
  } finally {
    for (const c of contexts) await c.close();
  }
}

/** A flood of one kind from this many connections, in a process of its own, for at most `seconds`. */
function startFlood(url, kind, connections, seconds) {
  const child = fork(fileURLToPath(new URL('./live-flood.mjs', import.meta.url)), [`${url.replace(/^http/, 'ws')}live?room=${TOKEN}`, kind, String(connections), String(seconds)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((ok, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`the flood ended before it began (${code})`)));
    child.once('message', () =>
      ok({
        stop: () =>
          new Promise((done) => {
            child.once('message', done);
            child.once('exit', () => done({ sent: NaN, tooMuch: NaN }));
            child.send('stop');
          }),
      }),
    );
  });
}

/**
 * Two phones in the room; the second notes when each commit of the first, known by its job counter,
 * was drawn. `before(i)` runs before each phone opens (the room service's bench sends them to one instance each).
 */
export async function twoPhones(browser, url, token = TOKEN, before = async () => undefined) {
  const a = await newContext(browser, url);
  const b = await newContext(browser, url);
  const phoneA = await a.newPage();
  const phoneB = await b.newPage();
  await before(0);
  await phoneA.goto(`app/?live=${token}`);
  await phoneA.waitForFunction(() => globalThis.HirfanoLive?.room()?.up);
  await before(1);
  await phoneB.goto(`app/?live=${token}&role=tech`);
  await phoneB.locator('#phone [data-act="online"]').waitFor();
  for (const p of [phoneA, phoneB]) await p.waitForFunction(() => globalThis.HirfanoLive?.room()?.up);
  await phoneB.evaluate(() => {
    const H = globalThis.Hirfano;
    window.__drawn = {};
    H.onChange(() => {
      const id = H.state().nextId;
      if (id < 500_000 || window.__drawn[id]) return;
      const dom = performance.timeOrigin + performance.now();
      window.__drawn[id] = { dom };
      requestAnimationFrame(() => (window.__drawn[id].frame = performance.timeOrigin + performance.now()));
    });
  });
  return { phoneA, phoneB, close: () => Promise.all([a.close(), b.close()]) };
}

let marker = 500_000;
/** Between two commits of the first phone: a person's quick taps, twice a second. */
const PACE_MS = 500;

/**
 * Commit to drawn on the other phone, `count` times at a person's pace; a commit not drawn within a
 * second counts as lost, and after ten lost the rest are not tried.
 */
export async function commits({ phoneA, phoneB }, count) {
  const frame = [];
  let lost = 0;
  for (let i = 0; i < count && lost < 10; i++) {
    if (i) await new Promise((r) => setTimeout(r, PACE_MS));
    const id = ++marker;
    const t0 = await phoneA.evaluate((k) => {
      const H = globalThis.Hirfano;
      const t = performance.timeOrigin + performance.now();
      H.state().techOnline = !H.state().techOnline;
      H.state().nextId = k;
      H.commit();
      return t;
    }, id);
    try {
      const seen = await phoneB.waitForFunction((k) => window.__drawn[k]?.frame, id, { timeout: 1000, polling: 'raf' });
      frame.push((await seen.jsonValue()) - t0);
    } catch {
      lost++;
    }
  }
  return { frame, lost };
}

/** Milliseconds from opening a page in the room until it is in. */
async function joinTime(browser, url) {
  const c = await newContext(browser, url);
  try {
    const page = await c.newPage();
    const t0 = Date.now();
    await page.goto(`app/?live=${TOKEN}&role=tech`);
    await page.waitForFunction(() => globalThis.HirfanoLive?.room()?.up, null, { timeout: 5000, polling: 50 });
    return Date.now() - t0;
  } catch {
    return Infinity;
  } finally {
    await c.close();
  }
}

/** Runs in a phone: finished bookings of another technician, with notes, until the state is about `bytes` long; committed. */
function grow(bytes) {
  const H = globalThis.Hirfano;
  const s = H.state();
  for (let i = 0; JSON.stringify(s).length < bytes - 2000; i++) {
    s.jobs.push({ id: `F${i}`, by: 'customer', techId: 't5', service: 'ac', status: 'confirmed', price: 350, fee: 42, net: 308, note: 'x'.repeat(1500), paid: true });
  }
  H.commit();
}

const FLOODS = [
  ['junk', 1], ['junk', 4], ['ping', 1], ['ping', 4], ['small', 1], ['small', 4], ['big', 1], ['big', 4],
];
const FLOOD_NAMES = { junk: 'junk', ping: 'pings', small: 'valid 4 KB states', big: 'valid 250 KB states' };

/** Commit to drawn and joins, idle and under each flood, with the server's memory after each. */
async function floodTable(browser, site, label, script) {
  const room = await startRoom(site, script);
  const phones = await twoPhones(browser, room.url);
  const count = n(40);
  try {
    // BENCH_FLOODS=big:4,junk:1 measures only those floods (beside the idle figure).
    const only = process.env.BENCH_FLOODS?.split(',');
    // The second idle row: the room's state as large as a flood of 250 KB states makes it, so that
    // what the state's size costs each commit is seen apart from what the flood costs.
    const scenarios = [['idle', 0], ['large', 0], ...FLOODS.filter(([k, c]) => !only || only.includes(`${k}:${c}`))];
    for (const [kind, connections] of scenarios) {
      log(`live ${label}: ${kind} × ${connections}`);
      if (kind === 'large') await phones.phoneA.evaluate(grow, 250 * 1024);
      const flood = kind === 'idle' || kind === 'large' ? undefined : await startFlood(room.url, kind, connections, 240);
      if (flood) await new Promise((r) => setTimeout(r, 1000));
      const { frame, lost } = await commits(phones, count);
      const joins = [];
      for (let k = 0; k < 3; k++) joins.push(await joinTime(browser, room.url));
      const stats = flood ? await flood.stop() : undefined;
      const mem = await room.memory();
      const name = kind === 'idle' ? 'idle' : kind === 'large' ? 'idle, the room\'s state 250 KB' : `${FLOOD_NAMES[kind]} flat out, ${connections} connection${connections > 1 ? 's' : ''}`;
      const p95 = pct(frame, 95);
      const slowJoin = Math.max(...joins);
      const ok = lost === 0 && p95 <= TARGET_MS && slowJoin <= 1000;
      const sent = stats ? `; flood sent ${stats.sent.toLocaleString('en-US')}, let go ${stats.tooMuch}×` : '';
      log(`live ${label}: ${name}: p95 ${ms(p95)}, median ${ms(median(frame))}, lost ${lost}, joins ${joins.map((j) => ms(j)).join(' ')}, RSS ${mb(mem.rss)}${sent}`);
      row(
        `${label}: ${name}`,
        `p95 ≤ ${TARGET_MS} ms, join ≤ 1 s`,
        `p95 ${ms(p95)} (median ${ms(median(frame))}), ${lost ? `${lost} lost of ${frame.length + lost}` : `none lost of ${count}`}; slowest join ${Number.isFinite(slowJoin) ? ms(slowJoin) : 'none in 5 s'}; RSS ${mb(mem.rss)}${sent}`,
        ok,
      );
      if (flood) await new Promise((r) => setTimeout(r, 500));
      if (kind === 'large') await phones.phoneA.evaluate(() => globalThis.Hirfano.resetDemo());
    }
  } finally {
    await phones.close();
    await room.stop();
  }
}

export async function live(browser, site) {
  section('Live room on the loopback');
  const room = await startRoom(site);
  try {
    log('live: commit to drawn');
    await commitToDrawn(browser, room.url);
    log(`live: ${PAGES} pages`);
    await fiftyPages(browser, room);
  } finally {
    await room.stop();
  }
  section('Live room under a flood from one device: commit to drawn between two other phones, joins, server memory');
  const before = process.env.LIVE_BEFORE;
  if (before) await floodTable(browser, join(before, 'public'), 'before', join(before, 'scripts/bench/live-server.mjs'));
  await floodTable(browser, site, before ? 'after' : 'this build');
}
