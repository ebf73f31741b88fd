// The live room: every page opened with the room's token (app/?live=TOKEN, dashboard/?live=TOKEN)
// shares one state through the site's server, on the site's own port at /live, as the windows of
// one browser share it through storage: the whole state, the last write wins, no merging.
//
// The room keeps its state and a version in memory only; nothing is written to disk. Only a page
// of this server's own origin that presents the token joins; the room is bounded in devices, in
// message size, in what each device may send (rate.mjs) and in what it holds for a slow device.
// What a message is, its size limit and the order of states are src/live/protocol.ts, the same
// file the pages use: a state is passed on only when the store's own reading of stored text takes
// it (the reading that turns corrupt storage into the seed, with its bounds of length and depth),
// and only when it is newer than the room's, by the stamp the pages give each commit, so a page
// that comes back with an older state, after a restart too, never undoes a newer one.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { sendingBound, RATE } from './rate.mjs';

/** A longer frame ends its connection before it is read whole (a page never sends one). */
const HARD_LIMIT = 1024 * 1024;
/** What may wait for a slow device before it is let go; it takes the room's state when it comes back. */
const BACKLOG = 2 * 1024 * 1024;
/** What may wait to be read from a device that is being slowed, in bytes and in messages, beyond which it is let go. */
const INBOX = 2 * HARD_LIMIT;
const INBOX_MESSAGES = 1000;
const HEARTBEAT_MS = 15_000;
/** The close code for a device that sends more than the room takes (1008: policy violation). */
export const TOO_MUCH = 1008;

/** An unguessable room token, safe in an address: 144 random bits. */
export function newToken() {
  return randomBytes(18).toString('base64url');
}

let rules;
/** The room's rules (src/live/protocol.ts with the store's reading of stored text), bundled once for Node. */
export async function roomRules() {
  if (!rules) {
    const esbuild = await import('esbuild');
    const entry = fileURLToPath(new URL('../src/live/protocol.ts', import.meta.url));
    const r = await esbuild.build({ entryPoints: [entry], bundle: true, format: 'esm', platform: 'neutral', write: false, logLevel: 'silent' });
    rules = await import(`data:text/javascript;base64,${Buffer.from(r.outputFiles[0].text).toString('base64')}`);
  }
  return rules;
}

