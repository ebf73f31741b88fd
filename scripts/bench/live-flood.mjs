// A device of the live room that sends too much, for the live bench: `connections` sockets each
// sending one kind of message flat out (as fast as its socket takes them) for a bounded time and
// count, to a room on the loopback only. A socket the room lets go comes back at once, as a
// hostile device would. Started by live.mjs in a process of its own; reports what it sent.
//   node live-flood.mjs URL KIND CONNECTIONS SECONDS     KIND: junk, ping, small, big
import WebSocket from 'ws';

const [url, kind, connections, seconds] = process.argv.slice(2);
const room = new URL(url);
if (!/^(127(\.\d{1,3}){3}|\[::1\])$/.test(room.hostname)) throw new Error(`floods go to the loopback only, not ${room.hostname}`);
const origin = `http://${room.host}`;
const MAX_MESSAGES = 5_000_000;
const STAMP = '1000000000000';

/** The stored text of a valid state of this many bytes, from the tests' own maker. */
async function stateOf(bytes) {
  const { tsImport } = await import('tsx/esm/api');
  const { stateOfSize } = await tsImport('../../test/browser/live-data.ts', import.meta.url);
  const { seed } = await tsImport('../../src/store/state.ts', import.meta.url);
  return stateOfSize(bytes, 'x', { ...seed(), stamp: Number(STAMP) });
}

let next;
if (kind === 'junk') next = () => 'x'.repeat(64);
else if (kind === 'ping') next = () => '{"t":"ping"}';
else {
  const text = await stateOf(kind === 'big' ? 250 * 1024 : 4 * 1024);
  const at = text.indexOf(`"stamp":${STAMP}`) + 8;
  // Stamped by the clock, as a page stamps its commits: the room takes the first of each millisecond it reads.
  next = () => `{"t":"state"}\n${text.slice(0, at)}${Date.now()}${text.slice(at + STAMP.length)}`;
}

const stats = { sent: 0, closed: 0, tooMuch: 0 };
const end = Date.now() + Number(seconds) * 1000;
let stopping = false;

function open() {
  if (stopping || Date.now() > end) return;
  const ws = new WebSocket(url, { origin });
  ws.on('open', () => pump(ws));
  ws.on('message', () => undefined);
  ws.on('error', () => undefined);
  ws.on('close', (code) => {
    stats.closed++;
    stats[`code${code}`] = (stats[`code${code}`] ?? 0) + 1;
    if (code === 1008) stats.tooMuch++;
    setTimeout(open, 20);
  });
}

function pump(ws) {
  while (ws.readyState === ws.OPEN && ws.bufferedAmount < 1 << 20 && stats.sent < MAX_MESSAGES && Date.now() < end && !stopping) {
    ws.send(next());
    stats.sent++;
  }
  if (ws.readyState !== ws.OPEN) return;
  if (stopping || Date.now() > end || stats.sent >= MAX_MESSAGES) return ws.terminate();
  setImmediate(() => pump(ws));
}

for (let i = 0; i < Number(connections); i++) open();
process.send?.({ ready: true });
const stop = () => {
  stopping = true;
  process.send?.(stats);
  setTimeout(() => process.exit(0), 50);
};
process.on('message', (m) => m === 'stop' && stop());
setTimeout(stop, Number(seconds) * 1000 + 1000).unref();
