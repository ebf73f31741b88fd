// One instance of the room service in a process of its own, so that its memory is its own: started
// by the rooms bench with its settings as JSON, it answers 'memory' over the IPC channel.
import { startRoomService, originsFrom } from '../../server/rooms/service.mjs';
import { memoryRooms } from '../../server/rooms/memory.mjs';
import { roomRules } from '../../server/live-room.mjs';

const o = JSON.parse(process.argv[2]);
const rules = await roomRules();
const bounds = { quietMs: 3_600_000, perHour: 1e9, maxRooms: 100_000 };
let rooms;
if (o.redis) {
  const { redisRooms } = await import('../../server/rooms/redis.mjs');
  rooms = redisRooms({ url: o.redis, ...bounds });
  await rooms.start();
} else rooms = memoryRooms({ ...bounds, newer: rules.newer });
const s = await startRoomService({ port: o.port ?? 0, origins: originsFrom(o.origins), rooms, rules, ...bounds, log: () => undefined });
process.on('message', (m) => {
  if (m === 'memory') {
    globalThis.gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    process.send({ rss, heapUsed, rooms: s.rooms });
  } else if (m === 'stop') s.close().then(() => process.exit(0));
});
process.send({ url: s.url, port: Number(new URL(s.url).port) });
