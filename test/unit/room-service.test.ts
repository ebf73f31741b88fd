// The room service as deployed: rooms made on demand for the site's pages, its guards, and
// several instances sharing rooms through a real Redis on the loopback.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import Redis from 'ioredis';
import { device, makeRoom, pause, startFront, startInstance, startRedis, stateMsg, REDIS_SERVER, type Instance, type RedisProcess } from '../rig/rooms';
// @ts-expect-error plain script module
import { clientOf, originsFrom, roomId } from '../../server/rooms/service.mjs';
import { seed } from '../../src/store/state';

const SITE = 'https://hirfano.example.org';
const FOREIGN = 'https://evil.example';
/** A state as a page commits it: each one stamped later than the one before. */
let stamps = 1_000;
/**
 * The counter is shared by the tests below and raised before use, so a text built later is newer,
 * whichever device sends it and whenever. The given fields are spread last and would override a
 * stamp passed in.
 */
const state = (fields: Record<string, unknown> = {}) => JSON.stringify({ ...seed(), stamp: ++stamps, ...fields });

describe('the room service with rooms in memory', () => {
  test('a page of the site makes a room and joins it; every other origin, a wrong token and a forged one are refused', async () => {
    const lines: [string, Record<string, unknown>][] = [];
    const s = await startInstance({ origins: [SITE], log: (e, f = {}) => lines.push([e, f]) });
    try {
      const made = await makeRoom(s.url, SITE);
      assert.equal(made.status, 201);
      assert.match(made.token!, /^[A-Za-z0-9_-]{24}$/);
      // An origin is scheme, host and port together, so the same host on another port or over
      // plain http counts as foreign. The text 'null' is what browsers send for an opaque origin,
      // such as a sandboxed frame.
      for (const origin of [FOREIGN, undefined, 'null', `${SITE}:8443`, 'http://hirfano.example.org']) {
        assert.equal((await makeRoom(s.url, origin)).status, 403, `making from ${origin}`);
        await assert.rejects(device(s.url, made.token!, origin), /^Error: 403$/, `joining from ${origin}`);
      }
      // Near misses: one character short, one too long, and the room's id. The id is derived from
      // the token and appears in the Redis keys, so knowing it must not let a device in.
      for (const token of ['', 'x', made.token!.slice(0, -1), made.token! + 'x', roomId(made.token!)]) {
        await assert.rejects(device(s.url, token, SITE), /^Error: 403$/, `token ${token}`);
      }
      const a = await device(s.url, made.token!, SITE);
      // Each received message is a pair of header and text. A room without a state greets with
      // version 0 and no text, and n already counts the device that is joining.
      assert.deepEqual(a.got[0][0], { t: 'hello', v: 0, n: 1 });
      const text = state({ lang: 'en', nextId: 1200 });
      a.send(stateMsg(text));
      assert.deepEqual((await a.next('ack'))[0], { t: 'ack', v: 1 });
      const b = await device(s.url, made.token!, SITE);
      assert.deepEqual(b.got[0], [{ t: 'hello', v: 1, n: 2 }, text]);
      // Two rooms are two rooms.
      const other = await device(s.url, (await makeRoom(s.url, SITE)).token!, SITE);
      assert.equal(other.got[0][0].v, 0);
      for (const d of [a, b, other]) d.ws.close();
      await pause(50);
      // One line of JSON per event, none with a token or a state's text in it.
      const log = lines.map(([e, f]) => JSON.stringify({ event: e, ...f }));
      assert.ok(lines.some(([e]) => e === 'room.made') && lines.some(([e]) => e === 'device.joined') && lines.some(([e, f]) => e === 'device.refused' && f.reason === 'origin'));
      for (const line of log) {
        assert.ok(!line.includes(made.token!), line);
        // 1200 is the nextId of the state sent above and jobs is a field of the seeded state, so
        // either one in a line would mean that the state's text was logged.
        assert.ok(!line.includes('1200') && !line.includes('jobs'), line);
      }
    } finally {
      await s.close();
    }
  });

  test('rooms are bounded per client address per hour and in all; forwarded addresses count only behind a trusted proxy', async () => {
    // maxRooms stays above the two rooms made on the first instance, so the refusal there can only
    // come from the hourly bound per address. The second instance allows one room per address and
    // believes one proxy.
    const s = await startInstance({ origins: [SITE], perHour: 2, maxRooms: 3 });
    const proxied = await startInstance({ origins: [SITE], perHour: 1, trustProxy: 1 });
    try {
      assert.equal((await makeRoom(s.url, SITE)).status, 201);
      assert.equal((await makeRoom(s.url, SITE, { 'x-forwarded-for': '203.0.113.9' })).status, 201);
      // Not behind a trusted proxy: the forwarded address is not believed, the third is refused.
      const third = await makeRoom(s.url, SITE, { 'x-forwarded-for': '198.51.100.1' });
      assert.equal(third.status, 429);
      assert.ok(Number(third.retry) > 0 && Number(third.retry) <= 3600);
      // Behind one: each forwarded client has its own bound, and all of them the bound in all.
      assert.equal((await makeRoom(proxied.url, SITE, { 'x-forwarded-for': '203.0.113.9' })).status, 201);
      assert.equal((await makeRoom(proxied.url, SITE, { 'x-forwarded-for': '203.0.113.9' })).status, 429);
      assert.equal((await makeRoom(proxied.url, SITE, { 'x-forwarded-for': '10.9.9.9, 203.0.113.10' })).status, 201);
    } finally {
      await s.close();
      await proxied.close();
    }
    // Each request comes from another address, so the bound per address stays out of play and the
    // third meets maxRooms. That answers 503, where the bound per address answers 429.
    const full = await startInstance({ origins: [SITE], maxRooms: 2, trustProxy: 1 });
    try {
      for (const [ip, status] of [['203.0.113.1', 201], ['203.0.113.2', 201], ['203.0.113.3', 503]] as const) {
        assert.equal((await makeRoom(full.url, SITE, { 'x-forwarded-for': ip })).status, status, ip);
      }
    } finally {
      await full.close();
    }
  });

  test('the client address behind proxies, table', () => {
    const req = (remote: string, xff?: string) => ({ socket: { remoteAddress: remote }, headers: xff === undefined ? {} : { 'x-forwarded-for': xff } });
    const cases: [ReturnType<typeof req>, number, string][] = [
      [req('203.0.113.5'), 0, '203.0.113.5'],
      [req('203.0.113.5', '1.2.3.4'), 0, '203.0.113.5'],
      [req('10.0.0.2', '1.2.3.4'), 1, '1.2.3.4'],
      [req('10.0.0.2', 'forged, 1.2.3.4'), 1, '1.2.3.4'],
      [req('10.0.0.2', '9.9.9.9, 1.2.3.4'), 2, '9.9.9.9'],
      [req('10.0.0.2'), 1, '10.0.0.2'],
      [req('10.0.0.2', 'not an address'), 1, 'unknown'],
      [req('::ffff:203.0.113.7'), 0, '203.0.113.7'],
      [req('2001:db8:1:2:3:4:5:6'), 0, '2001:db8:1:2::/64'],
      [req('2001:db8:1:2::9'), 0, '2001:db8:1:2::/64'],
      [req('10.0.0.2', '[2001:db8::1]'), 1, '2001:db8:0:0::/64'],
    ];
    for (const [r, hops, want] of cases) assert.equal(clientOf(r, hops), want, JSON.stringify(r));
    // Spaces and a closing slash are dropped, because a browser's Origin header has neither. An
    // entry without a scheme, with a path or with a scheme other than http and https throws
    // instead of being skipped.
    assert.deepEqual([...originsFrom(' https://a.example.org/ ,http://127.0.0.1:8080')], ['https://a.example.org', 'http://127.0.0.1:8080']);
    for (const bad of ['a.example.org', 'https://a.example.org/app/', 'ftp://a.example.org']) assert.throws(() => originsFrom(bad), bad);
  });

  test('a room with no device ends after its quiet time; one with devices lives on; the health check answers', async () => {
    const s = await startInstance({ origins: [SITE], quietMs: 150 });
    try {
      const health = await fetch(new URL('health', s.url));
      assert.equal(health.status, 200);
      assert.equal(((await health.json()) as { ok: boolean }).ok, true);
      const idle = (await makeRoom(s.url, SITE)).token!;
      const used = (await makeRoom(s.url, SITE)).token!;
      const d = await device(s.url, used, SITE);
      // Well past the quiet time of 150 ms: the idle room has ended by now, while the open socket
      // d has kept the other one.
      await pause(400);
      await assert.rejects(device(s.url, idle, SITE), /^Error: 403$/);
      const again = await device(s.url, used, SITE);
      d.ws.close();
      again.ws.close();
      await pause(400);
      await assert.rejects(device(s.url, used, SITE), /^Error: 403$/);
      assert.equal((await fetch(new URL('other', s.url))).status, 404);
    } finally {
      await s.close();
    }
  });

  test('a service that stops tells its devices that it restarts, and answers its health check no more', async () => {
    const s = await startInstance({ origins: [SITE] });
    const d = await device(s.url, (await makeRoom(s.url, SITE)).token!, SITE);
    await s.close();
    // 1012 is the WebSocket close code for a service restart, which a page can tell from a refusal
    // or an ordinary close.
    assert.equal(await d.closed, 1012);
    await assert.rejects(fetch(new URL('health', s.url)));
  });
});

