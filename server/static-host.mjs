// Serves public/ as a static host would: gzip and brotli, ETags and revalidation, folder
// index pages, and a switch that drops every connection, so tests can take the site
// offline like a lost network. Given a room token, it also serves the live room at /live.
import { createServer } from 'node:http';
import { stat } from 'node:fs/promises';
import { readFileSync, statSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import { constants } from 'node:zlib';
import sirv from 'sirv';
import compression from 'compression';
import { headerFor } from '../scripts/csp.mjs';

/** Text types carry their charset: the scripts hold Arabic as UTF-8, not as escapes. */
const TYPES = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.ico': 'image/x-icon',
};

/**
 * Every name in the site is fixed, none carries a hash of its content: a long-cached app.js
 * beside a newer page would break the app, and the offline worker's network-first answer must
 * be the current file. So every response is stored by the browser but revalidated each time
 * (an unchanged file costs a 304).
 */
function headers(base) {
  return (res, pathname, stats) => {
    const ext = pathname.match(/\.[a-z0-9]+$/i)?.[0].toLowerCase();
    if (ext && TYPES[ext]) res.setHeader('Content-Type', TYPES[ext]);
    res.setHeader('Cache-Control', 'no-cache');
    const policy = pagePolicy(base, pathname, stats);
    if (policy) res.setHeader('Content-Security-Policy', policy);
  };
}

const policies = new Map();

/**
 * A page is sent with the policy its own <meta> declares, as a header, plus what only a header
 * can carry. The page is found as the static server found it: the file itself, or a folder's
 * index page (the same size and time as the file being sent).
 */
function pagePolicy(base, pathname, stats) {
  if (/\.[a-z0-9]+$/i.test(pathname) && !pathname.endsWith('.html')) return undefined;
  const names = pathname.endsWith('/') ? [pathname + 'index.html'] : [pathname, pathname + '.html', pathname + '/index.html'];
  for (const name of names) {
    if (!name.endsWith('.html')) continue;
    const file = normalize(join(base, name));
    if (!file.startsWith(base + sep)) continue;
    let info;
    try {
      info = statSync(file);
    } catch {
      continue;
    }
    if (!info.isFile() || info.size !== stats.size || info.mtimeMs !== stats.mtimeMs) continue;
    const key = `${file} ${info.size} ${info.mtimeMs}`;
    if (!policies.has(key)) policies.set(key, headerFor(readFileSync(file, 'utf8')));
    return policies.get(key);
  }
  return undefined;
}

function notFound(res) {
  const body = 'Not found';
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': body.length, 'Cache-Control': 'no-cache' });
  res.end(body);
}

/** A folder asked for without its closing slash: the address the page's relative links need. */
async function folderRedirect(base, req, res) {
  const url = new URL(req.url, 'http://x');
  if (url.pathname.endsWith('/')) return false;
  let path;
  try {
    path = normalize(join(base, decodeURIComponent(url.pathname)));
  } catch {
    return false;
  }
  if (!path.startsWith(base + sep)) return false;
  const info = await stat(path).catch(() => undefined);
  if (!info?.isDirectory()) return false;
  res.writeHead(301, { Location: url.pathname + '/' + url.search, 'Cache-Control': 'no-cache' });
  res.end();
  return true;
}

/** Listens on port (0: any free one); rejects with the listen error, EADDRINUSE included. */
function listen(server, port, host) {
  return new Promise((ok, fail) => {
    const failed = (e) => fail(e);
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      ok();
    });
  });
}

/** The address to open for a bound host: a wildcard is opened through the loopback. */
function addressOf(host, port) {
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}

/**
 * `live`: the token of a live room to serve at /live (see live-room.mjs), with `maxDevices` and `rate` if given;
 * without it no connection is upgraded.
 */
export async function startServer({ root, port = 0, host = '127.0.0.1', live }) {
  const base = resolve(root);
  // Loaded only for a live room: a plain static server needs nothing of it.
  const room = live ? await import('./live-room.mjs').then(async (m) => m.createRoom({ token: live.token, maxDevices: live.maxDevices, rate: live.rate, rules: await m.roomRules() })) : undefined;
  // dev: each request looks at the disk, so a rebuild or a changed file is served at once.
  const files = sirv(base, { dev: true, etag: true, setHeaders: headers(base) });
  // Ranges are sent as they are: a compressed part of a file would be no part of it. Brotli at
  // quality 5 beats gzip on every file of the site (the default 4 loses on the scripts) at the same speed.
  const compress = compression({
    brotli: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    filter: (req, res) => !req.headers.range && compression.filter(req, res),
  });
  const sockets = new Set();
  let offline = false;
  const server = createServer((req, res) => {
    if (offline) return req.socket.destroy();
    folderRedirect(base, req, res).then(
      (done) => done || compress(req, res, () => files(req, res, () => notFound(res))),
      () => notFound(res),
    );
  });
  server.on('upgrade', (req, socket, head) => {
    if (offline || !room?.upgrade(req, socket, head)) socket.destroy();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await listen(server, port, host);
  return {
    url: addressOf(host, server.address().port),
    room,
    setOffline(v) {
      offline = v;
      if (v) for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise((ok) => {
        room?.close();
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}
