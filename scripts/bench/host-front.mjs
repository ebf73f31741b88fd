// A front that answers as a static host does, for the first drawing and Lighthouse.
import { createServer, request as httpRequest } from 'node:http';
import { gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';


/**
 * A front for the site server that behaves as a static host does: text and font files go
 * out gzip-compressed, every answer carries an ETag, and a request that names the ETag it
 * holds gets 304. So a returning visitor revalidates its cached files (and Chromium reuses
 * the compiled scripts it keeps with them), and Lighthouse judges what a visitor downloads.
 */
export async function hostFront(innerUrl) {
  const inner = new URL(innerUrl);
  // Each file is fetched from the site server once and then answered from memory, as a host's
  // edge cache would, so the front adds no delay of its own to either page.
  const files = new Map();
  const fetchInner = (req) =>
    new Promise((ok, fail) => {
      const headers = { ...req.headers, host: inner.host, 'accept-encoding': 'identity' };
      delete headers['if-none-match'];
      delete headers['if-modified-since'];
      const up = httpRequest(new URL(req.url, inner), { method: 'GET', headers }, (r) => {
        const chunks = [];
        r.on('data', (c) => chunks.push(c));
        r.on('end', () => {
          const body = Buffer.concat(chunks);
          const out = { ...r.headers };
          delete out['content-length'];
          const file = { status: r.statusCode ?? 502, headers: out, body };
          if (file.status === 200) {
            file.tag = `"${createHash('sha1').update(body).digest('base64url')}"`;
            if (/^text\/|javascript|json|manifest|svg|font\/(ttf|otf)/.test(String(out['content-type'] || ''))) file.gz = gzipSync(body, { level: 6 });
          }
          ok(file);
        });
      });
      up.on('error', fail);
      up.end();
    });
  const server = createServer(async (req, res) => {
    try {
      let file = files.get(req.url);
      if (!file) {
        file = await fetchInner(req);
        if (file.status === 200) files.set(req.url, file);
      }
      const out = { ...file.headers };
      if (file.tag) {
        out.etag = file.tag;
        if (req.headers['if-none-match'] === file.tag) {
          res.writeHead(304, out);
          return res.end();
        }
      }
      let body = file.body;
      if (file.gz && /\bgzip\b/.test(req.headers['accept-encoding'] || '')) {
        body = file.gz;
        out['content-encoding'] = 'gzip';
        out.vary = 'Accept-Encoding';
      }
      out['content-length'] = String(body.length);
      res.writeHead(file.status, out);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(502);
      res.end();
    }
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((ok) => server.close(() => ok())) };
}
