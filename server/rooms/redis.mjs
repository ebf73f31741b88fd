// Rooms kept in Redis, shared by every instance of the room service that points at it. A room's
// state and version are one hash, changed in one step by a script (the version raised and the
// text set together, so the last write wins across instances as within one); each new state and
// each new count of devices is published on the room's channel, from which every instance
// passes it to its own devices, in the order Redis took them. The devices of a room on every
// instance are a sorted set of ids scored by when each stops counting, renewed by the heartbeat,
// so an instance that dies takes its devices with it. Every key of a room expires with the room.
//
// Without Redis no room can change: every instance lets its devices go (they go on alone and say
// so) and refuses new ones until Redis is back. It then writes back each room it held, unless
// Redis holds a newer state of it (a Redis restarted without persistence has lost them), so the
// devices find their room again when they come back.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import Redis from 'ioredis';

const HOUR = 3_600_000;
const PREFIX = 'hirfano';
const roomKey = (id) => `${PREFIX}:{${id}}`;
const devicesKey = (id) => `${PREFIX}:{${id}}:devices`;
const ROOMS = `${PREFIX}:rooms`;

const SCRIPTS = {
  // KEYS: room, rooms, made. ARGV: id, now, quiet, max rooms, per hour.
  createRoom: `
    redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', ARGV[2])
    if redis.call('ZCARD', KEYS[2]) >= tonumber(ARGV[4]) then return -2 end
    if tonumber(redis.call('GET', KEYS[3]) or '0') >= tonumber(ARGV[5]) then return -1 end
    redis.call('INCR', KEYS[3])
    redis.call('PEXPIRE', KEYS[3], ${HOUR})
    redis.call('HSET', KEYS[1], 'v', 0, 'stamp', -1, 'text', '')
    redis.call('PEXPIRE', KEYS[1], ARGV[3])
    redis.call('ZADD', KEYS[2], ARGV[2] + ARGV[3], ARGV[1])
    return 1`,
  // KEYS: room, rooms. ARGV: text, quiet, now, id, channel, from, stamp. The state is taken only
  // when its stamp is later than the room's (the rules' one order, `newer` in src/live/protocol.ts):
  // the new version, -1 for an older state, 0 for no room.
  commitState: `
    local stamp = redis.call('HGET', KEYS[1], 'stamp')
    if not stamp then return 0 end
    if tonumber(ARGV[7]) <= tonumber(stamp) then return -1 end
    local v = redis.call('HINCRBY', KEYS[1], 'v', 1)
    redis.call('HSET', KEYS[1], 'text', ARGV[1], 'stamp', ARGV[7])
    redis.call('PEXPIRE', KEYS[1], ARGV[2])
    redis.call('ZADD', KEYS[2], ARGV[3] + ARGV[2], ARGV[4])
    redis.call('PUBLISH', ARGV[5], 's ' .. ARGV[6] .. ' ' .. v .. ' ' .. ARGV[7] .. '\\n' .. ARGV[1])
    return v`,
  // KEYS: room, devices, rooms. ARGV: device, now, device ttl, quiet, id, channel. Devices in all, -1 for no room.
  joinRoom: `
    if redis.call('EXISTS', KEYS[1]) == 0 then return -1 end
    redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', ARGV[2])
    redis.call('ZADD', KEYS[2], ARGV[2] + ARGV[3], ARGV[1])
    redis.call('PEXPIRE', KEYS[1], ARGV[4])
    redis.call('PEXPIRE', KEYS[2], ARGV[4])
    redis.call('ZADD', KEYS[3], ARGV[2] + ARGV[4], ARGV[5])
    local n = redis.call('ZCARD', KEYS[2])
    redis.call('PUBLISH', ARGV[6], 'p ' .. n)
    return n`,
  // KEYS: devices. ARGV: device, now, channel.
  leaveRoom: `
    redis.call('ZREM', KEYS[1], ARGV[1])
    redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[2])
    local n = redis.call('ZCARD', KEYS[1])
    redis.call('PUBLISH', ARGV[3], 'p ' .. n)
    return n`,
  // KEYS: room, devices, rooms. ARGV: now, device ttl, quiet, id, channel, devices...
  // Renews this instance's devices and the room; devices of a vanished instance stop counting.
  beatRoom: `
    if redis.call('EXISTS', KEYS[1]) == 0 then return -1 end
    for i = 6, #ARGV do redis.call('ZADD', KEYS[2], ARGV[1] + ARGV[2], ARGV[i]) end
    local gone = redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', ARGV[1])
    redis.call('PEXPIRE', KEYS[1], ARGV[3])
    redis.call('PEXPIRE', KEYS[2], ARGV[3])
    redis.call('ZADD', KEYS[3], ARGV[1] + ARGV[3], ARGV[4])
    local n = redis.call('ZCARD', KEYS[2])
    if gone > 0 then redis.call('PUBLISH', ARGV[5], 'p ' .. n) end
    return n`,
  // KEYS: room, rooms. ARGV: v, text, quiet, now, id, stamp. Writes a room back unless Redis
  // holds it with a state as new; the version never goes back.
  restoreRoom: `
    local held = redis.call('HMGET', KEYS[1], 'v', 'stamp')
    if held[2] and tonumber(held[2]) >= tonumber(ARGV[6]) then return tonumber(held[1]) end
    local v = math.max(tonumber(held[1] or '0'), tonumber(ARGV[1]))
    redis.call('HSET', KEYS[1], 'v', v, 'text', ARGV[2], 'stamp', ARGV[6])
    redis.call('PEXPIRE', KEYS[1], ARGV[3])
    redis.call('ZADD', KEYS[2], ARGV[4] + ARGV[3], ARGV[5])
    return v`,
};