/**
 * The runner takes false as "run" and a text as the reason for skipping, so a machine without the
 * Redis server skips this group instead of failing it.
 */
const noRedis = existsSync(REDIS_SERVER) ? false : `needs ${REDIS_SERVER}`;

describe('two instances sharing rooms through Redis', { skip: noRedis }, () => {
  let redis: RedisProcess;
  let a: Instance;
  let b: Instance;
  before(async () => {
    redis = await startRedis();
    a = await startInstance({ origins: [SITE], redis: redis.url, quietMs: 60_000 });
    b = await startInstance({ origins: [SITE], redis: redis.url, quietMs: 60_000 });
  });
  // The optional calls matter when before fails halfway and leaves some of these unset. The
  // instances close first, while the Redis they are connected to still runs.
  after(async () => {
    await a?.close();
    await b?.close();
    await redis?.stop();
  });

  test('a room made on one instance is joined on both: states, versions and the devices in all cross over', async () => {
    const token = (await makeRoom(a.url, SITE)).token!;
    const one = await device(a.url, token, SITE);
    const two = await device(b.url, token, SITE);
    assert.equal(two.got[0][0].n, 2);
    assert.deepEqual((await one.next('peers'))[0], { t: 'peers', n: 2 });
    const text = state({ lang: 'en' });
    one.send(stateMsg(text));
    assert.deepEqual((await one.next('ack'))[0], { t: 'ack', v: 1 });
    assert.deepEqual(await two.next('state'), [{ t: 'state', v: 1 }, text]);
    const back = state({ techOnline: false });
    two.send(stateMsg(back));
    assert.deepEqual(await one.next('state'), [{ t: 'state', v: 2 }, back]);
    assert.equal((await two.next('ack'))[0].v, 2);
    // Nobody is sent their own state back; a third device on A joins with the room's newest.
    assert.equal(one.got.filter((m) => m[0].t === 'state').length, 1);
    const three = await device(a.url, token, SITE);
    assert.deepEqual(three.got[0], [{ t: 'hello', v: 2, n: 3 }, back]);
    // A state reaches the other devices of its sender's own instance too.
    const near = state({ nextId: 1500 });
    one.send(stateMsg(near));
    assert.deepEqual(await three.next('state'), [{ t: 'state', v: 3 }, near]);
    assert.deepEqual(await two.next('state'), [{ t: 'state', v: 3 }, near]);
    two.ws.close();
    // next hands out unread messages in order of arrival: the count of 3 from the third device's
    // joining is still waiting, and the 2 comes from this close.
    assert.deepEqual((await one.next('peers'))[0], { t: 'peers', n: 3 });
    assert.deepEqual((await one.next('peers'))[0], { t: 'peers', n: 2 });
    one.ws.close();
    three.ws.close();
  });

  test('commits racing on both instances: each version once, the older refused, every device ending with the newest state', async () => {
    const token = (await makeRoom(b.url, SITE)).token!;
    // The devices alternate between the two instances, so commits race within one instance as well
    // as across both.
    const devs = [await device(a.url, token, SITE), await device(b.url, token, SITE), await device(a.url, token, SITE), await device(b.url, token, SITE)];
    const taken = new Map<number, string>();
    let refused = 0;
    let newest = '';
    await Promise.all(
      devs.map(async (d, k) => {
        for (let i = 0; i < 10; i++) {
          const text = state({ nextId: 2000 + k * 100 + i });
          // state() runs without a pause, so the last text assigned here by any device carries the
          // highest stamp of all 40. Nothing newer can overtake it, so it cannot be refused as old
          // and must get the last version.
          newest = text;
          d.send(stateMsg(text));
          // Each device waits for its answer before the next commit, so no more than four commits
          // are under way at once.
          const [answer] = await d.next(['ack', 'drop']);
          if (answer.t === 'ack') taken.set(answer.v, text);
          else (assert.equal(answer.why, 'old'), refused++);
        }
      }),
    );
    // The map is keyed by version: if one version were given out twice, the second entry would
    // replace the first and the sum would fall below 40.
    assert.equal(taken.size + refused, 40);
    const last = taken.size;
    // The versions taken must run from 1 upwards without a gap, so a refused commit uses up no
    // number.
    assert.deepEqual([...taken.keys()].sort((x, y) => x - y), Array.from({ length: last }, (_, i) => i + 1));
    await pause(100);
    // The newest taken is the newest stamped; every device holds it in the end: it sent it, or it
    // was sent it, with its text.
    assert.equal(taken.get(last), newest);
    for (const d of devs) {
      const mine = d.got.some((m) => m[0].t === 'ack' && m[0].v === last);
      const given = d.got.find((m) => m[0].t === 'state' && m[0].v === last);
      // Exactly one of the two must hold: the sender of the last version has its ack, and every
      // other device has the state message. Both or neither fails.
      assert.ok(mine !== !!given, `device ${devs.indexOf(d)} holds version ${last} once`);
      if (given) assert.equal(given[1], newest);
    }
    for (const d of devs) d.ws.close();
  });

  test('the room\'s keys expire with it and hold no token', async () => {
    const token = (await makeRoom(a.url, SITE)).token!;
    const d = await device(b.url, token, SITE);
    d.send(stateMsg(state()));
    await d.next('ack');
    const r = new Redis(redis.url);
    try {
      const keys = await r.keys('*');
      // The pattern lists the keys of the whole server, so rooms left by the tests before are
      // checked for this token too.
      assert.ok(keys.every((k) => !k.includes(token)));
      const mine = keys.filter((k) => k.includes(roomId(token)));
      assert.equal(mine.length, 2);
      for (const k of mine) {
        const ttl = await r.pttl(k);
        // pttl answers in milliseconds, and with -1 for a key that has no expiry, which would fail
        // here. The lower bound allows ten seconds between the last renewal and this reading.
        assert.ok(ttl > 50_000 && ttl <= 60_000, `${k}: ${ttl}`);
      }
    } finally {
      r.disconnect();
      d.ws.close();
    }
  });

  test('a version skipped on the room\'s channel makes the instance take the stored state; a quiet room ends on every instance', async () => {
    const logged: string[] = [];
    const c = await startInstance({ origins: [SITE], redis: redis.url, quietMs: 300, log: (e) => logged.push(e) });
    const r = new Redis(redis.url);
    try {
      const token = (await makeRoom(c.url, SITE)).token!;
      const one = await device(c.url, token, SITE);
      one.send(stateMsg(state()));
      await one.next('ack');
      // Redis took versions 2 to 4 meanwhile, and only the message of 3 came through.
      const key = `hirfano:{${roomId(token)}}`;
      // The order matters: after these two calls stamps is the stamp of four and stamps - 1 that
      // of three, as used below. Another state() call in between would break the match.
      const three = state({ nextId: 1703 });
      const four = state({ nextId: 1704 });
      // Written straight into the room's hash, past the instance, which still stands at version 1.
      // The announcement of 3 then shows it that 2 is missing, so it passes 3 on and fetches the
      // stored 4.
      await r.hset(key, 'v', 4, 'text', four, 'stamp', stamps);
      // The hash's key is also the channel's name. publish returns how many subscribers got the
      // message: just this instance, since neither of the other two has a device in the room.
      assert.equal(await r.publish(key, `s elsewhere 3 ${stamps - 1}\n${three}`), 1);
      assert.deepEqual(await one.next('state'), [{ t: 'state', v: 3 }, three]);
      assert.deepEqual(await one.next('state'), [{ t: 'state', v: 4 }, four]);
      assert.ok(logged.includes('room.gap'));
      one.ws.close();
      await one.closed;
      await pause(700);
      await assert.rejects(device(c.url, token, SITE), /^Error: 403$/);
      // This instance has a quiet time of 60 seconds, yet it refuses as well: what counts is that
      // the room is gone from Redis, not its own clock.
      await assert.rejects(device(b.url, token, SITE), /^Error: 403$/);
      assert.equal(await r.exists(key), 0);
    } finally {
      r.disconnect();
      await c.close();
    }
  });

  test('an instance that stops tells its devices, which come back through the front to the other and keep the room', async () => {
    const c = await startInstance({ origins: [SITE], redis: redis.url });
    const front = await startFront([c.port, b.port]);
    try {
      const token = (await makeRoom(b.url, SITE)).token!;
      // Holds the connection on the first port, the instance about to stop. Unpinned later, the
      // front has only the other one left to reach.
      front.pin(0);
      const one = await device(front.url, token, SITE);
      const text = state({ lang: 'en' });
      one.send(stateMsg(text));
      await one.next('ack');
      await c.close();
      assert.equal(await one.closed, 1012);
      front.pin(undefined);
      const back = await device(front.url, token, SITE);
      // A count of 1 shows that the device of the stopped instance is no longer counted, while
      // version and text are kept.
      assert.deepEqual(back.got[0], [{ t: 'hello', v: 1, n: 1 }, text]);
      back.ws.close();
    } finally {
      // On the way through without a failure this is the second close of the same instance, so
      // close has to bear being called twice.
      await c.close();
      await front.close();
    }
  });

  test('without Redis the devices go and are refused until it is back; then the rooms they were in are there again', async () => {
    const token = (await makeRoom(a.url, SITE)).token!;
    const one = await device(a.url, token, SITE);
    const two = await device(b.url, token, SITE);
    const text = state({ nextId: 3000 });
    one.send(stateMsg(text));
    // The state reaching the other instance proves that Redis has taken it before it is stopped.
    await two.next('state');
    await redis.stop();
    // 1013 is the WebSocket code for "try again later". New joins, new rooms and the health check
    // answer 503 meanwhile, not 403, so a page can tell an outage from a room that has ended.
    assert.equal(await one.closed, 1013);
    assert.equal(await two.closed, 1013);
    await assert.rejects(device(a.url, token, SITE), /^Error: 503$/);
    assert.equal((await makeRoom(b.url, SITE)).status, 503);
    assert.equal((await fetch(new URL('health', a.url))).status, 503);
    await redis.start();
    let back;
    // The instances need a moment to connect again, so a failed join waits 100 ms and yields
    // undefined, which keeps the loop going for up to 50 tries.
    for (let i = 0; i < 50 && !back; i++) back = await device(b.url, token, SITE).catch(() => pause(100).then(() => undefined));
    assert.ok(back, 'the room is back');
    assert.deepEqual(back.got[0], [{ t: 'hello', v: 1, n: 1 }, text]);
    assert.equal((await fetch(new URL('health', a.url))).status, 200);
    back.ws.close();
  });
});
