// The live room: every page opened with the room's token (app/?live=TOKEN, dashboard/?live=TOKEN)
// shares one state through the site's server, on the site's own port at /live, as the windows of
// one browser share it through storage: the whole state, the last write wins, no merging.
//
// The room keeps its state and a version in memory only; nothing is written to disk. Only a page
// of this server's own origin that presents the token joins; the room is bounded in devices, in
// message size and in what it holds for a slow device. A state is passed on only when the store's
// own reading of stored text takes it, the same reading that turns corrupt storage into the seed.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';

/** The largest message a room takes: a longer one is dropped and never passed on. */
export const LIMIT = 256 * 1024;
/** A longer frame ends its connection before it is read whole (a page never sends one). */
const HARD_LIMIT = 1024 * 1024;
/** What may wait for a slow device before it is let go; it takes the room's state when it comes back. */
const BACKLOG = 2 * 1024 * 1024;
const HEARTBEAT_MS = 15_000;

/** An unguessable room token, safe in an address: 144 random bits. */
export function newToken() {
  return randomBytes(18).toString('base64url');
}

let reader;
/** The store's own reading of a stored text (src/store/state.ts), bundled once for Node. */
export async function storeReader() {
  if (!reader) {
    const esbuild = await import('esbuild');
    const entry = fileURLToPath(new URL('../src/store/state.ts', import.meta.url));
    const r = await esbuild.build({ entryPoints: [entry], bundle: true, format: 'esm', platform: 'neutral', write: false, logLevel: 'silent' });
    const mod = await import(`data:text/javascript;base64,${Buffer.from(r.outputFiles[0].text).toString('base64')}`);
    reader = (text) => mod.parseState(text) !== undefined;
  }
  return reader;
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
 * A room for the token. `read(text)` says whether a text is a state (the store's reading);
 * `maxDevices` bounds the connections. `upgrade` answers a request for /live and returns false
 * for any other path.
 */
export function createRoom({ token, read, maxDevices = 64 }) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_LIMIT, perMessageDeflate: false, clientTracking: false });
  const devices = new Set();
  const alive = new WeakSet();
  let text = '';
  let version = 0;
  let open = true;
  /** The guide's step as last passed on, for devices that join while it is on show. */
  let guide = '';

  function send(ws, message) {
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount > BACKLOG) return ws.terminate();
    ws.send(message);
  }

  function tellDevices() {
    const m = JSON.stringify({ t: 'peers', n: devices.size });
    for (const ws of devices) send(ws, m);
  }

  function receive(ws, data, isBinary) {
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
    if (head?.t === 'guide') return passGuide(ws, head);
    if (head?.t !== 'state' || cut < 0) return send(ws, '{"t":"drop"}');
    const body = message.slice(cut + 1);
    if (!read(body)) return send(ws, '{"t":"drop"}');
    text = body;
    version++;
    send(ws, JSON.stringify({ t: 'ack', v: version }));
    const out = `${JSON.stringify({ t: 'state', v: version })}\n${body}`;
    for (const other of devices) if (other !== ws) send(other, out);
  }

  /**
   * The presenter's next step (view, control, sentence), passed on to the other devices rebuilt
   * from its checked fields, and kept for a device that joins later; one without a view ends it.
   */
  function passGuide(ws, head) {
    const text = (v, max) => (typeof v === 'string' && v.length <= max ? v : '');
    const view = ['customer', 'tech', 'dash'].includes(head.view) ? head.view : '';
    guide = view ? JSON.stringify({ t: 'guide', view, sel: text(head.sel, 200), ar: text(head.ar, 400), en: text(head.en, 400) }) : '{"t":"guide"}';
    for (const other of devices) if (other !== ws) send(other, guide);
  }

  function join(ws) {
    devices.add(ws);
    alive.add(ws);
    ws.on('message', (data, isBinary) => receive(ws, data, isBinary));
    ws.on('pong', () => alive.add(ws));
    // A frame over the hard limit or a broken one: ws closes the connection, which is all there is to do.
    ws.on('error', () => undefined);
    ws.on('close', () => {
      devices.delete(ws);
      tellDevices();
    });
    send(ws, JSON.stringify({ t: 'hello', v: version, n: devices.size }) + (version ? `\n${text}` : ''));
    if (guide) send(ws, guide);
    const m = JSON.stringify({ t: 'peers', n: devices.size });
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
      return version;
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
