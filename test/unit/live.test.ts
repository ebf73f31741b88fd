/*
 * Runs the live room on a real local server and talks to it over WebSockets, then checks the state
 * parser and the rate bound by themselves. A device is greeted with hello, the room's version and
 * the device count; each state it sends is answered with ack or drop, and an accepted one goes on
 * to the other devices. Messages are a JSON head line, followed by the state text where there is
 * one. Each server test builds its own room and must call done in finally, or the server and its
 * temporary folder stay behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain script module
import { startServer } from '../../server/static-host.mjs';
// @ts-expect-error plain script module
import { newToken, sameOrigin } from '../../server/live-room.mjs';
import { parseState, readNotice, seed, Store, STATE_KEY } from '../../src/store/state';
// @ts-expect-error plain script module
import { sendingBound } from '../../server/rate.mjs';
import { LIMIT, STATE_LIMIT } from '../../src/live/protocol';
import { deepState, stateOfSize } from '../browser/live-data';
import { deviceAt as device, pause, stateMsg } from '../rig/rooms';

const TOKEN = 'room-token-for-the-unit-tests';

/**
 * Starts a server on a free port with a one-page site in a temporary folder. With live set to
 * false no room options are passed, so the server has no room.
 */
async function room(opts: { maxDevices?: number; live?: boolean } = {}) {
  const root = await mkdtemp(join(tmpdir(), 'hirfano-live-'));
  await writeFile(join(root, 'index.html'), '<!doctype html><title>x</title>');
  const s = await startServer({ root, port: 0, live: opts.live === false ? undefined : { token: TOKEN, maxDevices: opts.maxDevices } });
  const base = new URL(s.url);
  return {
    s,
    origin: `http://${base.host}`,
    // The token goes into the query, so it is encoded; a test can give another token or path to be
    // refused.
    url: (token = TOKEN, path = '/live') => `ws://${base.host}${path}?room=${encodeURIComponent(token)}`,
    async done() {
      await s.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}


test('only a page of this site that presents the room token joins', async () => {
  const r = await room();
  try {
    // Each row breaks one thing. The token must match in full, so one character more or less
    // fails. The origin must be present and match the host, and the text "null", which browsers
    // send for an opaque origin, does not.
    const refused: [string, string | undefined, string][] = [
      [r.url('wrong-token'), r.origin, '403'],
      [r.url(TOKEN + 'x'), r.origin, '403'],
      [r.url(TOKEN.slice(0, -1)), r.origin, '403'],
      [r.url(''), r.origin, '403'],
      [r.url(TOKEN), undefined, '403'],
      [r.url(TOKEN), 'http://evil.example', '403'],
      [r.url(TOKEN), `https://${new URL(r.s.url).hostname}:1`, '403'],
      [r.url(TOKEN), 'null', '403'],
    ];
    for (const [url, origin, status] of refused) {
      await assert.rejects(device(url, origin), new RegExp(`^Error: ${status}$`), `${url} from ${origin}`);
    }
    // Another path is no room at all: the connection is dropped.
    await assert.rejects(device(r.url(TOKEN, '/other'), r.origin));
    // Refused connections must not take up a place in the count.
    assert.equal(r.s.room.devices, 0);
    const d = await device(r.url(), r.origin);
    // got holds pairs of head and body. Version 0 means the room has no state yet, and n counts
    // the new device itself.
    assert.deepEqual(d.got[0][0], { t: 'hello', v: 0, n: 1 });
    d.ws.close();
  } finally {
    await r.done();
  }
});

test('the origin check compares the page origin with the host it was served from', () => {
  // Host and port are compared, not the scheme. An origin that cannot be parsed must give false
  // rather than throw, and a missing header on either side also fails.
  const cases: [Record<string, string>, boolean][] = [
    [{ origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' }, true],
    [{ origin: 'https://hirfano.local', host: 'hirfano.local' }, true],
    [{ origin: 'http://127.0.0.1:8081', host: '127.0.0.1:8080' }, false],
    [{ origin: 'http://evil.example', host: '127.0.0.1:8080' }, false],
    [{ origin: 'file://', host: '127.0.0.1:8080' }, false],
    [{ origin: 'not an address', host: '127.0.0.1:8080' }, false],
    [{ host: '127.0.0.1:8080' }, false],
    [{ origin: 'http://127.0.0.1:8080' }, false],
  ];
  for (const [headers, ok] of cases) assert.equal(sameOrigin({ headers }), ok, JSON.stringify(headers));
});

test('a server without a room upgrades no connection, and a token is long and fresh each time', async () => {
  const r = await room({ live: false });
  try {
    await assert.rejects(device(r.url(), r.origin));
  } finally {
    await r.done();
  }
  const tokens = new Set(Array.from({ length: 50 }, () => newToken()));
  assert.equal(tokens.size, 50);
  // These characters need no escaping in an address, so a token can go into a link unchanged.
  for (const t of tokens) assert.match(t, /^[A-Za-z0-9_-]{24}$/);
});

test('the first device gives the room its state; the next takes it with the devices counted; commits reach the others', async () => {
  const r = await room();
  try {
    const a = await device(r.url(), r.origin);
    // The stamp matters: the second state below carries 2, and without a higher stamp the room
    // would drop it as old.
    const first = JSON.stringify({ ...seed(), nextId: 1100, stamp: 1 });
    a.send(stateMsg(first));
    assert.deepEqual((await a.next('ack'))[0], { t: 'ack', v: 1 });
    const b = await device(r.url(), r.origin);
    // The welcome carries the very text the first device sent, so a joining device needs no
    // further request.
    assert.deepEqual(b.got[0], [{ t: 'hello', v: 1, n: 2 }, first]);
    assert.deepEqual((await a.next('peers'))[0], { t: 'peers', n: 2 });
    const second = JSON.stringify({ ...seed(), lang: 'en', stamp: 2 });
    b.send(stateMsg(second));
    assert.deepEqual(await a.next('state'), [{ t: 'state', v: 2 }, second]);
    assert.deepEqual((await b.next('ack'))[0], { t: 'ack', v: 2 });
    // The sender is not sent its own state back.
    assert.equal(b.got.filter((m) => m[0].t === 'state').length, 0);
    b.send('{"t":"ping"}');
    assert.deepEqual((await b.next('pong'))[0], { t: 'pong' });
    b.ws.close();
    await b.closed;
    assert.deepEqual((await a.next('peers'))[0], { t: 'peers', n: 1 });
    assert.equal(r.s.room.devices, 1);
    a.ws.close();
  } finally {
    await r.done();
  }
});

test('a message that is no state, too deep, too long or over 256 KB is refused with the reason and never passed on', async () => {
  const r = await room();
  try {
    const a = await device(r.url(), r.origin);
    const b = await device(r.url(), r.origin);
    // This state has no stamp, which the room accepts because it holds none yet.
    const good = JSON.stringify(seed());
    a.send(stateMsg(good));
    await a.next('ack');
    assert.equal((await b.next('state'))[0].v, 1);
    const withJob = (extra: Record<string, unknown>) => JSON.stringify({ ...seed(), jobs: [...seed().jobs, { id: 'J1001', ...extra }] });
    // The three reasons separate the checks: junk is a message whose head cannot be used, shape a
    // state that does not parse within the bounds, size one that is too long. Limits are tried one
    // step over: 2001 characters for a note, 801 for an address, and id plus 64 more fields for
    // 65. Size is measured in UTF-8 bytes, where an Arabic letter takes two, so a text short in
    // characters can still be too long.
    const refused: [string, string | Buffer, string][] = [
      ['not JSON', stateMsg('{not json'), 'shape'],
      ['null', stateMsg('null'), 'shape'],
      ['empty', stateMsg(''), 'shape'],
      ['a list', stateMsg('[1,2]'), 'shape'],
      ['a number', stateMsg('42'), 'shape'],
      ['no jobs list', stateMsg('{"lang":"en","jobs":{}}'), 'shape'],
      ['nested 60 000 deep', stateMsg(deepState()), 'shape'],
      ['nested nine deep', stateMsg(deepState(8)), 'shape'],
      ['a note of 2001 characters', stateMsg(withJob({ note: 'x'.repeat(2001) })), 'shape'],
      ['an address of 801 characters', stateMsg(withJob({ addr: 'ع'.repeat(801) })), 'shape'],
      ['a record of 65 fields', stateMsg(withJob(Object.fromEntries(Array.from({ length: 64 }, (_, i) => [`f${i}`, i])))), 'shape'],
      ['no head', good, 'junk'],
      ['a head of another kind', `{"t":"hello"}\n${good}`, 'junk'],
      ['a state without its text', '{"t":"state"}', 'junk'],
      ['a head line over 96 characters', `{"t":"state","x":"${'x'.repeat(100)}"}\n${good}`, 'junk'],
      ['binary', Buffer.from(stateMsg(good)), 'junk'],
      ['a state one byte over its limit', stateMsg(stateOfSize(STATE_LIMIT + 1)), 'size'],
      ['Arabic one byte over the limit in bytes, far under it in characters', stateMsg(stateOfSize(STATE_LIMIT + 1, 'ح')), 'size'],
      ['a message over 256 KB', stateMsg(stateOfSize(LIMIT)), 'size'],
    ];
    // The answers are awaited one by one on the same connection, which also shows that a refusal
    // does not close it.
    for (const [what, m, why] of refused) {
      a.send(m);
      assert.deepEqual((await a.next('drop'))[0], { t: 'drop', why }, what);
    }
    // Only the first good state raised the version; a refused message leaves it alone.
    assert.equal(r.s.room.version, 1);
    // The largest state, in ASCII and in Arabic, is a state like any other.
    for (const [k, letter] of ['x', 'ح'].entries()) {
      // Stamps 1 and 2 make each of these newer than the state before, otherwise the second would
      // be dropped as old rather than tested for size.
      const most = stateOfSize(STATE_LIMIT, letter, { ...seed(), stamp: k + 1 });
      a.send(stateMsg(most));
      await a.next('ack');
      const [head, body] = await b.next('state');
      assert.equal(body, most);
      assert.ok(Buffer.byteLength(stateMsg(most)) < LIMIT);
      // What the room sends with it, and a joining device's welcome, are within the limit too.
      assert.ok(Buffer.byteLength(`${JSON.stringify(head)}\n${body}`) <= LIMIT);
      // The welcome has a longer head than the message that was sent, so a state at its limit must
      // leave room for that as well.
      const joined = await device(r.url(), r.origin);
      assert.equal(joined.got[0][1], most);
      assert.ok(Buffer.byteLength(`${JSON.stringify(joined.got[0][0])}\n${most}`) <= LIMIT);
      joined.ws.close();
    }
    // Versions 2 and 3 are the two largest states, so a refused one that slipped through would
    // show up here as an extra entry.
    assert.deepEqual(b.got.filter((m) => m[0].t === 'state').map((m) => m[0].v), [1, 2, 3], 'nothing refused reached the other device');
    // A frame far over the limit ends its sender's connection, and only that one.
    const c = await device(r.url(), r.origin);
    c.send('x'.repeat(2 * 1024 * 1024));
    // 1009 is the WebSocket close code for a message too big to process.
    assert.equal(await c.closed, 1009);
    for (const d of [a, b]) d.ws.close();
  } finally {
    await r.done();
  }
});

test('the room keeps the newest state by its stamp: an older one is refused, after a restart too', async () => {
  // nextId tells the states apart, so a test can see which one the room holds. An undefined stamp
  // leaves the field out altogether.
  const at = (stamp: number | undefined, nextId: number) => JSON.stringify({ ...seed(), nextId, ...(stamp === undefined ? {} : { stamp }) });
  let r = await room();
  try {
    const a = await device(r.url(), r.origin);
    const b = await device(r.url(), r.origin);
    a.send(stateMsg(at(100, 1001)));
    await a.next('ack');
    assert.equal((await b.next('state'))[1], at(100, 1001));
    // An equal stamp is refused too: a state must be strictly newer, and one without a stamp loses
    // to any that has one.
    for (const [stamp, what] of [[100, 'as old'], [99, 'older'], [undefined, 'made before stamps']] as const) {
      b.send(stateMsg(at(stamp, 1002)));
      assert.deepEqual((await b.next('drop'))[0], { t: 'drop', why: 'old' }, what);
    }
    b.send(stateMsg(at(101, 1003)));
    await b.next('ack');
    assert.equal(r.s.room.stamp, 101);
    await r.done();
    // A new server with the same token: the first state back is taken, whatever its age; then only newer ones.
    r = await room();
    const old = await device(r.url(), r.origin);
    // The state lived only in the first server, so the new room starts at version 0 with an empty
    // body.
    assert.deepEqual(old.got[0], [{ t: 'hello', v: 0, n: 1 }, '']);
    // Stamp 100 is taken here although the old room had reached 101, because the new one has
    // nothing to compare it with.
    old.send(stateMsg(at(100, 1001)));
    await old.next('ack');
    const newest = await device(r.url(), r.origin);
    assert.deepEqual(newest.got[0][1], at(100, 1001));
    newest.send(stateMsg(at(150, 1004)));
    await newest.next('ack');
    assert.equal((await old.next('state'))[1], at(150, 1004));
    const late = await device(r.url(), r.origin);
    // 120 is newer than the first state after the restart but older than the 150 now held, so it
    // is dropped.
    late.send(stateMsg(at(120, 1002)));
    assert.deepEqual((await late.next('drop'))[0], { t: 'drop', why: 'old' });
    assert.equal(late.got[0][1], at(150, 1004));
    for (const d of [old, newest, late]) d.ws.close();
  } finally {
    await r.done();
  }
});

test('the room holds a bounded number of devices; a place that frees up can be taken again', async () => {
  const r = await room({ maxDevices: 2 });
  try {
    const a = await device(r.url(), r.origin);
    const b = await device(r.url(), r.origin);
    await assert.rejects(device(r.url(), r.origin), /^Error: 503$/);
    a.ws.close();
    await a.closed;
    // The client sees its socket close before the server has necessarily freed the place, so the
    // next join waits a moment.
    await pause(20);
    const c = await device(r.url(), r.origin);
    assert.equal(c.got[0][0].n, 2);
    b.ws.close();
    c.ws.close();
  } finally {
    await r.done();
  }
});

test('a closed live channel lets every device go and refuses them until it opens again, with the room as it was', async () => {
  const r = await room();
  try {
    const a = await device(r.url(), r.origin);
    const text = JSON.stringify({ ...seed(), nextId: 1300 });
    a.send(stateMsg(text));
    await a.next('ack');
    // Closing the channel ends the connections but keeps version and state, which the hello after
    // reopening shows: version 1, one device and the same text.
    r.s.room.setOpen(false);
    await a.closed;
    await assert.rejects(device(r.url(), r.origin), /^Error: 503$/);
    r.s.room.setOpen(true);
    const back = await device(r.url(), r.origin);
    assert.deepEqual(back.got[0], [{ t: 'hello', v: 1, n: 1 }, text]);
    // Offline drops every connection, the live ones among them.
    r.s.setOffline(true);
    await back.closed;
    // Offline gives no HTTP status to match, unlike the 503 of a closed channel, so any rejection
    // will do.
    await assert.rejects(device(r.url(), r.origin));
    r.s.setOffline(false);
    (await device(r.url(), r.origin)).ws.close();
  } finally {
    await r.done();
  }
});

test('a state nested too deep, or with texts and lists longer than a state has, reads as corrupt wherever it comes from', () => {
  const withJob = (extra: Record<string, unknown>) => JSON.stringify({ ...seed(), jobs: [...seed().jobs, { id: 'J1001', ...extra }] });
  // Each text is valid JSON and wrong only in depth or length, so the parser has to refuse it by
  // its bounds. The 60 000 levels also show that checking must not overflow the stack.
  const corrupt: [string, string][] = [
    ['60 000 levels of lists', deepState()],
    ['60 000 levels of records', JSON.stringify(seed()).replace('"jobs":[', `"deep":${'{"a":'.repeat(60_000)}1${'}'.repeat(60_000)},"jobs":[`)],
    ['nine levels', deepState(8)],
    ['a note of 2001 units', withJob({ note: 'x'.repeat(2001) })],
    ['a title of 801 units', withJob({ title: { ar: 'ع'.repeat(801), en: 'x' } })],
    ['a field name of 65 characters', withJob({ ['k'.repeat(65)]: 1 })],
    ['10 001 passed steps', JSON.stringify({ ...seed(), certs: { done: Array(10_001).fill('id'), next: 'x' } })],
  ];
  for (const [what, text] of corrupt) {
    assert.equal(parseState(text), undefined, what);
    assert.notEqual(readNotice(STATE_KEY, text).kind, 'replace', what);
    // A map takes the place of browser storage. A corrupt record must leave the store on the seed
    // state, and take must refuse the same text when it arrives from elsewhere.
    const stored = new Map([[STATE_KEY, text]]);
    const store = new Store({ getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => stored.set(k, v) });
    assert.deepEqual(store.state, seed(), what);
    assert.equal(store.take(text), false, what);
  }
  // At the bounds, and with a field of its own beside them, a state is a state; a damaged stamp is left out.
  const kept: string[] = [
    deepState(7),
    withJob({ note: 'ع'.repeat(2000), addr: 'x'.repeat(800), extra: { a: [1] } }),
    JSON.stringify({ ...seed(), stamp: 12 }),
  ];
  for (const text of kept) assert.ok(parseState(text), text.slice(0, 60));
  assert.equal(parseState(JSON.stringify({ ...seed(), stamp: 12 }))!.stamp, 12);
  // A stamp must be a whole number, not negative and below 2 ** 53, where doubles stop telling
  // neighbouring integers apart. A bad one is dropped alone and the rest of the state survives.
  for (const stamp of [-1, 1.5, '7', 2 ** 53, null]) assert.equal('stamp' in parseState(JSON.stringify({ ...seed(), stamp }))!, false, String(stamp));
});

test('a device is slowed once over its messages or bytes a second, and let go when it stays over', () => {
  // The bound reads this variable as its clock in milliseconds, so the test moves time by hand.
  let t = 0;
  // Two allowances run side by side: 10 messages a second with 5 at once, and 1000 bytes a second
  // with 2000 at once.
  const rate = { messages: 10, messageBurst: 5, bytes: 1000, byteBurst: 2000, closeAfterMs: 1000 };
  const bound = sendingBound(rate, () => t);
  for (let i = 0; i < 5; i++) assert.equal(bound.admit(10), 'now');
  assert.equal(bound.admit(10), 'wait');
  // The sixth message is one over the burst of 5, and at 10 a second one message takes 100 ms to
  // earn back.
  assert.equal(bound.wait, 100);
  t += 100;
  // Those 100 ms only paid for the sixth message, so the seventh is over again.
  assert.equal(bound.admit(10), 'wait');
  t += 1000;
  assert.equal(bound.admit(10), 'now', 'the buckets filled again');
  assert.equal(bound.admit(2500), 'wait');
  // The byte allowance was full at 2000; 10 and then 2500 bytes leave it 510 short, which takes
  // 510 ms at 1000 bytes a second.
  assert.equal(bound.wait, 510);
  t += 500;
  // After 500 ms 10 bytes are still owed, and 600 more make 610. Counted from when it went over,
  // the device would be behind for 500 + 610 = 1110 ms, more than the 1000 of closeAfterMs.
  assert.equal(bound.admit(600), 'close', 'still over after a second');
});
