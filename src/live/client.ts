// The live client: a page opened with a room's token (?live=TOKEN) joins that room on the server
// that served it, sends each commit of this page there and takes every other device's commits as
// another window's write. The store loads this script only on such a page. The messages, the
// size limit and the order of states are protocol.ts's, the same as the server's.
//
// Each commit here carries a stamp later than the state it changed, so the newest state wins: a
// page takes the room's state when it is newer than its own and offers its own when it is newer.
// A commit the room refuses (too large, not a state) is kept on this device, and the page says so
// until the person decides: keep it here, or take the room's state.
import { html, inviteScript, markRoom, onChange, onCommit, setHtml, stampCommits, state, take, type SharedState } from '../store/index';
import { mark, type LiveRoom } from './mark';
import { bytes, LIMIT, message, nextStamp, readMessage, stampOf, STATE_LIMIT, type Why } from './protocol';
import { INVITE_KEY } from './go-live';
import { readGuide, showGuide, type Guide } from './guide';

const PING_MS = 10_000;
/** Nothing heard for this long: the link is gone (Wi-Fi lost) even if the socket does not say so. */
const SILENT_MS = 25_000;
const HEAD = message({ t: 'state' }) + '\n';

const token = new URLSearchParams(location.search).get('live') ?? '';
const script = document.currentScript as HTMLScriptElement | null;

let ws: WebSocket | undefined;
/** The room said hello on the socket open now. */
let joined = false;
/** The room's newest state as this page last heard it: what "take the room's" takes. */
let latest: string | undefined;
/** This page's change that the room refused, kept here until the person decides; and whether they chose to keep it. */
let held: { why: Why; kept: boolean } | undefined;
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
  next.held = !!held;
  if (room && room.devices === next.devices && room.up === next.up && room.held === next.held) return;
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
  // On the phone's demo strip, the mark itself is the button.
  if (LIVE_SERVER)
    markRoom((short) =>
      !now.up
        ? mark(now, lang(), short)
        : short
          ? html`<button type="button" class="room-tap" data-live-act="invite" aria-label="${lang() === 'ar' ? 'ضيف جهاز' : 'Invite a device'}">${mark(now, lang(), true)}</button>`
          : html`${mark(now, lang())}${inviteButton(lang())}`,
    );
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

/** Sends this page's state to the room; while the page is not in it, it is offered on the next hello. */
function give(text: string): void {
  if (bytes(text) > STATE_LIMIT) return refused('size');
  if (!ws || !joined || ws.readyState !== WebSocket.OPEN) return;
  try {
    ws.send(HEAD + text);
  } catch {
    // Offered again on the next hello.
  }
}

/** Takes the room's state when `newer` says it is; false when it is not, or is no state. */
function takeIf(text: string, newer: (theirs: number, mine: number) => boolean): boolean {
  const mine = stampOf(state());
  return take(text, (s: SharedState) => newer(stampOf(s), mine));
}

function tooLarge(data: string): boolean {
  return data.length > LIMIT || (data.length * 3 > LIMIT && bytes(data) > LIMIT);
}

function receive(data: unknown): void {
  if (typeof data !== 'string' || tooLarge(data)) return;
  heard = Date.now();
  const m = readMessage(data);
  if (!m) return;
  const { head, body } = m;
  const v = typeof head.v === 'number' ? head.v : 0;
  if (typeof head.n === 'number' && head.n > 0) devices = head.n;
  switch (head.t) {
    case 'hello': {
      joined = true;
      tries = 0;
      latest = v && body ? body : undefined;
      setRoom({ devices, up: true });
      if (held) break;
      // An empty room takes this page's state; else the newer of the two wins: this page takes the
      // room's (on a tie too, as a page that joins does) or offers its own.
      const mine = JSON.stringify(state());
      if (!latest) give(mine);
      else if (latest !== mine && !takeIf(latest, (theirs, own) => theirs >= own)) give(mine);
      break;
    }
    case 'state':
      if (!body) return;
      latest = body;
      if (!held) takeIf(body, (theirs, own) => theirs > own);
      break;
    case 'ack':
      if (held) settle();
      break;
    case 'drop':
      if (head.why === 'size' || head.why === 'shape') refused(head.why);
      // A state of the same age as the room's, made at the same moment elsewhere: the room's stays.
      else if (head.why === 'old' && latest && !held) takeIf(latest, (theirs, own) => theirs >= own);
      break;
    case 'peers':
      setRoom({ devices, up: true });
      break;
    case 'guide':
      showGuide(readGuide(body));
      break;
  }
}

