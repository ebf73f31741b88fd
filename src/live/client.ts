// The live client: a page opened with a room's token (?live=TOKEN) joins that room on the server
// that served it, sends each commit of this page there and takes every other device's commits as
// another window's write. The store loads this script only on such a page.
//
// Every message is one line of JSON, and after a state's line its stored text:
//   server → page: hello {v, n} + the room's state (none while v is 0), state {v} + text,
//                  ack {v} (a state of this page became version v), drop, peers {n}, pong
//   page → server: state + text, ping
import { markRoom, onCommit, state, take } from '../store/index';
import { mark, type LiveRoom } from './mark';
import { showGuide, type Guide } from './guide';

/** The largest message a room passes on; the server drops longer ones. */
const LIMIT = 256 * 1024;
const PING_MS = 10_000;
/** Nothing heard for this long: the link is gone (Wi-Fi lost) even if the socket does not say so. */
const SILENT_MS = 25_000;
const HEAD = '{"t":"state"}\n';

const token = new URLSearchParams(location.search).get('live') ?? '';
const script = document.currentScript as HTMLScriptElement | null;

let ws: WebSocket | undefined;
/** The room said hello on the socket open now. */
let joined = false;
/** The room's version this page is in step with; undefined until it first joins. */
let seen: number | undefined;
/** This page committed while it was not in the room. */
let dirty = false;
/** States sent and not yet answered: a state of another device that comes before the answer is older. */
let pending = 0;
let tries = 0;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let heard = 0;
let devices = 1;
/** The room as this page last heard of it; undefined until it first heard or lost it. */
let room: LiveRoom | undefined;
/** The mark's style sheet has come (or failed to): the mark is drawn only from then on. */
let styled = false;

/** Shows the room's news where the page draws its mark; an unchanged one draws nothing. */
function setRoom(next: LiveRoom): void {
  if (room && room.devices === next.devices && room.up === next.up) return;
  room = next;
  show();
}

function show(): void {
  const now = room;
  if (!now || !styled) return;
  markRoom((short) => mark(now, state().lang === 'ar' ? 'ar' : 'en', short));
}

/** The mark's style sheet, beside this script. */
function style(): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = new URL('live.css', script?.src || new URL('../assets/live.js', location.href).href).href;
  link.onload = link.onerror = () => {
    styled = true;
    show();
  };
  document.head.append(link);
}

function address(): string {
  const u = new URL('../live', script?.src || new URL('../assets/live.js', location.href).href);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  u.search = `?room=${encodeURIComponent(token)}`;
  return u.href;
}

/** Bytes of a text as UTF-8, counted only when it might come near the limit. */
function tooLong(text: string): boolean {
  return text.length * 3 > LIMIT && new TextEncoder().encode(text).length > LIMIT;
}

function connect(): void {
  clearTimeout(retryTimer);
  retryTimer = undefined;
  if (ws) return;
  let s: WebSocket;
  try {
    s = new WebSocket(address());
  } catch {
    return retry();
  }
  ws = s;
  joined = false;
  pending = 0;
  s.onmessage = (e) => {
    if (s === ws) receive(e.data);
  };
  // An error is always followed by a close.
  s.onclose = () => {
    if (s === ws) lost();
  };
}

/** The link is gone: the page goes on alone, says so, and tries again later. */
function lost(): void {
  const s = ws;
  ws = undefined;
  joined = false;
  if (s) {
    s.onmessage = s.onclose = null;
    if (s.readyState < 2) s.close();
  }
  setRoom({ devices, up: false });
  retry();
}

/** Half a second, doubling up to ten, each a little shuffled so that devices do not knock at once. */
function retry(): void {
  if (retryTimer !== undefined) return;
  const wait = Math.min(10_000, 500 * 2 ** tries) * (0.8 + Math.random() * 0.4);
  tries = Math.min(tries + 1, 8);
  retryTimer = setTimeout(connect, wait);
}

/** Sends this page's state to the room; kept for later while the page is not in it. */
function give(text: string): void {
  if (!ws || !joined || ws.readyState !== WebSocket.OPEN) {
    dirty = true;
    return;
  }
  // Too large for the room: this page goes on alone with it rather than lose it.
  if (tooLong(HEAD + text)) return;
  try {
    ws.send(HEAD + text);
    pending++;
  } catch {
    dirty = true;
  }
}

function receive(data: unknown): void {
  if (typeof data !== 'string' || data.length > LIMIT) return;
  heard = Date.now();
  const cut = data.indexOf('\n');
  let head: { t?: unknown; v?: unknown; n?: unknown };
  try {
    head = JSON.parse(cut < 0 ? data : data.slice(0, cut));
  } catch {
    return;
  }
  if (!head || typeof head !== 'object') return;
  const body = cut < 0 ? '' : data.slice(cut + 1);
  const v = typeof head.v === 'number' ? head.v : 0;
  if (typeof head.n === 'number' && head.n > 0) devices = head.n;
  switch (head.t) {
    case 'hello': {
      joined = true;
      tries = 0;
      setRoom({ devices, up: true });
      // The first page in a new room gives it its state; a page that joins takes the room's; one
      // that comes back takes the room's if the room moved on meanwhile, else gives its own.
      const mine = () => give(JSON.stringify(state()));
      if (!v || (seen !== undefined && v < seen)) mine();
      else if (seen === undefined || v > seen) {
        if (take(body)) {
          seen = v;
          dirty = false;
        } else mine();
      } else if (dirty) mine();
      break;
    }
    case 'state':
      if (pending > 0 || (seen !== undefined && v <= seen)) return;
      if (take(body)) seen = v;
      break;
    case 'ack':
      pending = Math.max(0, pending - 1);
      seen = v;
      dirty = false;
      break;
    case 'drop':
      pending = Math.max(0, pending - 1);
      break;
    case 'peers':
      setRoom({ devices, up: true });
      break;
    case 'guide':
      showGuide(head as Guide);
      break;
  }
}

if (token) {
  // What the room is to this page, for the people and the tests that look at it.
  (globalThis as unknown as { HirfanoLive: unknown }).HirfanoLive = {
    room: () => (room ? { ...room } : undefined),
    /** The presenter's page passes its guide's step to the room's other devices; false while not in the room. */
    guide: (g: Guide): boolean => {
      if (!ws || !joined || ws.readyState !== WebSocket.OPEN) return false;
      try {
        ws.send(JSON.stringify({ t: 'guide', ...g }));
        return true;
      } catch {
        return false;
      }
    },
  };
  style();
  onCommit(give);
  connect();
  setInterval(() => {
    if (!ws || !joined) return;
    if (Date.now() - heard > SILENT_MS) return lost();
    try {
      ws.send('{"t":"ping"}');
    } catch {
      lost();
    }
  }, PING_MS);
  const soon = () => {
    tries = 0;
    if (!ws) connect();
  };
  addEventListener('online', soon);
  addEventListener('offline', () => {
    if (ws) lost();
  });
  addEventListener('pageshow', (e) => {
    if (e.persisted) soon();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && !ws) soon();
  });
}
