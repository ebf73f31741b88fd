// One live room as the devices connected to this server see it: what they say to each other and
// the room's bounds. Where the room's state and version are kept and how many devices it holds
// in all is its store's business: in memory (`npm start`, or the room service without Redis),
// or in Redis, shared by several instances of the room service (see memory.mjs and redis.mjs).
//
// Every message is one line of JSON, and after a state's line its stored text:
//   server → page: hello {v, n} + the room's state (none while v is 0), state {v} + text,
//                  ack {v} (a state of this page became version v), drop, peers {n}, pong
//   page → server: state + text, ping
import { randomBytes } from 'node:crypto';
import { WebSocketServer } from 'ws';

/** The largest message a room takes: a longer one is dropped and never passed on. */
export const LIMIT = 256 * 1024;
/** A longer frame ends its connection before it is read whole (a page never sends one). */
export const HARD_LIMIT = 1024 * 1024;
/** What may wait for a slow device before it is let go; it takes the room's state when it comes back. */
const BACKLOG = 2 * 1024 * 1024;
export const HEARTBEAT_MS = 15_000;

/** Close codes a page is told on the way out: the server restarts, or the room's keeper is away; both: come back. */
export const RESTART = 1012;
export const TRY_AGAIN = 1013;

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
 * `commit(text, device)`, `join(device)`, `leave(device)`, `devices()`, `beat(devices)`,
 * `listen({ state, peers })`, `close()`, and `shared` when other servers hold the room too. `read(text)`
 * says whether a text is a state (the store's own reading of stored text). `gone()` is called
 * when the store no longer has the room, `empty()` when the last device here has left, and
 * `told(event, fields)` of each device that comes and goes.
 */
export function createRoom({ store, read, maxDevices = 64, gone = () => undefined, empty = () => undefined, told = () => undefined, heartbeatMs = HEARTBEAT_MS }) {
  /** Each device here, with the id its store counts it by. */
  const devices = new Map();
  const alive = new WeakSet();
  let count = 0;
  let closed = false;

  function send(ws, message) {
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount > BACKLOG) return ws.terminate();
    ws.send(message);
  }

  function tell(n) {
    if (n === count) return;
    count = n;
    const m = JSON.stringify({ t: 'peers', n });
    for (const ws of devices.keys()) send(ws, m);
  }

  const stateOf = (v, text) => `${JSON.stringify({ t: 'state', v })}\n${text}`;

  // What the store hears from elsewhere (another instance): a newer state, or the devices in all.
  // A store shared by several servers passes on every new state and count itself, the ones made
  // here included, in the order it took them; the sender of a state is not sent it back.
  store.listen({
    state(v, text, from) {
      const out = stateOf(v, text);
      for (const [ws, id] of devices) if (id !== from) send(ws, out);
    },
    peers: tell,
  });

  async function receive(ws, id, data, isBinary) {
    // Too long, or not text: dropped, and the sender told so that it waits for no answer.
    if (isBinary || data.length > LIMIT) return send(ws, '{"t":"drop"}');
    const message = data.toString('utf8');
    const cut = message.indexOf('\n');
    let head;
    try {
      head = JSON.parse(cut < 0 ? message : message.slice(0, cut));
    } catch {
      return send(ws, '{"t":"drop"}');
    }
    if (head?.t === 'ping') return send(ws, '{"t":"pong"}');
    if (head?.t !== 'state' || cut < 0) return send(ws, '{"t":"drop"}');
    const body = message.slice(cut + 1);
    if (!read(body)) return send(ws, '{"t":"drop"}');
    let v;
    try {
      v = await store.commit(body, id);
    } catch {
      // The keeper of the room is away: the device goes on alone and offers its state again later.
      return ws.close(TRY_AGAIN);
    }
    if (!v) return gone();
    send(ws, JSON.stringify({ t: 'ack', v }));
    // A newer state that came from elsewhere while this one was stored is what the room holds:
    // the others have it already, and the sender is given it after its answer.
    const now = store.latest();
    if (now.v > v) return send(ws, stateOf(now.v, now.text));
    if (store.shared) return;
    const out = stateOf(v, body);
    for (const other of devices.keys()) if (other !== ws) send(other, out);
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
    // One message at a time from each device, in the order it sent them.
    let queue = Promise.resolve();
    ws.on('message', (data, isBinary) => {
      queue = queue.then(() => receive(ws, id, data, isBinary)).catch(() => ws.terminate());
    });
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
    send(ws, JSON.stringify({ t: 'hello', v, n }) + (v ? `\n${text}` : ''));
    if (store.shared) return;
    const m = JSON.stringify({ t: 'peers', n });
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
      let full = devices.size + entering.size > maxDevices;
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