function sameToken(given, token) {
  const a = Buffer.from(String(given ?? ''));
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A page of this very site: the Origin a browser sends names the host the page was served from. */
export function sameOrigin(req) {
  const origin = req.headers.origin;
  const host = req.headers.host;
  if (!origin || !host) return false;
  try {
    const o = new URL(origin);
    return (o.protocol === 'http:' || o.protocol === 'https:') && o.host === host.toLowerCase();
  } catch {
    return false;
  }
}

function refuse(socket, status, reason) {
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/**
 * What a room holds: its state's text, version and stamp, in memory. `offer(body)` takes a state's
 * text when the rules read it as a state newer than the one held, and answers with the new version,
 * or with why not ('shape' or 'old'). A room kept elsewhere (a shared store) keeps the same rule.
 */
export function memoryKeeper(rules) {
  const k = {
    text: '',
    version: 0,
    /** -1 while the room holds no state (a new room, or one just restarted): then any state is newer. */
    stamp: -1,
    offer(body) {
      const got = rules.readState(body);
      if (!got) return { why: 'shape' };
      if (!rules.newer(got.stamp, k.stamp)) return { why: 'old' };
      k.text = body;
      k.stamp = got.stamp;
      return { version: ++k.version };
    },
  };
  return k;
}

/**
 * A room for the token. `rules` is what roomRules() gives (the messages, the limit, the reading of
 * a state and its stamp); `maxDevices` bounds the connections; `rate` what each may send (rate.mjs);
 * `keeper` what the room holds (memoryKeeper by default).
 * `upgrade` answers a request for /live and returns false for any other path.
 */
export function createRoom({ token, rules, maxDevices = 64, rate = RATE, keeper = memoryKeeper(rules) }) {
  const { LIMIT, HEAD_LIMIT, STATE_LIMIT, readMessage, message } = rules;
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_LIMIT, perMessageDeflate: false, clientTracking: false });
  const devices = new Set();
  const alive = new WeakSet();
  let open = true;

  function send(ws, m) {
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount > BACKLOG) return ws.terminate();
    ws.send(m);
  }

  const drop = (ws, why) => send(ws, message({ t: 'drop', why }));

  function tellDevices() {
    const m = message({ t: 'peers', n: devices.size });
    for (const ws of devices) send(ws, m);
  }

  /** One message of a device, read once: its head line alone, then a state's text, as the store reads it. */
  function handle(ws, data, isBinary) {
    if (isBinary) return drop(ws, 'junk');
    if (data.length > LIMIT) return drop(ws, 'size');
    const cut = data.indexOf(10);
    const end = cut < 0 ? data.length : cut;
    const m = end <= HEAD_LIMIT ? readMessage(data.toString('utf8', 0, end)) : undefined;
    if (!m) return drop(ws, 'junk');
    if (m.head.t === 'ping') return send(ws, message({ t: 'pong' }));
    if (m.head.t !== 'state' || cut < 0) return drop(ws, 'junk');
    if (data.length - cut - 1 > STATE_LIMIT) return drop(ws, 'size');
    const body = data.toString('utf8', cut + 1);
    const taken = keeper.offer(body);
    if (taken.why) return drop(ws, taken.why);
    send(ws, message({ t: 'ack', v: taken.version }));
    const out = message({ t: 'state', v: taken.version }, body);
    for (const other of devices) if (other !== ws) send(other, out);
  }

  /**
   * Takes a device's messages in order through its sending bound: one over it waits while the room
   * reads nothing more from that device; one that stays over for long ends the connection.
   */
  function inbox(ws) {
    const bound = sendingBound(rate);
    const queue = [];
    let queued = 0;
    let waiting = false;
    function pump() {
      while (!waiting && queue.length && ws.readyState === ws.OPEN) {
        const [data, isBinary] = queue.shift();
        queued -= data?.length ?? 0;
        const verdict = bound.admit(data?.length ?? 0);
        if (verdict === 'close') return ws.close(TOO_MUCH, 'too much');
        if (verdict === 'now') {
          if (data) handle(ws, data, isBinary);
          continue;
        }
        waiting = true;
        ws.pause();
        setTimeout(() => {
          waiting = false;
          if (ws.readyState !== ws.OPEN) return;
          if (data) handle(ws, data, isBinary);
          ws.resume();
          pump();
        }, bound.wait).unref();
      }
    }
    return (data, isBinary) => {
      // Frames still read after the pause: held in order, within a bound.
      if ((queued += data?.length ?? 0) > INBOX || queue.length >= INBOX_MESSAGES) return ws.terminate();
      queue.push([data, isBinary]);
      pump();
    };
  }

  function join(ws) {
    devices.add(ws);
    alive.add(ws);
    const take = inbox(ws);
    ws.on('message', take);
    // A ping frame is a message too as far as the bound goes: it counts, and is answered by ws.
    ws.on('ping', () => take(null, false));
    ws.on('pong', () => alive.add(ws));
    // A frame over the hard limit or a broken one: ws closes the connection, which is all there is to do.
    ws.on('error', () => undefined);
    ws.on('close', () => {
      devices.delete(ws);
      tellDevices();
    });
    send(ws, message({ t: 'hello', v: keeper.version, n: devices.size }, keeper.version ? keeper.text : undefined));
    const m = message({ t: 'peers', n: devices.size });
    for (const other of devices) if (other !== ws) send(other, m);
  }

  // A device that left without a word (Wi-Fi gone) stops counting once it misses a ping.
  const beat = setInterval(() => {
    for (const ws of devices) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  beat.unref();

  return {
    token,
    upgrade(req, socket, head) {
      let url;
      try {
        url = new URL(req.url, 'http://x');
      } catch {
        return false;
      }
      if (url.pathname !== '/live') return false;
      if (!open) refuse(socket, 503, 'Service Unavailable');
      else if (!sameToken(url.searchParams.get('room'), token)) refuse(socket, 403, 'Forbidden');
      else if (!sameOrigin(req)) refuse(socket, 403, 'Forbidden');
      else if (devices.size >= maxDevices) refuse(socket, 503, 'Service Unavailable');
      else wss.handleUpgrade(req, socket, head, join);
      return true;
    },
    /** Devices in the room now. */
    get devices() {
      return devices.size;
    },
    get version() {
      return keeper.version;
    },
    /** The stamp of the room's state (-1: none yet). */
    get stamp() {
      return keeper.stamp;
    },
    /** Closes the live channel (every device goes on alone) or opens it again; the room keeps its state. */
    setOpen(v) {
      open = v;
      if (!v) for (const ws of devices) ws.terminate();
    },
    close() {
      clearInterval(beat);
      open = false;
      for (const ws of devices) ws.terminate();
    },
  };
}
