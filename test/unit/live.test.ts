import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
// @ts-expect-error plain script module
import { startServer } from '../../server/static-host.mjs';
// @ts-expect-error plain script module
import { LIMIT, newToken, sameOrigin } from '../../server/live-room.mjs';
import { seed } from '../../src/store/state';

const TOKEN = 'room-token-for-the-unit-tests';

async function room(opts: { maxDevices?: number; live?: boolean } = {}) {
  const root = await mkdtemp(join(tmpdir(), 'hirfano-live-'));
  await writeFile(join(root, 'index.html'), '<!doctype html><title>x</title>');
  const s = await startServer({ root, port: 0, live: opts.live === false ? undefined : { token: TOKEN, maxDevices: opts.maxDevices } });
  const base = new URL(s.url);
  return {
    s,
    origin: `http://${base.host}`,
    url: (token = TOKEN, path = '/live') => `ws://${base.host}${path}?room=${encodeURIComponent(token)}`,
    async done() {
      await s.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

interface Device {
  ws: WebSocket;
  /** Messages received, as [head, body]. */
  got: [any, string][];
  next(kind?: string): Promise<[any, string]>;
  send(data: string | Buffer): void;
  closed: Promise<number>;
}

/**
 * A device of the room: connects and waits for the hello, or rejects with the refusal's status.
 * `next(kind)` gives the first message of that kind not given yet, waiting for it if need be.
 */
function device(url: string, origin: string | undefined): Promise<Device> {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(url, origin === undefined ? {} : { origin });
    const got: [any, string][] = [];
    const given = new Set<number>();
    const waiting: { kind?: string; done: (m: [any, string]) => void }[] = [];
    const closed = new Promise<number>((c) => ws.on('close', (code) => c(code)));
    const matches = (m: [any, string], kind?: string) => !kind || m[0].t === kind;
    const d: Device = {
      ws,
      got,
      next(kind) {
        return new Promise((done) => {
          const i = got.findIndex((m, k) => !given.has(k) && matches(m, kind));
          if (i < 0) return void waiting.push({ kind, done });
          given.add(i);
          done(got[i]);
        });
      },
      send: (data) => ws.send(data),
      closed,
    };
    ws.on('message', (data) => {
      const text = data.toString();
      const cut = text.indexOf('\n');
      const m: [any, string] = [JSON.parse(cut < 0 ? text : text.slice(0, cut)), cut < 0 ? '' : text.slice(cut + 1)];
      got.push(m);
      if (m[0].t === 'hello') ok(d);
      const w = waiting.find((x) => matches(m, x.kind));
      if (w) {
        waiting.splice(waiting.indexOf(w), 1);
        given.add(got.length - 1);
        w.done(m);
      }
    });
    ws.on('unexpected-response', (_req, res) => fail(new Error(String(res.statusCode))));
    ws.on('error', (e) => fail(e));
  });
}

const stateMsg = (body: string) => `{"t":"state"}\n${body}`;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('only a page of this site that presents the room token joins', async () => {
  const r = await room();
  try {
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
    assert.equal(r.s.room.devices, 0);
    const d = await device(r.url(), r.origin);
    assert.deepEqual(d.got[0][0], { t: 'hello', v: 0, n: 1 });
    d.ws.close();
  } finally {
    await r.done();
  }
});

test('the origin check compares the page origin with the host it was served from', () => {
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
  for (const t of tokens) assert.match(t, /^[A-Za-z0-9_-]{24}$/);
});

test('the first device gives the room its state; the next takes it with the devices counted; commits reach the others', async () => {
  const r = await room();
  try {
    const a = await device(r.url(), r.origin);
    const first = JSON.stringify({ ...seed(), nextId: 1100 });
    a.send(stateMsg(first));
    assert.deepEqual((await a.next('ack'))[0], { t: 'ack', v: 1 });
    const b = await device(r.url(), r.origin);
    assert.deepEqual(b.got[0], [{ t: 'hello', v: 1, n: 2 }, first]);
    assert.deepEqual((await a.next('peers'))[0], { t: 'peers', n: 2 });
    const second = JSON.stringify({ ...seed(), lang: 'en' });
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

test('a message that is no state, or over 256 KB, is dropped without being passed on; the room goes on unharmed', async () => {
  const r = await room();
  try {
    const a = await device(r.url(), r.origin);
    const b = await device(r.url(), r.origin);
    const good = JSON.stringify(seed());
    a.send(stateMsg(good));
    await a.next('ack');
    assert.equal((await b.next('state'))[0].v, 1);
    const padded = (bytes: number) => {
      const s = { ...seed(), pad: '' };
      s.pad = 'x'.repeat(bytes - Buffer.byteLength(stateMsg(JSON.stringify(s))));
      return stateMsg(JSON.stringify(s));
    };
    const dropped: [string, string][] = [
      ['not JSON', stateMsg('{not json')],
      ['null', stateMsg('null')],
      ['empty', stateMsg('')],
      ['a list', stateMsg('[1,2]')],
      ['a number', stateMsg('42')],
      ['no jobs list', stateMsg('{"lang":"en","jobs":{}}')],
      ['no head', good],
      ['a head of another kind', `{"t":"hello"}\n${good}`],
      ['a state without its text', '{"t":"state"}'],
      ['one byte over 256 KB', padded(LIMIT + 1)],
      ['Arabic text over 256 KB in bytes, under it in characters', stateMsg(JSON.stringify({ ...seed(), pad: 'ح'.repeat(LIMIT / 2) }))],
    ];
    for (const [what, message] of dropped) {
      const before = a.got.length;
      a.send(message);
      assert.deepEqual((await a.next('drop'))[0], { t: 'drop' }, what);
      assert.ok(a.got.length > before);
    }
    a.send(Buffer.from(good));
    await a.next('drop');
    assert.equal(r.s.room.version, 1);
    // Exactly 256 KB is a state like any other.
    const most = padded(LIMIT);
    assert.equal(Buffer.byteLength(most), LIMIT);
    a.send(most);
    assert.deepEqual((await a.next('ack'))[0], { t: 'ack', v: 2 });
    const [head, body] = await b.next('state');
    assert.equal(head.v, 2);
    assert.equal(body, most.slice(most.indexOf('\n') + 1));
    assert.deepEqual(b.got.filter((m) => m[0].t === 'state').map((m) => m[0].v), [1, 2], 'nothing dropped reached the other device');
    // A frame far over the limit ends its sender's connection, and only that one.
    const c = await device(r.url(), r.origin);
    c.send('x'.repeat(2 * 1024 * 1024));
    assert.equal(await c.closed, 1009);
    const joined = await device(r.url(), r.origin);
    assert.equal(joined.got[0][0].v, 2);
    assert.equal(joined.got[0][1], body);
    for (const d of [a, b, joined]) d.ws.close();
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
    r.s.room.setOpen(false);
    await a.closed;
    await assert.rejects(device(r.url(), r.origin), /^Error: 503$/);
    r.s.room.setOpen(true);
    const back = await device(r.url(), r.origin);
    assert.deepEqual(back.got[0], [{ t: 'hello', v: 1, n: 1 }, text]);
    // Offline drops every connection, the live ones among them.
    r.s.setOffline(true);
    await back.closed;
    await assert.rejects(device(r.url(), r.origin));
    r.s.setOffline(false);
    (await device(r.url(), r.origin)).ws.close();
  } finally {
    await r.done();
  }
});
