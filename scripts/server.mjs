// A small static server for public/: content types, folder index pages, and a switch
// that drops every connection, so tests can take the site offline like a lost network.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * Port 0 lets the system pick a free port; the returned url carries the one actually bound.
 */
export async function startServer({ root, port = 0, host = '127.0.0.1' }) {
  const base = resolve(root);
  // Open connections, shared by setOffline and close so that both can also end idle keep-alive
  // ones.
  const sockets = new Set();
  let offline = false;
  const server = createServer(async (req, res) => {
    // Ends the connection without a status, so the client sees a network failure, not an HTTP
    // error.
    if (offline) return req.socket.destroy();
    try {
      const url = new URL(req.url, 'http://x');
      let path = normalize(join(base, decodeURIComponent(url.pathname)));
      // The separator matters: with base /site/public, the request /..%2fpublic-old/a resolves to
      // /site/public-old/a, which starts with base but not with base + sep. The throw ends in the
      // same 404 as a missing file.
      if (path !== base && !path.startsWith(base + sep)) throw Object.assign(new Error('outside'), { code: 'ENOENT' });
      let info = await stat(path);
      if (info.isDirectory()) {
        if (!url.pathname.endsWith('/')) {
          // Without the final slash, a page's relative links would resolve against the parent
          // folder; /app?embed=1 goes to /app/?embed=1.
          res.writeHead(301, { Location: url.pathname + '/' + url.search });
          return res.end();
        }
        path = join(path, 'index.html');
        info = await stat(path);
      }
      const body = await readFile(path);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(path)] || 'application/octet-stream',
        'Content-Length': body.length,
        'Cache-Control': 'no-cache',
      });
      // HEAD gets the headers of a GET, length included, without the body.
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise((ok) => server.listen(port, host, ok));
  const url = `http://${host}:${server.address().port}/`;
  return {
    url,
    setOffline(v) {
      offline = v;
      if (v) for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise((ok) => {
        // server.close calls back only once every connection has ended, so open ones are destroyed
        // first.
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}
