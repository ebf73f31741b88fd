// The live room: every page opened with the room's token (app/?live=TOKEN, dashboard/?live=TOKEN)
// shares one state through the site's server, on the site's own port at /live, as the windows of
// one browser share it through storage: the whole state, the last write wins, no merging.
//
// The room keeps its state and a version in memory only; nothing is written to disk. Only a page
// of this server's own origin that presents the token joins; the room is bounded in devices, in
// message size and in what it holds for a slow device. A state is passed on only when the store's
// own reading of stored text takes it, the same reading that turns corrupt storage into the seed.
// What the room says and bounds is server/rooms/room.mjs, shared with the room service.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { createRoom as roomOf, refuse, LIMIT } from './rooms/room.mjs';
import { memoryRooms } from './rooms/memory.mjs';

export { LIMIT };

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

/**
 * A room for the token. `read(text)` says whether a text is a state (the store's reading);
 * `maxDevices` bounds the connections. `upgrade` answers a request for /live and returns false
 * for any other path.
 */
export async function createRoom({ token, read, maxDevices = 64 }) {
  const rooms = memoryRooms();
  await rooms.create('room');
  const room = roomOf({ store: await rooms.open('room'), read, maxDevices });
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
