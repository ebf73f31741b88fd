// The room service: live rooms for the deployed site, on any Node host that passes WebSocket
// upgrades, behind a proxy that ends TLS. It serves nothing but rooms:
//   POST /rooms            makes a room and answers {"room": TOKEN} (201), for a page of a site origin
//   GET  /live?room=TOKEN  the room's WebSocket, for a page of a site origin (see room.mjs)
//   GET  /health           {"ok": true, ...} while rooms can be made and joined, else 503
// Rooms live in memory, or in Redis when several instances share them (redis.mjs). A room is
// known by a hash of its token, so neither Redis nor the log holds a token. A room with no
// device ends after its quiet time; rooms are bounded per client per hour and in all.
import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { isIP } from 'node:net';
import { createRoom, refuse, RESTART, TRY_AGAIN } from './room.mjs';
import { memoryRooms } from './memory.mjs';

const HOUR = 3_600_000;
/** An empty room stays open here a little, for a page that reloads. */
const LINGER_MS = 5_000;

/** An unguessable room token, safe in an address: 144 random bits. */
export const newToken = () => randomBytes(18).toString('base64url');
/** The name a room is kept and logged by: a hash of its token, never the token itself. */
export const roomId = (token) => createHash('sha256').update(token).digest('base64url');

/** The configured site origins, each in its canonical form; a malformed one is an error. */
export function originsFrom(list) {
  return new Set(
    String(list ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean)
      .map((o) => {
        const u = new URL(o);
        if ((u.protocol !== 'https:' && u.protocol !== 'http:') || u.origin !== o.replace(/\/$/, '')) throw new Error(`not a site origin: ${o}`);
        return u.origin;
      }),
  );
}

/**
 * The client a request comes from: the connection's address, or with `trustProxy` proxies in
 * front the address the farthest of them saw (X-Forwarded-For is not believed beyond them). An
 * IPv6 client counts by its /64, as one device commonly holds a whole one.
 */
export function clientOf(req, trustProxy = 0) {
  const hops = [];
  if (trustProxy > 0) {
    const forwarded = req.headers['x-forwarded-for'];
    for (const h of (Array.isArray(forwarded) ? forwarded.join(',') : forwarded ?? '').split(',')) if (h.trim()) hops.push(h.trim());
  }
  hops.push(req.socket.remoteAddress ?? '');
  let addr = hops[Math.max(0, hops.length - 1 - trustProxy)].replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (/^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(addr)) addr = addr.slice(7);
  if (isIP(addr) === 6) return `${expand(addr).slice(0, 4).join(':')}::/64`;
  return isIP(addr) ? addr : 'unknown';
}

function expand(v6) {
  const [a, b] = v6.toLowerCase().split('::');
  const left = a ? a.split(':') : [];
  const right = b !== undefined && b ? b.split(':') : [];
  const fill = b === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => g.replace(/^0+(?=.)/, ''));
}

/** One line of JSON per event on standard output: what happened, never a token or a state's text. */
export function jsonLog(event, fields = {}) {
  process.stdout.write(`${JSON.stringify({ time: new Date().toISOString(), event, ...fields })}\n`);
}

function listen(server, port, host) {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok();
    });
  });
}

/**
 * Starts the service. `origins`: the site origins whose pages may make and join rooms; `rooms`:
 * memoryRooms or redisRooms (a memory one with these bounds when not given); `rules`: the room's
 * rules (roomRules() in live-room.mjs); `rate`: what each device may send; `trustProxy`: proxies in
 * front whose X-Forwarded-For is believed.
 */
