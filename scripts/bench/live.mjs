// The live room on the loopback: how long a commit on one device takes until another device
// has drawn it, and what the server holds with fifty pages in the room. The server runs in a
// process of its own (live-server.mjs), so its memory is measured apart from the bench's.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { DESK, kb, log, median, ms, n, newContext, pct, row, section } from './common.mjs';

const TOKEN = 'bench-room-token-0123456789ab';
const TARGET_MS = 50;
const PAGES = 50;

function startRoom(site) {
  const child = fork(fileURLToPath(new URL('./live-server.mjs', import.meta.url)), [site, TOKEN], {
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
}
