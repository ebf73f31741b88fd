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
// What the room says and bounds is server/rooms/room.mjs, shared with the room service.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { createRoom as roomOf, refuse, TOO_MUCH } from './rooms/room.mjs';
import { memoryRooms } from './rooms/memory.mjs';
import { RATE } from './rate.mjs';

export { TOO_MUCH };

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

/**
 * A room for the token. `rules` is what roomRules() gives (the messages, the limit, the reading of
 * a state and its stamp); `maxDevices` bounds the connections; `rate` what each may send (rate.mjs).
 * `upgrade` answers a request for /live and returns false for any other path.
 */
export async function createRoom({ token, rules, maxDevices = 64, rate = RATE }) {
  const rooms = memoryRooms({ newer: rules.newer });
  await rooms.create('room');
  const room = roomOf({ store: await rooms.open('room'), rules, maxDevices, rate });
  let open = true;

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
      else void room.enter(req, socket, head);
      return true;
    },
    /** Devices in the room now. */
    get devices() {
      return room.here;
    },
    get version() {
      return room.version;
    },
    /** The stamp of the room's state (-1: none yet). */
    get stamp() {
      return room.stamp;
    },
    /** Closes the live channel (every device goes on alone) or opens it again; the room keeps its state. */
    setOpen(v) {
      open = v;
      if (!v) room.drop(0);
    },
    close() {
      open = false;
      room.close();
      void rooms.close();
    },
  };
}
