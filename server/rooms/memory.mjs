// Rooms kept in this server's memory: what `npm start` runs, and the room service without Redis.
// A room is its state, its version and its devices; nothing is written to disk. A room with no
// device ends after its quiet time; rooms are made only within the bounds the service sets.
import { EventEmitter } from 'node:events';

const HOUR = 3_600_000;

/**
 * `quietMs`: how long a room with no device lives on (0: for ever); `maxRooms`: rooms at one
 * time; `perHour`: rooms one client may make in an hour; `newer(stamp, held)`: the rooms' one rule
 * of order (the rules' `newer`). Emits 'ended' with the id of each room that ends.
 */
export function memoryRooms({ quietMs = 0, maxRooms = Infinity, perHour = Infinity, newer = (stamp, held) => stamp > held, now = Date.now } = {}) {
  const events = new EventEmitter();
  const rooms = new Map();
  /** Rooms made per client in the current hour. */
  let made = new Map();
  let hour = Math.floor(now() / HOUR);

  function quiet(id, room) {
    clearTimeout(room.timer);
    room.timer = undefined;
    if (!quietMs || room.devices.size) return;
    room.timer = setTimeout(() => {
      if (rooms.get(id) !== room || room.devices.size) return;
      rooms.delete(id);
      events.emit('ended', id);
    }, quietMs);
    room.timer.unref?.();
  }

  Object.defineProperty(events, 'rooms', { get: () => rooms.size });
  return Object.assign(events, {
    kind: 'memory',
    up: true,
    /** Makes the room `id` for a client; `{ refused }` says why not ('client' or 'full'). */
    async create(id, client = '') {
      const h = Math.floor(now() / HOUR);
      if (h !== hour) {
        hour = h;
        made = new Map();
      }
      if (rooms.size >= maxRooms) return { refused: 'full' };
      const n = made.get(client) ?? 0;
      if (n >= perHour) return { refused: 'client' };
      made.set(client, n + 1);
      const room = { v: 0, text: '', stamp: -1, devices: new Set(), timer: undefined };
      rooms.set(id, room);
      quiet(id, room);
      return { ok: true };
    },
    /** The store of a room (see room.mjs), or undefined when there is no such room. */
    async open(id) {
      const room = rooms.get(id);
      if (!room) return undefined;
      return {
        latest: () => ({ v: room.v, text: room.text, stamp: room.stamp }),
        exists: () => rooms.get(id) === room,
        /** The new version, -1 for a state not newer than the room's, 0 when the room has ended. */
        commit(text, stamp) {
          if (rooms.get(id) !== room) return 0;
          if (!newer(stamp, room.stamp)) return -1;
          room.text = text;
          room.stamp = stamp;
          return ++room.v;
        },
        join(device) {
          if (rooms.get(id) !== room) return -1;
          room.devices.add(device);
          quiet(id, room);
          return room.devices.size;
        },
        leave(device) {
          room.devices.delete(device);
          quiet(id, room);
          return room.devices.size;
        },
        devices: () => room.devices.size,
        beat: () => undefined,
        // One server holds the room: nothing comes from elsewhere.
        listen: () => undefined,
        close: () => undefined,
      };
    },
    async close() {
      for (const room of rooms.values()) clearTimeout(room.timer);
      rooms.clear();
    },
  });
}
