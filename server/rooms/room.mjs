// One live room as the devices connected to this server see it: what they say to each other and
// the room's bounds. Where the room's state, its stamp and its version are kept and how many
// devices it holds in all is its store's business: in memory (`npm start`, or the room service
// without Redis), or in Redis, shared by several instances of the room service (see memory.mjs
// and redis.mjs). What a message is, its size limit and the order of states are
// src/live/protocol.ts, the same file the pages use (the `rules`); what each device may send is
// rate.mjs's.
import { randomBytes } from 'node:crypto';
import { WebSocketServer } from 'ws';
import { sendingBound, RATE } from '../rate.mjs';

/** A longer frame ends its connection before it is read whole (a page never sends one). */
export const HARD_LIMIT = 1024 * 1024;
/** What may wait for a slow device before it is let go; it takes the room's state when it comes back. */
const BACKLOG = 2 * 1024 * 1024;
/** What may wait to be read from a device that is being slowed, beyond which it is let go. */
const INBOX = 2 * HARD_LIMIT;
/** Messages that may wait so, too: a device that keeps delivering frames while it is paused is let go. */
const INBOX_MESSAGES = 1000;
export const HEARTBEAT_MS = 15_000;
/** The longest guide's step the room passes on (its view, control and two sentences). */
const GUIDE_LIMIT = 4096;

/** Close codes a page is told on the way out: the server restarts, or the room's keeper is away (both: come back); too much sent. */
export const RESTART = 1012;
export const TRY_AGAIN = 1013;
export const TOO_MUCH = 1008;

function socketServer() {
  return new WebSocketServer({ noServer: true, maxPayload: HARD_LIMIT, perMessageDeflate: false, clientTracking: false });
}

