// A front before the site's own server for the cross-engine flows: it puts the page probe first
// into every HTML page, keeps a log of every answer that was an error, and can take the whole
// site offline like a lost network (every connection dropped, new ones refused).
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain script module
import { startServer } from '../../server/static-host.mjs';

export interface Front {
  url: string;
  setOffline(v: boolean): void;
  /** Answers with a 4xx or 5xx status since the last call. */
  takeFailures(): string[];
  close(): Promise<void>;
}

const PROBE = readFileSync(fileURLToPath(new URL('./in-page.js', import.meta.url)), 'utf8');
const PROBE_TEXT = PROBE.replace(/<\/script/gi, '<\\/script');
const TAG = `<script>${PROBE_TEXT}</script>`;
const PROBE_HASH = `'sha256-${createHash('sha256').update(PROBE_TEXT, 'utf8').digest('base64')}'`;

/**
 * The page's policy header with the probe allowed too. The probe comes before the page's own
 * <meta>, which governs only what follows it; the header governs the whole page.
 */
export function allowProbe(policy: string | undefined): string | undefined {
  return policy?.replace(/(^|;\s*)script-src([^;]*)/, (_, lead, sources) => `${lead}script-src${sources} ${PROBE_HASH}`);
}

/** The probe right after the character set declaration, before anything that could fail. */
export function injectProbe(page: string): string {
  const charset = /<meta charset=[^>]*>/i.exec(page);
  if (charset) return page.slice(0, charset.index + charset[0].length) + TAG + page.slice(charset.index + charset[0].length);
  const head = /<head[^>]*>/i.exec(page);
  if (head) return page.slice(0, head.index + head[0].length) + TAG + page.slice(head.index + head[0].length);
  return TAG + page;
}

export async function startFront(root: string): Promise<Front> {
  const site = await startServer({ root, port: 0 });
  const upstream = new URL(site.url);
  const sockets = new Set<Socket>();
  let offline = false;
  let failures: string[] = [];

  const server = createServer((req, res) => {
    if (offline) return req.socket.destroy();
    // The front rewrites pages, so it asks for them uncompressed.
    const headers: IncomingHttpHeaders = { ...req.headers, host: upstream.host };
    delete headers['accept-encoding'];
    const up = request({ host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers }, (answer) => {
      const status = answer.statusCode ?? 0;
      if (status >= 400) failures.push(`${status} ${req.method} ${req.url}`);
      const out = { ...answer.headers };
      if (!String(out['content-type'] ?? '').startsWith('text/html') || status !== 200) {
        res.writeHead(status, out);
        answer.pipe(res);
        return;
      }
      const parts: Buffer[] = [];
      answer.on('data', (b: Buffer) => parts.push(b));
      answer.on('end', () => {
        const body = Buffer.from(injectProbe(Buffer.concat(parts).toString('utf8')));
        delete out['etag'];
        delete out['last-modified'];
        delete out['transfer-encoding'];
        const policy = allowProbe(out['content-security-policy'] as string | undefined);
        if (policy) out['content-security-policy'] = policy;
        out['content-length'] = String(body.length);
        res.writeHead(status, out);
        res.end(req.method === 'HEAD' ? undefined : body);
      });
    });
    up.on('error', () => req.socket.destroy());
    req.pipe(up);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    setOffline(v) {
      offline = v;
      if (v) for (const s of sockets) s.destroy();
    },
    takeFailures() {
      const list = failures;
      failures = [];
      return list;
    },
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((ok) => server.close(() => ok()));
      await site.close();
    },
  };
}
