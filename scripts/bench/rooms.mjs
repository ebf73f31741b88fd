// The room service on the loopback: commit to drawn on another phone in `npm start`'s room, on
// one instance of the room service and across two instances through Redis, side by side in
// rounds; then one instance holding 1,000 rooms of 3 devices, each room committing once a
// second: the memory a room takes and commit to drawn meanwhile. Each instance runs in a process
// of its own (rooms-server.mjs), so its memory is its own.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { startServer } from '../../server/static-host.mjs';
import { freePort, startFront, startRedis } from '../scale-rig.mjs';
import { commits, startRoom, twoPhones } from './live.mjs';
import { log, median, ms, n, pct, root, row, section } from './common.mjs';

const TARGET_MS = 50;
const TOKEN = 'bench-room-token-0123456789ab';
const ROOMS = 1000;
const LOAD_SECONDS = 20;

/** An instance of the room service in a process of its own (rooms-server.mjs). */
async function instance(settings) {
  const child = await startRoom(null, fileURLToPath(new URL('./rooms-server.mjs', import.meta.url)), [JSON.stringify(settings)]);
  return { ...child, port: Number(new URL(child.url).port) };
}

/** The site built for a room service at this address, in a folder of its own. */
async function deployedSite(liveServer) {
  const dir = await mkdtemp(join(tmpdir(), 'hirfano-rooms-bench-'));
  await new Promise((ok, fail) => {
    const c = spawn(process.execPath, ['scripts/build.mjs'], { cwd: root, env: { ...process.env, SITE_OUT: dir, LIVE_SERVER: liveServer }, stdio: ['ignore', 'ignore', 'inherit'] });
    c.on('exit', (code) => (code ? fail(new Error(`build ended with ${code}`)) : ok()));
  });
  return dir;
}

async function makeRoom(base, origin) {
  const res = await fetch(new URL('rooms', base), { method: 'POST', headers: { origin } });
  return (await res.json()).room;
}

/** A device of the load: a WebSocket in this process that speaks the room's messages. */
function loadDevice(base, token, origin, onState) {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(new URL(`live?room=${token}`, base.replace(/^http/, 'ws')), { origin });
    ws.on('message', (data) => {
      const text = data.toString();
      if (text.startsWith('{"t":"hello"')) ok(ws);
      else if (text.startsWith('{"t":"state"')) onState(text);
    });
    ws.on('error', fail);
  });
}

/**
 * `count` rooms of three devices; in each the first device commits once a second (the rooms
 * spread over the second), and the other two note how long each commit took to reach them.
 */
async function roomsUnderLoad(base, origin, count) {
  const text = (stamp) => `{"lang":"en","techOnline":true,"nextId":${1001 + (stamp % 1000)},"stamp":${stamp},"wallet":{"paidOut":1840,"history":[]},"certs":{"done":["id"],"next":"test2"},"jobs":[]}`;
  const took = [];
  const sent = new Map();
  const rooms = [];
  for (let i = 0; i < count; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, count - i) }, async () => {
        const token = await makeRoom(base, origin);
        const onState = (m) => {
          const stamp = Number(/"stamp":(\d+)/.exec(m)?.[1]);
          const t0 = sent.get(stamp);
          if (t0) took.push(performance.now() - t0);
        };
        const devices = [await loadDevice(base, token, origin, () => undefined), await loadDevice(base, token, origin, onState), await loadDevice(base, token, origin, onState)];
        return devices;
      }),
    );
    rooms.push(...batch);
  }
  let stamp = Date.now() * 10;
  let stop = false;
  const timers = rooms.map((devices, k) =>
    setTimeout(function tick() {
      if (stop) return;
      const s = ++stamp;
      sent.set(s, performance.now());
      devices[0].send(`{"t":"state"}\n${text(s)}`);
      timers[k] = setTimeout(tick, 1000);
    }, (k * 1000) / rooms.length),
  );
  return {
    took,
    measureFor: (s) => new Promise((ok) => setTimeout(ok, s * 1000)),
    close() {
      stop = true;
      timers.forEach(clearTimeout);
      for (const devices of rooms) for (const ws of devices) ws.terminate();
    },
  };
}

const mb = (b) => `${(b / 1024 / 1024).toFixed(1)} MB`;

