// `npm run rooms`: the room service as deployed. Its settings, from the environment:
//   PORT            the port to listen on (8080)
//   HOST            the address to listen on (0.0.0.0)
//   SITE_ORIGINS    the site's origins whose pages may use it, comma-separated (required)
//   REDIS_URL       Redis shared by several instances (rooms in memory without it)
//   TRUST_PROXY     how many proxies in front add to X-Forwarded-For (0: none is believed)
//   ROOM_QUIET_MIN  minutes a room with no device lives on (120)
//   ROOMS_PER_HOUR  rooms one client address may make in an hour (20)
//   ROOMS_MAX       rooms at one time, on all instances together (1000)
import { startRoomService, originsFrom, jsonLog } from './service.mjs';
import { memoryRooms } from './memory.mjs';
import { roomRules } from '../live-room.mjs';

const env = process.env;
const number = (name, fallback) => {
  if (env[name] === undefined || env[name] === '') return fallback;
  const n = Number(env[name]);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number, not ${env[name]}`);
  return n;
};

let origins;
try {
  origins = originsFrom(env.SITE_ORIGINS);
  if (!origins.size) throw new Error('SITE_ORIGINS is not set: name the site origins whose pages may use the rooms, e.g. SITE_ORIGINS=https://hirfano.example.org');
} catch (e) {
  console.error(e.message);
  process.exit(2);
}
const quietMs = number('ROOM_QUIET_MIN', 120) * 60_000;
const bounds = { quietMs, perHour: number('ROOMS_PER_HOUR', 20), maxRooms: number('ROOMS_MAX', 1000) };
const log = jsonLog;
const rules = await roomRules();
let rooms;
if (env.REDIS_URL) {
  const { redisRooms } = await import('./redis.mjs');
  rooms = redisRooms({ url: env.REDIS_URL, ...bounds, log });
  await rooms.start();
} else {
  rooms = memoryRooms({ ...bounds, newer: rules.newer });
}
const service = await startRoomService({
  port: number('PORT', 8080),
  host: env.HOST || '0.0.0.0',
  origins,
  rooms,
  rules,
  trustProxy: number('TRUST_PROXY', 0),
  ...bounds,
  log,
});
for (const signal of ['SIGTERM', 'SIGINT']) {
  process.once(signal, () => {
    const force = setTimeout(() => process.exit(0), 5000);
    force.unref();
    service.close().then(() => {
      log('service.stopped');
      process.exit(0);
    });
  });
}