/** Answers a request for a room with an HTTP refusal, before any upgrade. */
export function refuse(socket, status, reason) {
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/**
 * The devices of one room on this server. `store` keeps the room (see memory.mjs): `latest()`,
 * `exists()`, `commit(text, stamp, device)`, `join(device)`, `leave(device)`, `devices()`, `beat(devices)`,
 * `listen({ state, peers })`, `close()`, and `shared` when other servers hold the room too.
 * `rules` are the room's rules (roomRules() in live-room.mjs), `rate` what each device may send.
 * `gone()` is called when the store no longer has the room, `empty()` when the last device here
 * has left, and `told(event, fields)` of each device that comes and goes.
 */
export function createRoom({ store, rules, maxDevices = 64, rate = RATE, gone = () => undefined, empty = () => undefined, told = () => undefined, heartbeatMs = HEARTBEAT_MS }) {
  const { LIMIT, HEAD_LIMIT, STATE_LIMIT, readMessage, readState, message } = rules;
  /** Each device here, with the id its store counts it by. */
  const devices = new Map();
  const alive = new WeakSet();
  let count = 0;
  let closed = false;

  function send(ws, m) {
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount > BACKLOG) return ws.terminate();
    ws.send(m);
  }

  const drop = (ws, why) => send(ws, message({ t: 'drop', why }));

  function tell(n) {
    if (n === count) return;
    count = n;
    const m = message({ t: 'peers', n });
    for (const ws of devices.keys()) send(ws, m);
  }

  const stateOf = (v, text) => message({ t: 'state', v }, text);

  // A store shared by several servers passes on every new state and count itself, the ones made
  // here included, in the order it took them; the sender of a state is not sent it back.
  store.listen({
    state(v, text, from) {
      const out = stateOf(v, text);
      for (const [ws, id] of devices) if (id !== from) send(ws, out);
    },
    peers: tell,
  });

  /** One message of a device, read once: its head line alone, then a state's text, as the store reads it. */
  async function handle(ws, id, data, isBinary) {
    if (isBinary) return drop(ws, 'junk');
    if (data.length > LIMIT) return drop(ws, 'size');
    const cut = data.indexOf(10);
    const end = cut < 0 ? data.length : cut;
    const m = end <= HEAD_LIMIT ? readMessage(data.toString('utf8', 0, end)) : undefined;
    if (!m) return drop(ws, 'junk');
    if (m.head.t === 'ping') return send(ws, message({ t: 'pong' }));
    if (m.head.t === 'guide') return passGuide(ws, cut < 0 || data.length - cut - 1 > GUIDE_LIMIT ? '' : data.toString('utf8', cut + 1));
    if (m.head.t !== 'state' || cut < 0) return drop(ws, 'junk');
    if (data.length - cut - 1 > STATE_LIMIT) return drop(ws, 'size');
    const body = data.toString('utf8', cut + 1);
    const got = readState(body);
    if (!got) return drop(ws, 'shape');
    // The store takes the state only when it is newer than the room's, in one step with its version.
    let v;
    try {
      v = await store.commit(body, got.stamp, id);
    } catch {
      // The keeper of the room is away: the device goes on alone and offers its state again later.
      return ws.close(TRY_AGAIN);
    }
    if (v === 0) return gone();
    if (v < 0) return drop(ws, 'old');
    send(ws, message({ t: 'ack', v }));
    // A newer state that came from elsewhere while this one was stored is what the room holds:
    // the others have it already, and the sender is given it after its answer.
    const now = store.latest();
    if (now.v > v) return send(ws, stateOf(now.v, now.text));
    if (store.shared) return;
    const out = stateOf(v, body);
    for (const other of devices.keys()) if (other !== ws) send(other, out);
  }

  /** The presenter's guide as last passed on, for a device that joins while it is on show. */
  let guide = '';

  /**
   * The presenter's next step (view, control, sentence), passed on to the other devices here,
   * rebuilt from its checked fields, and kept for the ones that join later; one without a view
   * ends it. It is no state: the store does not keep it, and servers that share a room do not pass it on.
   */
  function passGuide(ws, body) {
    let g;
    try {
      g = JSON.parse(body);
    } catch {
      g = undefined;
    }
    const text = (v, max) => (typeof v === 'string' && v.length <= max ? v : '');
    const view = g && ['customer', 'tech', 'dash'].includes(g.view) ? g.view : '';
    const step = view ? { view, sel: text(g.sel, 200), ar: text(g.ar, 400), en: text(g.en, 400) } : {};
    guide = message({ t: 'guide' }, JSON.stringify(step));
    for (const other of devices.keys()) if (other !== ws) send(other, guide);
  }

  /**
   * Takes a device's messages in order through its sending bound: one over it waits while the room
   * reads nothing more from that device; one that stays over for long ends the connection.
   */
  function inbox(ws, id) {
    const bound = sendingBound(rate);
    const queue = [];
    let queued = 0;
    let waiting = false;
    const run = (data, isBinary) => handle(ws, id, data, isBinary).catch(() => ws.terminate());
    function pump() {
      while (!waiting && queue.length && ws.readyState === ws.OPEN) {
        const [data, isBinary] = queue.shift();
        queued -= data?.length ?? 0;
        const verdict = bound.admit(data?.length ?? 0);
        if (verdict === 'close') return ws.close(TOO_MUCH, 'too much');
        if (verdict === 'now') {
          if (data) run(data, isBinary);
          continue;
        }
        waiting = true;
        ws.pause();
        setTimeout(() => {
          waiting = false;
          if (ws.readyState !== ws.OPEN) return;
          if (data) run(data, isBinary);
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

  /** A device goes: it stops counting here and in the store at once, whatever its socket still does. */
  async function leave(ws) {
    const id = devices.get(ws);
    if (id === undefined) return;
    devices.delete(ws);
    told('device.left', { here: devices.size });
    if (!closed && !devices.size) empty();
    try {
      const n = await store.leave(id);
      if (!closed && !store.shared) tell(n);
    } catch {
      // The store is away: the device stops counting there when its time runs out.
    }
  }

  async function join(ws) {
    const id = randomBytes(9).toString('base64url');
    devices.set(ws, id);
    alive.add(ws);
    // Each message is read in the order sent, and the store is asked in that order too.
    const take = inbox(ws, id);
    ws.on('message', take);
    // A ping frame is a message too as far as the bound goes: it counts, and is answered by ws.
    ws.on('ping', () => take(null, false));
    ws.on('pong', () => alive.add(ws));
    // A frame over the hard limit or a broken one: ws closes the connection, which is all there is to do.
    ws.on('error', () => undefined);
    ws.on('close', () => void leave(ws));
    let n;
    try {
      n = await store.join(id);
    } catch {
      return ws.close(TRY_AGAIN);
    }
    if (!devices.has(ws)) return;
    if (n < 0) return gone();
    // A shared store tells every server of the new count, this one included, and the devices here
    // hear it then; the first one here has just been told.
    if (!store.shared || devices.size === 1) count = n;
    told('device.joined', { here: devices.size, devices: n });
    const { v, text } = store.latest();
    send(ws, message({ t: 'hello', v, n }, v ? text : undefined));
    if (guide) send(ws, guide);
    if (store.shared) return;
    const m = message({ t: 'peers', n });
    for (const other of devices.keys()) if (other !== ws) send(other, m);
  }

  // A device that left without a word (Wi-Fi gone) stops counting once it misses a ping.
  const beat = setInterval(() => {
    for (const ws of devices.keys()) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
    if (devices.size) Promise.resolve(store.beat([...devices.values()])).catch(() => undefined);
  }, heartbeatMs);
  beat.unref();

  /** Connections let in and not yet upgraded: they count against the room's bound already. */
  const entering = new Set();
  const wss = socketServer();

  return {
    /** Takes a connection into the room once it has passed the door, or says the room is full (503). */
    async enter(req, socket, head) {
      const key = {};
      entering.add(key);
      socket.once('close', () => entering.delete(key));
      // The room may have ended in its store meanwhile (its quiet time is over): no such room.
      let exists;
      try {
        exists = await store.exists();
      } catch {
        exists = undefined;
      }
      if (exists === false) {
        entering.delete(key);
        refuse(socket, 403, 'Forbidden');
        return gone();
      }
      let full = exists === undefined || devices.size + entering.size > maxDevices;
      if (!full) {
        try {
          full = (await store.devices()) + entering.size > maxDevices;
        } catch {
          full = true;
        }
      }
      if (full || closed) {
        entering.delete(key);
        return refuse(socket, 503, 'Service Unavailable');
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        entering.delete(key);
        if (closed) return ws.terminate();
        void join(ws);
      });
    },
    /** Devices connected here. */
    get here() {
      return devices.size;
    },
    /** Devices in the room on every server, as last counted. */
    get devices() {
      return count;
    },
    get version() {
      return store.latest().v;
    },
    /** The stamp of the room's state (-1: none yet). */
    get stamp() {
      return store.latest().stamp;
    },
    /** Lets every device here go, telling each why (`code`, or without a word); the room stays in its store. */
    drop(code = TRY_AGAIN) {
      const going = [];
      for (const ws of [...devices.keys()]) {
        going.push(leave(ws));
        if (code) ws.close(code);
        else ws.terminate();
      }
      return Promise.all(going);
    },
    async close(code = 0) {
      if (closed) return;
      clearInterval(beat);
      await this.drop(code);
      closed = true;
      store.close();
    },
  };
}
