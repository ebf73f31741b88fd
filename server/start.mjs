// Serves the built site and prints the addresses to open. On localhost by default;
// `--host` (or HOST=0.0.0.0) serves the local network too and prints the address and a
// QR code for a phone. When the port is taken, the next free one is used. Each start makes a
// live room with a token of its own; the printed addresses and the QR code carry it, so every
// device that opens them shares the same jobs.
import { networkInterfaces } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import qrcode from 'qrcode-terminal';
import { startServer } from './static-host.mjs';
import { newToken } from './live-room.mjs';

/** The host to bind: `--host` alone means every interface, `--host=ADDR` or `--host ADDR` one. */
export function hostFrom(argv, env) {
  const k = argv.findIndex((a) => a === '--host' || a.startsWith('--host='));
  if (k < 0) return env.HOST || '127.0.0.1';
  if (argv[k].includes('=')) return argv[k].slice('--host='.length) || '0.0.0.0';
  const next = argv[k + 1];
  return next && !next.startsWith('-') ? next : '0.0.0.0';
}

const WILDCARDS = new Set(['0.0.0.0', '::']);
const isLoopback = (host) => host === 'localhost' || host === '::1' || host.startsWith('127.');

/** Addresses that another device on the network can open: the machine's own IPv4 ones. */
export function networkAddresses(host, interfaces = networkInterfaces()) {
  if (isLoopback(host)) return [];
  if (!WILDCARDS.has(host)) return [host];
  return Object.values(interfaces)
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
}

/** Tries the port, then the nine after it, then any free one; port 0 takes any free one. */
export async function startOnFreePort({ root, port, host, live, tries = 10 }) {
  for (let p = port; port !== 0 && p < port + tries && p < 65536; p++) {
    try {
      return await startServer({ root, port: p, host, live });
    } catch (e) {
      if (e.code !== 'EADDRINUSE') throw e;
    }
  }
  return startServer({ root, port: 0, host, live });
}

const portOf = (url) => Number(new URL(url).port);

/** What `npm start` prints once the site is served; with a room token, the pages' addresses carry it. */
export function banner({ url, wanted, host, interfaces, token }) {
  const port = portOf(url);
  const q = token ? `?live=${token}` : '';
  const lines = [];
  if (wanted && port !== wanted) lines.push(`Port ${wanted} is taken: serving on port ${port} instead.`);
  lines.push(`Hirfano is running at ${url}`, `  phone app:  ${url}app/${q}`, `  dashboard:  ${url}dashboard/${q}`, `  presenter:  ${url}present/${q}`);
  if (token) lines.push('Every page opened at these addresses (or the QR code) shares the same jobs live.');
  if (isLoopback(host)) {
    lines.push('', 'To open it on a phone on the same network: npm start -- --host');
    return lines.join('\n');
  }
  const lan = networkAddresses(host, interfaces).map((a) => `http://${a.includes(':') ? `[${a}]` : a}:${port}/`);
  if (!lan.length) {
    lines.push('', 'No network address found: is this machine connected to a network?');
    return lines.join('\n');
  }
  // With a room, straight to the phone app: the entry page passes no query on.
  const page = token ? `app/${q}` : '';
  lines.push('', `On a phone on the same network: ${lan[0]}${page}`);
  for (const other of lan.slice(1)) lines.push(`  or ${other}${page}`);
  if (token) lines.push(`  dashboard on a laptop: ${lan[0]}dashboard/${q}`);
  qrcode.generate(lan[0] + page, { small: true }, (code) => lines.push(code));
  lines.push(
    'Over the network the app runs online only: offline mode and installing the app need',
    'localhost or https.',
  );
  return lines.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = fileURLToPath(new URL('../public', import.meta.url));
  const host = hostFrom(process.argv.slice(2), process.env);
  const wanted = Number(process.env.PORT || 8080);
  // LIVE_TOKEN keeps a room's address across restarts (the room's state itself starts afresh).
  const token = process.env.LIVE_TOKEN || newToken();
  const s = await startOnFreePort({ root, port: wanted, host, live: { token } });
  console.log(banner({ url: s.url, wanted, host, token }));
}
