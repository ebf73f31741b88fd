// The site server with a live room, in a process of its own so that its memory is its own:
// started by the live bench, which asks it for its memory over the IPC channel.
import { startServer } from '../../server/static-host.mjs';

const [root, token] = process.argv.slice(2);
const s = await startServer({ root, port: 0, host: '127.0.0.1', live: { token, maxDevices: 64 } });
process.on('message', (m) => {
  if (m === 'memory') {
    globalThis.gc?.();
    const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage();
    process.send({ rss, heapUsed, external, arrayBuffers, devices: s.room.devices, version: s.room.version });
  } else if (m === 'stop') s.close().then(() => process.exit(0));
});
process.send({ url: s.url });