/** The room refused this page's change: it stays here, and the page says so until the person decides. */
function refused(why: Why): void {
  held = { why, kept: held?.kept ?? false };
  setRoom({ devices, up: room?.up ?? false });
  drawHeld();
}

/** The room took a change of this page again: nothing is held any more. */
function settle(): void {
  held = undefined;
  setRoom({ devices, up: true });
  drawHeld();
}

let box: HTMLElement | undefined;

/** The notice of a held change, outside every drawing of the page, in the page's language. */
function drawHeld(): void {
  if (!held || held.kept) {
    box?.remove();
    box = undefined;
    return;
  }
  const ar = state().lang === 'ar';
  const text =
    held.why === 'size'
      ? ar
        ? 'التغيير ده أكبر من اللي الغرفة المباشرة تقدر تشيله، فما وصلش للأجهزة التانية. هو محفوظ على الجهاز ده.'
        : 'This change is too large for the live room, so the other devices did not get it. It is kept on this device.'
      : ar
        ? 'الغرفة المباشرة رفضت التغيير ده، فما وصلش للأجهزة التانية. هو محفوظ على الجهاز ده.'
        : 'The live room refused this change, so the other devices did not get it. It is kept on this device.';
  if (!box) {
    box = document.createElement('section');
    box.className = 'room-held';
    box.setAttribute('role', 'alert');
    box.addEventListener('click', (e) => {
      const choice = (e.target as Element).closest<HTMLElement>('[data-room]')?.dataset.room;
      if (choice === 'keep' && held) {
        held.kept = true;
        drawHeld();
      } else if (choice === 'take') {
        const theirs = latest;
        settle();
        if (theirs) take(theirs);
      }
    });
    document.body.append(box);
  }
  box.lang = ar ? 'ar' : 'en';
  box.dir = ar ? 'rtl' : 'ltr';
  setHtml(
    box,
    html`<p>${text}</p>
      <div class="room-held-b">
        <button type="button" class="btn btn-secondary" data-room="take">${ar ? 'خد نسخة الغرفة' : "Use the room's version"}</button>
        <button type="button" class="btn btn-primary" data-room="keep">${ar ? 'خليه هنا' : 'Keep it here'}</button>
      </div>`,
  );
}

if (token) {
  // What the room is to this page, for the people and the tests that look at it.
  (globalThis as unknown as { HirfanoLive: unknown }).HirfanoLive = {
    room: () => (room ? { ...room } : undefined),
    /** The presenter's page passes its guide's step to the room's other devices; false while not in the room. */
    guide: (g: Guide): boolean => {
      if (!ws || !joined || ws.readyState !== WebSocket.OPEN) return false;
      try {
        ws.send(message({ t: 'guide' }, JSON.stringify({ view: g.view ?? '', sel: g.sel ?? '', ar: g.ar ?? '', en: g.en ?? '' })));
        return true;
      } catch {
        return false;
      }
    },
  };
  style();
  if (LIVE_SERVER) {
    // The room's mark carries the invitation on a deployed site: its QR code again, at any time.
    document.addEventListener('click', (e) => {
      if ((e.target as Element | null)?.closest?.('[data-live-act="invite"]')) invite(appAddress());
    });
  }
  stampCommits((s) => {
    s.stamp = nextStamp(stampOf(s), Date.now());
  });
  onCommit(give);
  onChange(drawHeld);
  connect();
  setInterval(() => {
    if (!ws || !joined) return;
    if (Date.now() - heard > SILENT_MS) return lost();
    try {
      ws.send(message({ t: 'ping' }));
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