export async function rooms(browser, site) {
  section('Room service on the loopback');
  const redis = await startRedis();
  const frontPort = await freePort();
  const deployed = await deployedSite(`http://127.0.0.1:${frontPort}`);
  const pages = await startServer({ root: deployed, port: 0 });
  const origin = new URL(pages.url).origin;
  const laptop = await startServer({ root: site, port: 0, host: '127.0.0.1', live: { token: TOKEN } });
  const single = await instance({ origins: origin });
  const a = await instance({ origins: origin, redis: redis.url });
  const b = await instance({ origins: origin, redis: redis.url });
  // The deployed pages reach the service through one front; each phone is sent to the instance it is for.
  const front = await startFront([single.port, a.port, b.port], frontPort);
  const to = (i) => async () => front.pin(i);
  try {
    log('rooms: commit to drawn, three ways');
    const ways = [
      ['npm start’s room', await twoPhones(browser, laptop.url, TOKEN), []],
      ['room service, one instance', await twoPhones(browser, pages.url, await makeRoom(single.url, origin), to(0)), []],
      ['room service, two instances through Redis', await twoPhones(browser, pages.url, await makeRoom(a.url, origin), async (i) => front.pin(1 + i)), []],
    ];
    const per = Math.max(20, Math.round(n(100) / 5));
    let lost = 0;
    for (let round = 0; round < 5; round++) {
      for (const [, phones, frames] of ways) {
        const r = await commits(phones, per);
        frames.push(...r.frame);
        lost += r.lost;
      }
    }
    const base = pct(ways[0][2], 95);
    for (const [label, , frames] of ways) {
      const p95 = pct(frames, 95);
      row(`Commit to drawn on another phone, ${label}, p95 of ${frames.length}`, `≤ ${TARGET_MS} ms`, `${ms(p95)} (median ${ms(median(frames))}; ${(p95 / base).toFixed(2)}× npm start’s)`, p95 <= TARGET_MS);
    }
    if (lost) row('Commits not drawn within a second', '0', String(lost), false);
    for (const [, phones] of ways) await phones.close();

    for (const [label, inst, pin] of [['in memory', single, 0], ['through Redis', a, 1]]) {
      log(`rooms: ${ROOMS} rooms of 3 devices, ${label}`);
      const idle = await inst.memory();
      const load = await roomsUnderLoad(inst.url, origin, ROOMS);
      await load.measureFor(3);
      const full = await inst.memory();
      // Two real phones in one more room on the same instance, while every room commits.
      const phones = await twoPhones(browser, pages.url, await makeRoom(inst.url, origin), to(pin));
      const from = load.took.length;
      const drawn = await commits(phones, 60);
      await load.measureFor(Math.max(0, LOAD_SECONDS - 3));
      const busy = await inst.memory();
      const relayed = load.took.slice(from);
      load.close();
      await phones.close();
      row(`Memory per room, ${ROOMS} rooms of 3 devices, ${label}`, 'info', `${((full.heapUsed - idle.heapUsed) / ROOMS / 1024).toFixed(1)} KB heap, ${((full.rss - idle.rss) / ROOMS / 1024).toFixed(1)} KB resident (RSS ${mb(idle.rss)} idle, ${mb(busy.rss)} under load)`, null);
      row(`A commit reaching its room’s 2 other devices, every room committing once a second, ${label}, p95 of ${relayed.length}`, `≤ ${TARGET_MS} ms`, `${ms(pct(relayed, 95))} (median ${ms(median(relayed))})`, pct(relayed, 95) <= TARGET_MS);
      row(`Commit to drawn on another phone meanwhile, ${label}, p95 of ${drawn.frame.length}`, `≤ ${TARGET_MS} ms`, `${ms(pct(drawn.frame, 95))} (median ${ms(median(drawn.frame))}${drawn.lost ? `; ${drawn.lost} not drawn` : ''})`, pct(drawn.frame, 95) <= TARGET_MS && !drawn.lost);
    }
  } finally {
    await front.close();
    await laptop.close();
    await pages.close();
    for (const i of [single, a, b]) await i.stop();
    await redis.stop();
    await rm(deployed, { recursive: true, force: true });
  }
}