export async function startRoomService({ port = 0, host = '127.0.0.1', origins, rooms, rules, rate, trustProxy = 0, quietMs = 2 * HOUR, perHour = 20, maxRooms = 1000, maxDevices = 64, heartbeatMs, log = jsonLog }) {
  if (!origins?.size) throw new Error('the room service needs the site origins whose pages may use it');
  const short = (id) => id.slice(0, 10);
  const store = rooms ?? memoryRooms({ quietMs, maxRooms, perHour, newer: rules.newer });
  /** The rooms with devices here: id → the room (a promise while it opens). */
  const open = new Map();
  let stopping = false;

  const allowed = (req) => origins.has(req.headers.origin ?? '');
  const available = () => !stopping && store.up !== false;

  function roomFor(id) {
    let r = open.get(id);
    if (!r) {
      r = store.open(id).then((s) => {
        if (!s) return undefined;
        const room = createRoom({
          store: s,
          rules,
          rate,
          maxDevices,
          heartbeatMs,
          gone: () => close(id, TRY_AGAIN),
          empty: () => {
            const t = setTimeout(() => room.here || close(id, 0), LINGER_MS);
            t.unref();
          },
          told: (event, fields) => log(event, { room: short(id), ...fields }),
        });
        return room;
      });
      r.then((room) => room || open.get(id) !== r || open.delete(id), () => open.get(id) === r && open.delete(id));
      open.set(id, r);
    }
    return r;
  }

  async function close(id, code) {
    const r = open.get(id);
    if (!r) return;
    open.delete(id);
    (await r.catch(() => undefined))?.close(code);
  }

  function dropAll(code) {
    for (const id of [...open.keys()]) void close(id, code);
  }

  store.on('down', () => {
    log('redis.down', { rooms: open.size });
    dropAll(TRY_AGAIN);
  });
  store.on('up', () => log('redis.up'));
  store.on('ended', (id) => {
    log('room.ended', { room: short(id) });
    void close(id, 0);
  });

  function answer(res, status, body, headers = {}) {
    const text = JSON.stringify(body);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store', ...headers });
    res.end(text);
  }

  async function make(req, res) {
    const origin = req.headers.origin;
    const cors = { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
    if (!allowed(req)) {
      log('room.refused', { reason: 'origin' });
      return answer(res, 403, { error: 'origin' }, { Vary: 'Origin' });
    }
    if (!available()) return answer(res, 503, { error: 'unavailable' }, { ...cors, 'Retry-After': '5' });
    const token = newToken();
    const id = roomId(token);
    let made;
    try {
      made = await store.create(id, clientOf(req, trustProxy));
    } catch {
      made = { refused: 'down' };
    }
    if (made.refused) {
      log('room.refused', { reason: made.refused });
      if (made.refused === 'client') {
        const wait = Math.ceil((HOUR - (Date.now() % HOUR)) / 1000);
        return answer(res, 429, { error: 'too many rooms from this address' }, { ...cors, 'Retry-After': String(wait) });
      }
      return answer(res, 503, { error: made.refused === 'full' ? 'no room free' : 'unavailable' }, { ...cors, 'Retry-After': '60' });
    }
    log('room.made', { room: short(id) });
    answer(res, 201, { room: token }, cors);
  }

  const server = createServer((req, res) => {
    req.resume();
    let url;
    try {
      url = new URL(req.url, 'http://x');
    } catch {
      return answer(res, 400, { error: 'address' });
    }
    if (url.pathname === '/health' && (req.method === 'GET' || req.method === 'HEAD')) {
      const ok = available();
      return answer(res, ok ? 200 : 503, { ok, store: store.kind ?? 'memory', rooms: open.size });
    }
    if (url.pathname === '/rooms' && req.method === 'OPTIONS') {
      if (!allowed(req)) return answer(res, 403, { error: 'origin' }, { Vary: 'Origin' });
      res.writeHead(204, { 'Access-Control-Allow-Origin': req.headers.origin, 'Access-Control-Allow-Methods': 'POST', 'Access-Control-Max-Age': '600', Vary: 'Origin' });
      return res.end();
    }
    if (url.pathname === '/rooms' && req.method === 'POST') return void make(req, res);
    answer(res, 404, { error: 'not found' });
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 15_000;

  server.on('upgrade', async (req, socket, head) => {
    socket.on('error', () => undefined);
    let url;
    try {
      url = new URL(req.url, 'http://x');
    } catch {
      return socket.destroy();
    }
    if (url.pathname !== '/live') return socket.destroy();
    if (!allowed(req)) {
      log('device.refused', { reason: 'origin' });
      return refuse(socket, 403, 'Forbidden');
    }
    if (!available()) return refuse(socket, 503, 'Service Unavailable');
    const token = url.searchParams.get('room') ?? '';
    let room;
    try {
      room = token && (await roomFor(roomId(token)));
    } catch {
      return refuse(socket, 503, 'Service Unavailable');
    }
    if (!room) {
      log('device.refused', { reason: 'token' });
      return refuse(socket, 403, 'Forbidden');
    }
    room.enter(req, socket, head);
  });

  await listen(server, port, host);
  const address = server.address();
  const url = `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}/`;
  log('service.started', { port: address.port, store: store.kind ?? 'memory', origins: [...origins] });

  return {
    url,
    /** Rooms with devices here now. */
    get rooms() {
      return open.size;
    },
    /** Stops taking rooms and devices; tells every page here that the server restarts, so it comes back (elsewhere). */
    async close() {
      if (stopping) return;
      stopping = true;
      log('service.stopping', { rooms: open.size });
      server.close();
      const all = [...open.values()];
      open.clear();
      for (const r of all) (await r.catch(() => undefined))?.close(RESTART);
      await store.close();
      server.closeAllConnections?.();
    },
  };
}