/**
 * Rooms in the Redis at `url`, with the same bounds as memoryRooms. Emits 'down' when Redis is
 * gone (each room held here is then to be let go) and 'up' when it is back and the rooms held
 * here have been written back; `log(event, fields)` is told of gaps and write-backs.
 */
export function redisRooms({ url, quietMs = 2 * HOUR, maxRooms = Infinity, perHour = Infinity, heartbeatMs = 15_000, log = () => undefined, now = Date.now }) {
  const instance = randomBytes(6).toString('base64url');
  const options = {
    lazyConnect: true,
    // A command while Redis is away fails at once: the room answers for itself rather than wait.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    autoResubscribe: false,
    retryStrategy: (times) => Math.min(100 * times, 1000),
    connectionName: `hirfano-rooms-${instance}`,
  };
  const cmd = new Redis(url, options);
  const sub = new Redis(url, options);
  for (const [name, lua] of Object.entries(SCRIPTS)) cmd.defineCommand(name, { numberOfKeys: name === 'leaveRoom' ? 1 : name === 'commitState' || name === 'restoreRoom' ? 2 : 3, lua });
  const quiet = quietMs || 365 * 24 * HOUR;
  const deviceTtl = Math.round(heartbeatMs * 2.5);
  const events = new EventEmitter();
  /** The rooms open here: id → their store. */
  const open = new Map();
  /** The rooms that were open when Redis went away, to write back: id → { v, text }. */
  const held = new Map();
  let up = false;
  let closing = false;

  const ready = () => cmd.status === 'ready' && sub.status === 'ready';
  async function cameBack() {
    if (up || closing || !ready()) return;
    for (const [id, { v, text, stamp }] of held) {
      try {
        const kept = await cmd.restoreRoom(roomKey(id), ROOMS, v, text, quiet, now(), id, stamp);
        log('room.restored', { room: id.slice(0, 10), v: Number(kept) });
        held.delete(id);
      } catch {
        return; // Gone again: the next 'ready' tries once more.
      }
    }
    if (!ready()) return;
    up = true;
    events.emit('up');
  }
  function wentAway() {
    if (!up) return;
    up = false;
    for (const store of open.values()) {
      const id = store.id;
      const last = store.latest();
      const before = held.get(id);
      if (!before || before.stamp <= last.stamp) held.set(id, last);
    }
    events.emit('down');
  }
  for (const c of [cmd, sub]) {
    c.on('error', () => undefined);
    c.on('ready', () => void cameBack());
    c.on('close', wentAway);
  }

  sub.on('message', (channel, message) => {
    const store = open.get(channel);
    if (store) store.heard(message);
  });

  function storeOf(id, first) {
    const key = roomKey(id);
    const dkey = devicesKey(id);
    const channel = key;
    let latest = first;
    let listener = { state: () => undefined, peers: () => undefined };
    const advance = (v, text, stamp) => {
      if (v <= latest.v) return false;
      latest = { v, text, stamp };
      return true;
    };
    const store = {
      id,
      shared: true,
      latest: () => latest,
      exists: async () => (await cmd.exists(key)) === 1,
      async commit(text, stamp, device) {
        // The room's newest state here moves on when the channel brings it, to every device here
        // but the sender, in the order Redis took the states.
        return Number(await cmd.commitState(key, ROOMS, text, quiet, now(), id, channel, `${instance}.${device}`, stamp));
      },
      join: async (device) => Number(await cmd.joinRoom(key, dkey, ROOMS, `${instance}.${device}`, now(), deviceTtl, quiet, id, channel)),
      leave: async (device) => Number(await cmd.leaveRoom(dkey, `${instance}.${device}`, now(), channel)),
      devices: async () => Number(await cmd.zcount(dkey, now(), '+inf')),
      beat: (devices) => cmd.beatRoom(key, dkey, ROOMS, now(), deviceTtl, quiet, id, channel, ...devices.map((d) => `${instance}.${d}`)),
      listen(fn) {
        listener = fn;
      },
      begin: advance,
      /** A message on the room's channel: a state ('s FROM V STAMP' and its text) or a count of devices ('p N'). */
      heard(message) {
        if (message.startsWith('p ')) return listener.peers(Number(message.slice(2)));
        const cut = message.indexOf('\n');
        const [, from, vs, stamp] = message.slice(0, cut).split(' ');
        const v = Number(vs);
        const gap = v > latest.v + 1;
        if (!advance(v, message.slice(cut + 1), Number(stamp))) return;
        listener.state(v, latest.text, from.startsWith(`${instance}.`) ? from.slice(instance.length + 1) : undefined);
        // A version skipped: something was missed on the way, so the stored state is asked for too.
        if (gap) {
          log('room.gap', { room: id.slice(0, 10), v });
          cmd.hmget(key, 'v', 'text', 'stamp').then(
            ([sv, text, stamp]) => Number(sv) > latest.v && advance(Number(sv), text, Number(stamp)) && listener.state(latest.v, latest.text),
            () => undefined,
          );
        }
      },
      close() {
        if (open.get(channel) !== store) return;
        open.delete(channel);
        sub.unsubscribe(channel).catch(() => undefined);
      },
    };
    return store;
  }

  Object.defineProperties(events, {
    up: { get: () => up },
    rooms: { get: () => open.size },
  });
  return Object.assign(events, {
    kind: 'redis',
    instance,
    /** Connects; the rooms are usable once 'up' has been emitted (at once if Redis answers). */
    async start() {
      await Promise.all([cmd.connect(), sub.connect()]).catch(() => undefined);
      await cameBack();
    },
    async create(id, client = '') {
      if (!up) return { refused: 'down' };
      const hour = Math.floor(now() / HOUR);
      const r = Number(await cmd.createRoom(roomKey(id), ROOMS, `${PREFIX}:made:${client}:${hour}`, id, now(), quiet, Number.isFinite(maxRooms) ? maxRooms : 1e12, Number.isFinite(perHour) ? perHour : 1e12));
      return r === 1 ? { ok: true } : { refused: r === -1 ? 'client' : 'full' };
    },
    /** The store of a room, subscribed to its channel, or undefined when Redis has no such room. */
    async open(id) {
      if (!up) throw new Error('Redis is away');
      const key = roomKey(id);
      // A token of no room costs one look, not a subscription.
      if (!(await cmd.exists(key))) return undefined;
      const store = storeOf(id, { v: 0, text: '', stamp: -1 });
      open.set(key, store);
      // Subscribed before the state is read, so no state falls between the two.
      await sub.subscribe(key);
      const [v, text, stamp] = await cmd.hmget(key, 'v', 'text', 'stamp');
      if (v === null) {
        store.close();
        return undefined;
      }
      store.begin(Number(v), text ?? '', Number(stamp ?? -1));
      return store;
    },
    async close() {
      closing = true;
      up = false;
      await Promise.all([cmd.quit(), sub.quit()].map((p) => p.catch(() => undefined)));
      cmd.disconnect();
      sub.disconnect();
    },
  });
}
