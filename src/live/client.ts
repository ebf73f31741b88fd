// The live client: a page opened with a room's token (?live=TOKEN) joins that room on the server
// that served it, sends each commit of this page there and takes every other device's commits as
// another window's write. The store loads this script only on such a page.
//
// Every message is one line of JSON, and after a state's line its stored text:
//   server → page: hello {v, n} + the room's state (none while v is 0), state {v} + text,
//                  ack {v} (a state of this page became version v), drop, peers {n}, pong
//   page → server: state + text, ping
import { html, inviteScript, markRoom, onCommit, state, take } from '../store/index';
import { mark, type LiveRoom } from './mark';
import { INVITE_KEY } from './go-live';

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

/** The phone app's address in this room: what the invitation's QR code holds. */
function appAddress(): string {
  const u = new URL('../app/', script?.src || new URL('../assets/live.js', location.href).href);
  u.searchParams.set('live', token);
  return u.href;
}

/** The room mark's button that shows the invitation. */
function inviteButton(lang: 'ar' | 'en') {
  return html`<button type="button" class="room-invite" data-live-act="invite">${lang === 'ar' ? 'ضيف جهاز' : 'Invite'}</button>`;
}

type Invitation = { invite(address: string): void };
let invitation: Promise<Invitation> | undefined;

/** Shows the invitation, its script fetched the first time. */
function invite(address: string): void {
  invitation ??= new Promise<Invitation>((ok, fail) => {
    const s = document.createElement('script');
    s.src = inviteScript() as string;
    s.onload = () => ok((globalThis as unknown as { HirfanoInvite: Invitation }).HirfanoInvite);
    s.onerror = () => {
      invitation = undefined;
      fail(new Error('no invitation'));
    };
    document.head.append(s);
  });
  invitation.then((i) => i.invite(address), () => undefined);
}

/** Shows the invitation once, on the page that has just gone live. */
function inviteFirst(): void {
  try {
    if (sessionStorage.getItem(INVITE_KEY) !== token) return;
    sessionStorage.removeItem(INVITE_KEY);
  } catch {
    return;
  }
  invite(appAddress());
}

function show(): void {
  const now = room;
  if (!now || !styled) return;
  const lang = () => (state().lang === 'ar' ? 'ar' : 'en');
  // A room made on the deployed site: its full mark carries the invitation, while the link holds.
  if (LIVE_SERVER) markRoom((short) => (short || !now.up ? mark(now, lang(), short) : html`${mark(now, lang())}${inviteButton(lang())}`));
  else markRoom((short) => mark(now, lang(), short));
}

/** The mark's style sheet, beside this script. */
function style(): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = new URL('live.css', script?.src || new URL('../assets/live.js', location.href).href).href;
  link.onload = link.onerror = () => {
    styled = true;
    show();
    if (LIVE_SERVER) inviteFirst();
  };
  document.head.append(link);
}

/** The room's socket: on the room service of a deployed site, else on the server that served the page. */
function address(): string {
  const u = LIVE_SERVER ? new URL('live', LIVE_SERVER) : new URL('../live', script?.src || new URL('../assets/live.js', location.href).href);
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
  }
}

if (token) {
  // What the room is to this page, for the people and the tests that look at it.
  (globalThis as unknown as { HirfanoLive: unknown }).HirfanoLive = { room: () => (room ? { ...room } : undefined) };
  style();
  if (LIVE_SERVER) {
    // The room's mark carries the invitation on a deployed site: its QR code again, at any time.
    document.addEventListener('click', (e) => {
      if ((e.target as Element | null)?.closest?.('[data-live-act="invite"]')) invite(appAddress());
    });
  }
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
